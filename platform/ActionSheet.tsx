import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useEntryFocus } from './entryFocus';
import { useModalLayer } from './modalLayer';
import { useWindowLayout } from './useWindowLayout';
import { READABLE_CARD } from './windowLayout';

export interface ActionSheetOptions {
  /** Shown at the top, and the sheet's name for screen readers. */
  readonly title: string;
  readonly options: readonly string[];
  readonly destructiveButtonIndex?: number;
  /** The choice that Escape, the back button and a tap beside the sheet make. */
  readonly cancelButtonIndex?: number;
}

/** Opens a sheet; `onChoose` gets the index of the choice once the sheet has gone. */
export type ShowActionSheet = (
  options: ActionSheetOptions,
  onChoose: (index?: number) => void,
) => void;

interface Request {
  readonly options: ActionSheetOptions;
  readonly onChoose: (index?: number) => void;
}

const ShowContext = createContext<ShowActionSheet | null>(null);

export function useActionSheet(): { showActionSheetWithOptions: ShowActionSheet } {
  const show = useContext(ShowContext);
  if (!show) throw new Error('useActionSheet needs an ActionSheetProvider around it');
  return { showActionSheetWithOptions: show };
}

/**
 * The browser's action sheets, our own: the library's is no dialog and leaves the keyboard focus
 * behind it. This one is a named dialog at the bottom of the window whose first choice takes the
 * focus as it opens; the arrow keys move between choices, Escape and a tap beside it make the
 * cancel choice, and the focus goes back to what opened it.
 */
export function ActionSheetProvider({ children }: { readonly children: ReactNode }) {
  const [request, setRequest] = useState<Request | null>(null);
  // The choice is handed on once the sheet is gone, so what it opens is not stacked under it.
  const chosen = useRef<{ request: Request; index?: number } | null>(null);
  useEffect(() => {
    if (request) return;
    const choice = chosen.current;
    chosen.current = null;
    choice?.request.onChoose(choice.index);
  }, [request]);
  const show: ShowActionSheet = (options, onChoose) => setRequest({ options, onChoose });
  const close = (index?: number) => {
    if (!request) return;
    chosen.current = { request, index };
    setRequest(null);
  };
  return (
    <ShowContext.Provider value={show}>
      {children}
      <ActionSheetModal request={request} onClose={close} />
    </ShowContext.Provider>
  );
}

function ActionSheetModal({
  request,
  onClose,
}: {
  readonly request: Request | null;
  readonly onClose: (index?: number) => void;
}) {
  const open = request !== null;
  useModalLayer(open);
  const { wide } = useWindowLayout();
  const options = request?.options;
  const { entryProps, onKeyDown } = useEntryFocus(open, options?.options.length ?? 0);
  const cancel = () => onClose(options?.cancelButtonIndex);
  return (
    // Not animated: an animated modal is a dialog, and takes Escape, only once it has slid in, and
    // while it slides away it holds on to the focus.
    <Modal
      transparent
      visible={open}
      animationType="none"
      onRequestClose={cancel}
      aria-label={options?.title}
    >
      {options ? (
        <View style={styles.screen}>
          {/* The sheet comes first, so the keyboard lands on its first choice, not on the cover. */}
          <View
            style={[styles.sheet, wide && READABLE_CARD]}
            accessibilityViewIsModal
            {...{ onKeyDown }}
          >
            <Text style={styles.title} accessibilityRole="header">
              {options.title}
            </Text>
            {options.options.map((text, index) => (
              <Pressable
                key={`${index}:${text}`}
                {...entryProps(index)}
                onPress={() => onClose(index)}
                accessibilityRole="button"
                accessibilityLabel={text}
                style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.choiceText,
                    index === options.destructiveButtonIndex && styles.destructive,
                    index === options.cancelButtonIndex && styles.cancel,
                  ]}
                >
                  {text}
                </Text>
              </Pressable>
            ))}
          </View>
          <Pressable
            style={styles.cover}
            onPress={cancel}
            accessible={false}
            focusable={false}
            testID="action-sheet-cover"
          />
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { zIndex: 1, backgroundColor: '#fff', paddingBottom: 8 },
  title: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
    fontSize: 13,
    fontWeight: 'bold',
    color: '#444',
    textAlign: 'center',
  },
  choice: {
    minHeight: 50,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  pressed: { backgroundColor: '#f2f2f2' },
  choiceText: { fontSize: 16, color: '#111', textAlign: 'center' },
  // #D1001B keeps 4.5:1 on white and on the pressed grey.
  destructive: { color: '#D1001B' },
  cancel: { fontWeight: 'bold', color: '#444' },
});
