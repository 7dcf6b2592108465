import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Surface } from '../../../common/widgets/Surface';
import { CUSTOM_NOTE_LABEL, CUSTOM_NOTE_LIMIT, FAVORITE_NOTES } from './profileTexts';
import { RadioChoice } from './RadioChoice';

const MIN_INPUT_HEIGHT = 50;

export interface FavoriteMessagePanelProps {
  /** The chosen note, 1 to 4. */
  readonly selected: number;
  readonly customMessage: string;
  readonly onSelect: (choice: number) => void;
  readonly onChangeCustomMessage: (text: string) => void;
  readonly onSend: () => void;
  /** Pink marks and "Send" text instead of white. */
  readonly accent?: string;
}

/** The note that goes with a new favourite: three ready-made ones or the member's own. */
export function FavoriteMessagePanel({
  selected,
  customMessage,
  onSelect,
  onChangeCustomMessage,
  onSend,
  accent,
}: FavoriteMessagePanelProps) {
  const [inputHeight, setInputHeight] = useState(MIN_INPUT_HEIGHT);
  const custom = selected === 4;
  const tint = accent ?? '#fff';
  return (
    <Surface
      style={styles.overlay}
      testID="favorite-panel"
      accessibilityViewIsModal
      label="Send a Favorite Message"
    >
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          Send a Favorite Message
        </Text>
        <Text style={styles.line}>
          When you favorite someone, a message that you select will be sent to that profile.
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="Favorite message">
          {[...FAVORITE_NOTES.map((note) => note.label), CUSTOM_NOTE_LABEL].map((label, index) => (
            <RadioChoice
              key={label}
              label={label}
              checked={selected === index + 1}
              onPress={() => onSelect(index + 1)}
              tint={tint}
              filled={accent !== undefined}
              textColor="#fff"
            />
          ))}
        </View>
        <TextInput
          value={customMessage}
          onChangeText={onChangeCustomMessage}
          editable={custom}
          multiline
          maxLength={CUSTOM_NOTE_LIMIT}
          placeholder="Enter text here"
          placeholderTextColor="#888"
          accessibilityLabel="Custom message text"
          aria-disabled={!custom}
          onContentSizeChange={(event) =>
            setInputHeight(Math.max(MIN_INPUT_HEIGHT, event.nativeEvent.contentSize.height))
          }
          style={[styles.input, { height: inputHeight }, !custom && styles.inputOff]}
        />
      </ScrollView>
      <Pressable
        onPress={onSend}
        accessibilityRole="button"
        accessibilityLabel="Send"
        style={styles.send}
      >
        <Text style={[styles.sendText, accent !== undefined && { color: accent }]}>Send</Text>
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.92)',
  },
  form: { padding: 24, paddingTop: 40 },
  title: { color: '#fff', fontSize: 20, fontWeight: 'bold', marginBottom: 10 },
  line: { color: '#ddd', fontSize: 14, marginBottom: 16 },
  input: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: '#888',
    borderRadius: 4,
    color: '#fff',
    padding: 10,
    textAlignVertical: 'top',
  },
  inputOff: { opacity: 0.5 },
  send: { height: 56, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  sendText: { color: '#111', fontSize: 17, fontWeight: 'bold' },
});
