import { useRef } from 'react';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useModalLayer } from '../../../platform/modalLayer';
import { useWindowLayout } from '../../../platform/useWindowLayout';
import { dialogHeight, dialogWidth } from '../../../platform/windowLayout';
import { useFocusTrap } from '../../../platform/useFocusTrap';
import type { GroupRow } from './chatRows';

export interface MembersDialogProps {
  readonly visible: boolean;
  readonly members: readonly GroupRow[];
  readonly onClose: () => void;
}

/** The group's authors, each with the avatar and username of their newest message. */
export function MembersDialog({ visible, members, onClose }: MembersDialogProps) {
  const { width, height } = useWindowDimensions();
  const layout = useWindowLayout();
  const dialog = useRef<View>(null);
  useModalLayer(visible);
  useFocusTrap(dialog, visible);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Members"
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close members"
        />
        <View
          ref={dialog}
          style={[
            styles.dialog,
            { width: dialogWidth(width, 50, layout), height: dialogHeight(height, 100, layout) },
          ]}
          accessibilityViewIsModal
          testID="members-dialog"
        >
          <FlatList
            data={members}
            keyExtractor={(member) => member.uid}
            initialNumToRender={8}
            renderItem={({ item }) => (
              <View style={styles.row} testID={`member-${item.uid}`}>
                <Image
                  source={{ uri: item.avatar }}
                  style={styles.avatar}
                  accessibilityIgnoresInvertColors
                />
                <Text style={styles.name}>{item.username}</Text>
              </View>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: '#fff', borderRadius: 8, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#ccc' },
  name: { marginLeft: 12, fontWeight: 'bold', fontSize: 15, color: '#222' },
});
