/** Takes a back press when it returns true. */
export type BackHandler = () => boolean;

/**
 * Who owns the back button: the screen in front, through its own list of handlers. A press goes
 * to the owner's handlers, the most recently added first; when none takes it, the app closes.
 */
export interface BackButtonDispatcher {
  /** The screen `owner` is in front (again): presses go to its handlers from now on. */
  takeOver(owner: string): void;
  /** Adds a handler to the owner's list; the returned call removes it. */
  add(owner: string, handler: BackHandler): () => void;
  /**
   * Adds a handler of something drawn above every screen (the open drawer): it is asked before
   * the owner's handlers, newest first. The returned call removes it.
   */
  capture(handler: BackHandler): () => void;
  /** A press: true once dealt with; false when no screen owns the button. */
  press(): boolean;
}

export function createBackButtonDispatcher(closeApp: () => void): BackButtonDispatcher {
  const lists = new Map<string, BackHandler[]>();
  let captured: BackHandler[] = [];
  let owner: string | null = null;

  return {
    takeOver(next) {
      owner = next;
    },
    add(screen, handler) {
      const list = lists.get(screen) ?? [];
      lists.set(screen, [...list, handler]);
      return () => {
        const rest = (lists.get(screen) ?? []).filter((candidate) => candidate !== handler);
        if (rest.length > 0) {
          lists.set(screen, rest);
          return;
        }
        // A screen with no handlers left (it closed, or went behind another) gives the button up.
        lists.delete(screen);
        if (owner === screen) owner = null;
      };
    },
    capture(handler) {
      captured = [...captured, handler];
      return () => {
        captured = captured.filter((candidate) => candidate !== handler);
      };
    },
    press() {
      for (const handler of [...captured].reverse()) if (handler()) return true;
      if (owner === null) return false;
      const handlers = lists.get(owner) ?? [];
      for (const handler of [...handlers].reverse()) if (handler()) return true;
      closeApp();
      return true;
    },
  };
}
