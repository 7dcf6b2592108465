import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ReportReason } from '../../../data/layout';
import { useModalLayer } from '../../../platform/modalLayer';

const REASONS: readonly ReportReason[] = ['Spam', 'Harassment', 'Under Age', 'Offensive'];

export interface ReportDialogProps {
  readonly visible: boolean;
  readonly onCancel: () => void;
  readonly onReport: (reason: ReportReason) => void;
}

/** "Report User for" with the four reasons, the first chosen at first. */
export function ReportDialog({ visible, onCancel, onReport }: ReportDialogProps) {
  const { width } = useWindowDimensions();
  const [reason, setReason] = useState<ReportReason>('Spam');
  useModalLayer(visible);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View
          style={[styles.dialog, { width: Math.max(0, width - 50) }]}
          accessibilityViewIsModal
          accessibilityLabel="Report User for"
          testID="report-dialog"
        >
          <Text style={styles.title} accessibilityRole="header">
            Report User for
          </Text>
          <View accessibilityRole="radiogroup" style={styles.choices}>
            {REASONS.map((choice) => {
              const checked = choice === reason;
              return (
                <Pressable
                  key={choice}
                  onPress={() => setReason(choice)}
                  style={styles.choice}
                  accessibilityRole="radio"
                  accessibilityLabel={choice}
                  accessibilityState={{ checked }}
                >
                  <View style={[styles.dot, checked && styles.dotChecked]} />
                  <Text style={styles.choiceText}>{choice}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
            >
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={() => onReport(reason)}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="OK"
            >
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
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
  dialog: { height: 300, backgroundColor: '#fff', borderRadius: 8, padding: 20 },
  title: { fontWeight: 'bold', fontSize: 18, color: '#222', marginBottom: 12 },
  choices: { flex: 1 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: '#888' },
  dotChecked: { borderColor: '#E5001E', backgroundColor: '#E5001E' },
  choiceText: { marginLeft: 10, fontSize: 15, color: '#222' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { color: '#E5001E', fontWeight: 'bold', fontSize: 15 },
});
