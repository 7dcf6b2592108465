import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useWindowLayout } from '../../../platform/useWindowLayout';
import { ConversationLists } from './ConversationLists';

/** The conversation list's width when it sits beside a conversation. */
export const LIST_PANE_WIDTH = 340;

export const NO_CONVERSATION_OPEN = 'Choose a conversation to read it here.';

/**
 * A conversation, or the place for one: on a phone alone, on a window wide enough for two panes
 * with the conversation list beside it, so opening another is one tap.
 */
export function ChatPanes({ children }: { readonly children?: ReactNode }) {
  const { twoPane } = useWindowLayout();
  if (!twoPane) return children;
  return (
    <View style={styles.panes}>
      <View style={styles.list} accessibilityRole="summary" accessibilityLabel="Conversations">
        <ConversationLists startFilled={children !== undefined} />
      </View>
      <View style={styles.open}>
        {children ?? (
          <View style={styles.placeholder}>
            <Text style={styles.placeholderText}>{NO_CONVERSATION_OPEN}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panes: { flex: 1, flexDirection: 'row', backgroundColor: '#1b1b1b' },
  list: {
    width: LIST_PANE_WIDTH,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: '#444',
  },
  open: { flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderText: { color: '#aaa', fontSize: 16, textAlign: 'center' },
});
