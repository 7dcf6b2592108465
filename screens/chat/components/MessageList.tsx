import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

export interface MessageListProps<Row> {
  /** Newest first: the list is inverted, so the newest sits at the bottom. */
  readonly rows: readonly Row[];
  readonly keyOf: (row: Row) => string;
  readonly renderRow: (row: Row) => ReactElement;
  readonly initialRows: number;
  /** Called near the top of the list (the oldest loaded message). */
  readonly onReachOldest?: () => void;
}

/** A virtualised list of messages: only the rows near the screen are drawn. */
export function MessageList<Row>(props: MessageListProps<Row>) {
  return (
    <FlatList
      inverted
      data={props.rows}
      keyExtractor={props.keyOf}
      renderItem={({ item }) => props.renderRow(item)}
      initialNumToRender={props.initialRows}
      maxToRenderPerBatch={10}
      windowSize={11}
      onEndReached={props.onReachOldest}
      onEndReachedThreshold={0.5}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      contentContainerStyle={styles.content}
      testID="message-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});
