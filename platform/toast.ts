export type ToastType = 'success' | 'danger' | 'warning';

export interface Toast {
  readonly type: ToastType;
  readonly text: string;
  /** The dismiss button's text; no button when absent. */
  readonly buttonText?: string;
  /** Milliseconds before the toast hides by itself. */
  readonly duration: number;
}

/** Short messages at the bottom of the screen. */
export interface ToastHost {
  show(toast: Toast): void;
  hide(): void;
}

export interface MemoryToastHost extends ToastHost {
  /** Every toast shown, oldest first. */
  readonly shown: readonly Toast[];
  /** The toast on screen now, or null once hidden. */
  readonly visible: Toast | null;
}

export function createMemoryToastHost(): MemoryToastHost {
  const shown: Toast[] = [];
  let visible: Toast | null = null;
  return {
    show(toast) {
      shown.push(toast);
      visible = toast;
    },
    hide() {
      visible = null;
    },
    shown,
    get visible() {
      return visible;
    },
  };
}
