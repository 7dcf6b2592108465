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
import { useWindowLayout } from './useWindowLayout';
import { READABLE_CARD } from './windowLayout';
import { wheelKeyTarget } from './wheelKeys';

export interface WheelColumn {
  /** What a screen reader calls the wheel ("Month"). */
  readonly label: string;
  readonly items: readonly string[];
  /** Shown beside the chosen row and read after the value ("ft"). */
  readonly unit?: string;
}

export interface WheelPickerSheetProps {
  readonly visible: boolean;
  readonly title: string;
  readonly columns: readonly WheelColumn[];
  /** The current value of each column, preselected; a value a column lacks selects its first item. */
  readonly selected: readonly string[];
  /** The values shown; `turned` is false when no wheel was turned since the sheet opened. */
  readonly onConfirm: (values: readonly string[], turned: boolean) => void;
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
      aria-label={props.title}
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
  // A value a column lacks shows as its first item; only a turn makes that a choice.
  const [turned, setTurned] = useState(false);
  const choose = (column: number, index: number) => {
    setTurned(true);
    setIndexes((current) => current.map((value, i) => (i === column ? index : value)));
  };
  const { wide } = useWindowLayout();
  const confirm = () =>
    onConfirm(
      columns.map((column, i) => column.items[indexes[i] ?? 0] ?? column.items[0] ?? ''),
      turned,
    );

  return (
    <View style={styles.screen}>
      <Pressable
        style={styles.cover}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Close picker"
        testID="picker-cover"
      />
      <View style={[styles.sheet, wide && READABLE_CARD]} accessibilityViewIsModal>
        {/* Both buttons sit in slots of one width, so the title is centred on the sheet. */}
        <View style={styles.toolbar}>
          <View style={[styles.slot, styles.start]}>
            <ToolbarButton
              text={props.cancelText ?? 'CANCEL'}
              color={props.cancelColor}
              onPress={onCancel}
            />
          </View>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
          <View style={[styles.slot, styles.end]}>
            <ToolbarButton
              text={props.confirmText ?? 'OK'}
              color={props.confirmColor}
              onPress={confirm}
            />
          </View>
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

/** A turn of the wheel to a chosen row, and how far from that row the last scroll event was. */
interface Turn {
  readonly to: number;
  distance: number;
}

function Wheel({ column, index, fontSize, onChange }: WheelProps) {
  const scroller = useRef<ScrollView>(null);
  const last = column.items.length - 1;
  const scrollTo = (next: number, animated: boolean) =>
    scroller.current?.scrollTo({ y: next * ROW_HEIGHT, animated });

  // While the wheel turns to a chosen row, the rows it passes are not choices: a quick OK must
  // confirm the row chosen, not one the animation was passing.
  const turn = useRef<Turn | null>(null);
  const aligner = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (aligner.current) clearTimeout(aligner.current);
    },
    [],
  );

  const followsTurn = (offset: number) => {
    const current = turn.current;
    if (!current) return false;
    const distance = Math.abs(offset - current.to * ROW_HEIGHT);
    if (distance <= 0.5) {
      turn.current = null;
      return true;
    }
    if (distance <= current.distance) {
      current.distance = distance;
      return true;
    }
    // Moving away from the chosen row: the person has taken the wheel.
    turn.current = null;
    return false;
  };

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    if (followsTurn(offset)) return;
    const next = Math.min(last, Math.max(0, Math.round(offset / ROW_HEIGHT)));
    if (next !== index) onChange(next);
    if (aligner.current) clearTimeout(aligner.current);
    // Browsers do not snap scroll views: once the wheel rests between rows, turn it onto the chosen one.
    if (Math.abs(offset - next * ROW_HEIGHT) > 0.5)
      aligner.current = setTimeout(() => scrollTo(next, true), 150);
  };
  const select = (next: number) => {
    const target = Math.min(last, Math.max(0, next));
    if (aligner.current) clearTimeout(aligner.current);
    turn.current = { to: target, distance: Number.POSITIVE_INFINITY };
    onChange(target);
    scrollTo(target, true);
  };
  const adjust = (event: AccessibilityActionEvent) =>
    select(index + (event.nativeEvent.actionName === 'increment' ? 1 : -1));
  // Browsers send keys to the focused slider; phones turn it with the screen reader's actions.
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const target = wheelKeyTarget(event.key, index, last);
    if (target === null) return;
    event.preventDefault();
    select(target);
  };
  const item = column.items[index] ?? '';

  return (
    <View
      style={styles.wheel}
      accessible
      role="slider"
      aria-label={column.label}
      aria-valuemin={0}
      aria-valuemax={last}
      aria-valuenow={index}
      aria-valuetext={column.unit ? `${item} ${column.unit}` : item}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={adjust}
      {...{ onKeyDown }}
    >
      <View style={styles.band} pointerEvents="none">
        {column.unit ? (
          <Text style={styles.unit} aria-hidden>
            {column.unit}
          </Text>
        ) : null}
      </View>
      <ScrollView
        ref={scroller}
        showsVerticalScrollIndicator={false}
        snapToInterval={ROW_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        contentOffset={{ x: 0, y: index * ROW_HEIGHT }}
        onLayout={() => scrollTo(index, false)}
        onScroll={settle}
        onScrollBeginDrag={() => {
          turn.current = null;
        }}
        contentContainerStyle={styles.wheelContent}
        testID={`wheel-${column.label}`}
      >
        {column.items.map((row, i) => (
          // The wheel is the control for screen readers and keys; rows are only tap targets.
          <Pressable
            key={`${i}:${row}`}
            onPress={() => select(i)}
            style={styles.row}
            accessible={false}
            focusable={false}
          >
            <Text style={[styles.item, { fontSize }, i === index ? styles.itemSelected : null]}>
              {row}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  cover: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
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
  slot: { flex: 1, flexDirection: 'row' },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  title: { flex: 2, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: '#111' },
  toolbarButton: { paddingHorizontal: 8, paddingVertical: 6 },
  toolbarText: { fontSize: 15, fontWeight: 'bold', color: '#D1001B' },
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
    borderColor: '#767676',
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingRight: 12,
  },
  unit: { fontSize: 15, color: '#444' },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  // #767676 is the lightest grey that keeps 4.5:1 on white.
  item: { color: '#767676' },
  itemSelected: { color: '#111', fontWeight: 'bold' },
});
