import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useEntryFocus } from '../../platform/entryFocus';
import { useModalLayer } from '../../platform/modalLayer';

export interface PopoverEntry {
  readonly label: string;
  readonly onPress: () => void;
}

export interface PopoverMenuProps {
  /** The entries, top to bottom. */
  readonly entries: readonly PopoverEntry[];
  /** What a screen reader calls the button that opens the menu ("Profile menu"). */
  readonly accessibilityLabel: string;
  /** The face of that button. */
  readonly children: ReactNode;
  /** The menu's width; a third of the window when absent. */
  readonly width?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const EDGE = 8;

/**
 * A button that opens a small menu just below itself, right-aligned to it. A tap beside the menu,
 * the back button and Escape close it; an entry closes it and then acts.
 */
export function PopoverMenu({
  entries,
  accessibilityLabel,
  children,
  width,
  style,
  testID,
}: PopoverMenuProps) {
  const window = useWindowDimensions();
  const trigger = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // The entry acts once the menu is gone, so what it opens is not stacked under a closing modal.
  const chosen = useRef<PopoverEntry | null>(null);
  useModalLayer(open);

  useEffect(() => {
    if (open) return;
    const entry = chosen.current;
    chosen.current = null;
    entry?.onPress();
  }, [open]);

  // Measured at layout and again at each press, so the menu opens in place without waiting.
  const measure = () =>
    trigger.current?.measureInWindow((x, y, w, h) => {
      if (Number.isFinite(x) && Number.isFinite(y)) setAnchor({ x, y, width: w, height: h });
    });
  const show = () => {
    measure();
    setOpen(true);
  };
  const close = () => setOpen(false);
  const { entryProps, onKeyDown } = useEntryFocus(open, entries.length);
  const choose = (entry: PopoverEntry) => {
    chosen.current = entry;
    close();
  };

  const menuWidth = width ?? window.width / 3;
  const right = anchor ? anchor.x + anchor.width : window.width - EDGE;
  const left = Math.max(EDGE, Math.min(right - menuWidth, window.width - menuWidth - EDGE));
  const top = anchor ? anchor.y + anchor.height : EDGE;

  return (
    <>
      <Pressable
        ref={trigger}
        onPress={show}
        onLayout={measure}
        hitSlop={8}
        style={style}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        aria-expanded={open}
        aria-haspopup="menu"
        testID={testID}
      >
        {children}
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="none"
        onRequestClose={close}
        aria-label={accessibilityLabel}
      >
        {/* The menu comes first, so the keyboard lands on its first entry, not on the backdrop. */}
        <View
          style={[styles.menu, { top, left, width: menuWidth }]}
          accessibilityRole="menu"
          accessibilityLabel={accessibilityLabel}
          accessibilityViewIsModal
          {...{ onKeyDown }}
        >
          {entries.map((entry, index) => (
            <Pressable
              key={entry.label}
              {...entryProps(index)}
              onPress={() => choose(entry)}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.label}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <Text style={styles.entryText}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    zIndex: 1,
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: '#eee' },
  entryText: { fontSize: 15, color: '#111' },
});
