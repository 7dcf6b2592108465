import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '../../../common/widgets/Icon';
import { MESSAGE_FIELD_MAX_HEIGHT } from '../../../platform/ChatKeyboardArea';

const MIN_HEIGHT = 50;
const MAX_LENGTH = 500;

export interface MessageInputProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly onSend: () => void;
  /** Buttons above the field (the one-to-one conversation's picture buttons). */
  readonly toolbar?: ReactNode;
}

/** The field that grows with its text from 50 points to its limit, and the round send button. */
export function MessageInput({ value, onChangeText, onSend, toolbar }: MessageInputProps) {
  const [height, setHeight] = useState(MIN_HEIGHT);
  return (
    <View style={styles.area}>
      {toolbar}
      <View style={styles.row}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder="Enter message"
          placeholderTextColor="#888"
          multiline
          maxLength={MAX_LENGTH}
          autoCorrect={false}
          onContentSizeChange={(event) =>
            setHeight(
              Math.min(
                MESSAGE_FIELD_MAX_HEIGHT,
                Math.max(MIN_HEIGHT, event.nativeEvent.contentSize.height),
              ),
            )
          }
          style={[styles.field, { height }]}
          accessibilityLabel="Message"
          testID="message-field"
        />
        <Pressable
          onPress={onSend}
          style={styles.send}
          accessibilityRole="button"
          accessibilityLabel="Send"
          testID="message-send"
        >
          <Icon name="send" size={20} color="#fff" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#111', paddingHorizontal: 8, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    backgroundColor: '#fff',
    color: '#222',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#E5001E',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
});
