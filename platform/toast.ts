import { createEmitter, type Unsubscribe } from './events';

export type ToastType = 'success' | 'danger' | 'warning';

export interface Toast {
  readonly type: ToastType;
  readonly text: string;
  /** The dismiss button's text; no button when absent. */
  readonly buttonText?: string;
  /** Milliseconds before the toast hides by itself. */
  readonly duration: number;
}

/** Short messages at the bottom of the screen, each belonging to the screen it was shown on. */
export interface ToastHost {
  show(toast: Toast): void;
  hide(): void;
  /** The screen in front is now the one with this key: a toast of another screen goes. */
  screenChanged(screen: string): void;
}

/** A toast on screen, told apart from an identical one shown again. */
export interface ShownToast {
  readonly id: number;
  readonly toast: Toast;
}

/** The toast that the host draws, and the rule that takes it away with its screen. */
export interface ToastQueue extends ToastHost {
  current(): ShownToast | null;
  subscribe(listener: () => void): Unsubscribe;
  /** Hides `id` if it is still the one on screen (its time is up, or its button was pressed). */
  dismiss(id: number): void;
}

/**
 * How long after showing a toast a change of screen takes the toast along to the new screen: an
 * action that reports and then leaves ("You successfully blocked ...", then back to the grid)
 * reports to the screen it leads to. A later change of screen takes the toast away.
 */
export const TOAST_FOLLOWS_FOR_MS = 500;

export function createToastQueue(now: () => number = Date.now): ToastQueue {
  let shown: ShownToast | null = null;
  let owner: string | null = null;
  let shownAt = 0;
  let screen: string | null = null;
  let nextId = 1;
  const changes = createEmitter<void>();
  const hide = () => {
    if (!shown) return;
    shown = null;
    changes.emit();
  };
  return {
    show(toast) {
      shown = { id: nextId++, toast };
      owner = screen;
      shownAt = now();
      changes.emit();
    },
    hide,
    screenChanged(next) {
      screen = next;
      if (!shown || next === owner) return;
      if (now() - shownAt <= TOAST_FOLLOWS_FOR_MS) owner = next;
      else hide();
    },
    current: () => shown,
    subscribe: (listener) => changes.subscribe(listener),
    dismiss(id) {
      if (shown?.id === id) hide();
    },
  };
}

export interface MemoryToastHost extends ToastHost {
  /** Every toast shown, oldest first. */
  readonly shown: readonly Toast[];
  /** The toast on screen now, or null once hidden. */
  readonly visible: Toast | null;
}

export function createMemoryToastHost(now?: () => number): MemoryToastHost {
  const queue = createToastQueue(now);
  const shown: Toast[] = [];
  return {
    show(toast) {
      shown.push(toast);
      queue.show(toast);
    },
    hide: queue.hide,
    screenChanged: queue.screenChanged,
    shown,
    get visible() {
      return queue.current()?.toast ?? null;
    },
  };
}
