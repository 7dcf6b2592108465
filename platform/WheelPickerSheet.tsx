import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useModalLayer } from './modalLayer';

export interface WheelColumn {
  /** What a screen reader calls the wheel ("Month"). */
  readonly label: string;
  readonly items: readonly string[];
}

export interface WheelPickerSheetProps {
  readonly visible: boolean;
  readonly title: string;
  readonly columns: readonly WheelColumn[];
  /** The current value of each column, preselected; a value a column lacks selects its first item. */
  readonly selected: readonly string[];
  readonly onConfirm: (values: readonly string[]) => void;
  /** "CANCEL", the back button or a tap on the cover above the sheet. */
  readonly onCancel: () => void;
  readonly fontSize?: number;
  readonly confirmText?: string;
  readonly cancelText?: string;
  readonly confirmColor?: string;
  readonly cancelColor?: string;
}

const ROW_HEIGHT = 44;
const VISIBLE_ROWS = 5;
const PAD = ((VISIBLE_ROWS - 1) / 2) * ROW_HEIGHT;

const indexOf = (column: WheelColumn, value: string | undefined) =>
  Math.max(0, value === undefined ? 0 : column.items.indexOf(value));

/** A bottom sheet with a title, confirm and cancel, and one wheel per column. */
export function WheelPickerSheet(props: WheelPickerSheetProps) {
  useModalLayer(props.visible);
  return (
    <Modal
      transparent
      visible={props.visible}
      animationType="slide"
      onRequestClose={props.onCancel}
    >
      {/* Mounted per opening, so every opening preselects the current values afresh. */}
      {props.visible ? <Sheet {...props} /> : null}
    </Modal>
  );
}

function Sheet(props: WheelPickerSheetProps) {
  const { title, columns, selected, onConfirm, onCancel } = props;
  const [indexes, setIndexes] = useState<readonly number[]>(() =>
    columns.map((column, i) => indexOf(column, selected[i])),
  );
  const choose = (column: number, index: number) =>
    setIndexes((current) => current.map((value, i) => (i === column ? index : value)));
  const confirm = () =>
    onConfirm(columns.map((column, i) => column.items[indexes[i] ?? 0] ?? column.items[0] ?? ''));

  return (
    <View style={styles.screen}>
      <Pressable
        style={styles.cover}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Close picker"
        testID="picker-cover"
      />
      <View style={styles.sheet} accessibilityViewIsModal>
        <View style={styles.toolbar}>
          <ToolbarButton
            text={props.cancelText ?? 'CANCEL'}
            color={props.cancelColor}
            onPress={onCancel}
          />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <ToolbarButton
            text={props.confirmText ?? 'OK'}
            color={props.confirmColor}
            onPress={confirm}
          />
        </View>
        <View style={styles.wheels}>
          {columns.map((column, i) => (
            <Wheel
              key={`${i}:${column.label}`}
              column={column}
              index={indexes[i] ?? 0}
              fontSize={props.fontSize ?? 22}
              onChange={(index) => choose(i, index)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

interface ToolbarButtonProps {
  readonly text: string;
  readonly color?: string;
  readonly onPress: () => void;
}

function ToolbarButton({ text, color, onPress }: ToolbarButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      hitSlop={8}
      style={styles.toolbarButton}
    >
      <Text style={[styles.toolbarText, color ? { color } : null]}>{text}</Text>
    </Pressable>
  );
}

interface WheelProps {
  readonly column: WheelColumn;
  readonly index: number;
  readonly fontSize: number;
  readonly onChange: (index: number) => void;
}

function Wheel({ column, index, fontSize, onChange }: WheelProps) {
  const scroller = useRef<ScrollView>(null);
  const last = column.items.length - 1;
  const scrollTo = (next: number, animated: boolean) =>
    scroller.current?.scrollTo({ y: next * ROW_HEIGHT, animated });

  const aligner = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (aligner.current) clearTimeout(aligner.current);
    },
    [],
  );

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    const next = Math.min(last, Math.max(0, Math.round(offset / ROW_HEIGHT)));
    if (next !== index) onChange(next);
    if (aligner.current) clearTimeout(aligner.current);
    // Browsers do not snap scroll views: once the wheel rests between rows, turn it onto the chosen one.
    if (Math.abs(offset - next * ROW_HEIGHT) > 0.5)
      aligner.current = setTimeout(() => scrollTo(next, true), 150);
  };
  const select = (next: number) => {
    onChange(next);
    scrollTo(next, true);
  };
  const adjust = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    const next = Math.min(last, Math.max(0, index + step));
    if (next !== index) select(next);
  };

  return (
    <View
      style={styles.wheel}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={column.label}
      accessibilityValue={{ text: column.items[index] ?? '' }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={adjust}
    >
      <View style={styles.band} pointerEvents="none" />
      <ScrollView
        ref={scroller}
        showsVerticalScrollIndicator={false}
        snapToInterval={ROW_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        contentOffset={{ x: 0, y: index * ROW_HEIGHT }}
        onLayout={() => scrollTo(index, false)}
        onScroll={settle}
        contentContainerStyle={styles.wheelContent}
        testID={`wheel-${column.label}`}
      >
        {column.items.map((item, i) => (
          <Pressable
            key={`${i}:${item}`}
            onPress={() => select(i)}
            style={styles.row}
            accessibilityRole="button"
            accessibilityLabel={item}
          >
            <Text style={[styles.item, { fontSize }, i === index ? styles.itemSelected : null]}>
              {item}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  cover: { flex: 1, backgroundColor: 'transparent' },
  sheet: { backgroundColor: '#fff', paddingBottom: 16 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 48,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: '#111' },
  toolbarButton: { paddingHorizontal: 8, paddingVertical: 6 },
  toolbarText: { fontSize: 15, fontWeight: 'bold', color: '#E5001E' },
  wheels: { flexDirection: 'row', height: ROW_HEIGHT * VISIBLE_ROWS },
  wheel: { flex: 1 },
  wheelContent: { paddingVertical: PAD },
  band: {
    position: 'absolute',
    left: 4,
    right: 4,
    top: PAD,
    height: ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
  },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  item: { color: '#999' },
  itemSelected: { color: '#111', fontWeight: 'bold' },
});
