import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ReportReason } from '../../../data/layout';
import { useModalLayer } from '../../../platform/modalLayer';
import { useWindowLayout } from '../../../platform/useWindowLayout';
import { dialogWidth } from '../../../platform/windowLayout';
import { REPORT_REASONS } from './profileTexts';
import { RadioChoice } from './RadioChoice';

export interface ReportDialogProps {
  readonly visible: boolean;
  readonly selected: number;
  readonly onSelect: (choice: number) => void;
  readonly onCancel: () => void;
  readonly onConfirm: (reason: ReportReason) => void;
  readonly accent?: string;
}

function DialogButton({
  label,
  onPress,
}: {
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** "Report User for": four reasons, "Cancel" and "OK"; nothing dims the screen behind it. */
export function ReportDialog({
  visible,
  selected,
  onSelect,
  onCancel,
  onConfirm,
  accent,
}: ReportDialogProps) {
  const { width } = useWindowDimensions();
  const layout = useWindowLayout();
  useModalLayer(visible);
  const tint = accent ?? '#111';
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onCancel}
      aria-label="Report User for"
    >
      <View style={styles.centre}>
        <View
          style={[styles.dialog, { width: dialogWidth(width, 50, layout) }]}
          accessibilityViewIsModal
          testID="report-dialog"
        >
          <Text style={styles.title} accessibilityRole="header">
            Report User for
          </Text>
          <View accessibilityRole="radiogroup" accessibilityLabel="Report reason">
            {REPORT_REASONS.map((reason, index) => (
              <RadioChoice
                key={reason}
                label={reason}
                checked={selected === index + 1}
                onPress={() => onSelect(index + 1)}
                tint={tint}
                filled={accent !== undefined}
                textColor="#111"
              />
            ))}
          </View>
          <View style={styles.buttons}>
            <DialogButton label="Cancel" onPress={onCancel} />
            <DialogButton
              label="OK"
              onPress={() => onConfirm(REPORT_REASONS[selected - 1] ?? REPORT_REASONS[0])}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    height: 300,
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingTop: 16,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#111', marginBottom: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 'auto', marginBottom: 8 },
  button: { paddingHorizontal: 18, paddingVertical: 12 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#111' },
});
