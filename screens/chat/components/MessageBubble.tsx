import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useWindowLayout } from '../../../platform/useWindowLayout';
import { BUBBLE_MAX_WIDTH } from '../../../platform/windowLayout';

export interface MessageBubbleProps {
  readonly own: boolean;
  readonly text?: string;
  /** A picture's URL; the bubble then shows it in a `pictureSize` square. */
  readonly picture?: string;
  readonly pictureSize: number;
  /** The small grey line beneath: a time, a status, or a name and a time. */
  readonly caption: string;
  /** A 30-point round author photo beside the bubble (groups). */
  readonly avatar?: string;
  readonly onPressPicture?: () => void;
  /** Offered beneath a picture that failed to send. */
  readonly onRetry?: () => void;
}

/** One message: own on the right in white, others' on the left in grey. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { own, picture, pictureSize } = props;
  const { wide } = useWindowLayout();
  const body = picture ? (
    <Pressable
      onPress={props.onPressPicture}
      accessibilityRole="button"
      accessibilityLabel={own ? 'Your picture' : 'Picture'}
    >
      <Image
        source={{ uri: picture }}
        style={[styles.picture, { width: pictureSize, height: pictureSize }]}
        accessibilityIgnoresInvertColors
      />
    </Pressable>
  ) : (
    <View style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}>
      <Text style={own ? styles.ownText : styles.otherText} selectable>
        {props.text}
      </Text>
    </View>
  );
  const avatar = props.avatar ? (
    <Image source={{ uri: props.avatar }} style={styles.avatar} accessibilityIgnoresInvertColors />
  ) : null;
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.otherRow]}>
      {!own && avatar}
      <View
        style={[
          styles.column,
          wide && styles.wideColumn,
          own ? styles.ownColumn : styles.otherColumn,
        ]}
      >
        {body}
        <Text style={styles.caption}>{props.caption}</Text>
        {props.onRetry ? (
          <Pressable
            onPress={props.onRetry}
            style={styles.retry}
            accessibilityRole="button"
            accessibilityLabel="Retry sending the picture"
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        ) : null}
      </View>
      {own && avatar}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, paddingVertical: 5 },
  ownRow: { justifyContent: 'flex-end' },
  otherRow: { justifyContent: 'flex-start' },
  column: { maxWidth: '75%' },
  wideColumn: { maxWidth: BUBBLE_MAX_WIDTH },
  ownColumn: { alignItems: 'flex-end' },
  otherColumn: { alignItems: 'flex-start' },
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  ownBubble: { backgroundColor: '#fff' },
  otherBubble: { backgroundColor: '#555' },
  ownText: { color: '#222', fontSize: 15 },
  otherText: { color: '#fff', fontSize: 15 },
  picture: { borderRadius: 10, backgroundColor: '#333' },
  caption: { color: '#999', fontSize: 11, marginTop: 3 },
  avatar: { width: 30, height: 30, borderRadius: 15, marginHorizontal: 6, backgroundColor: '#333' },
  retry: { marginTop: 2, paddingVertical: 4, paddingHorizontal: 8 },
  retryText: { color: '#E5001E', fontWeight: 'bold', fontSize: 13 },
});
