export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  readonly text: string;
  readonly style?: AlertButtonStyle;
  readonly onPress?: () => void;
}

export interface AlertRequest {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
}

/**
 * Modal alerts that close only through one of their buttons: neither a tap beside them nor the back
 * button dismisses them.
 */
export interface AlertHost {
  alert(title: string, message: string, buttons: readonly AlertButton[]): void;
}

export interface MemoryAlertHost extends AlertHost {
  /** Every alert shown, oldest first. */
  readonly shown: readonly AlertRequest[];
  /** The alert on screen now (the newest open one), or null. */
  readonly visible: AlertRequest | null;
  /** Presses the visible alert's button with that text, closing the alert first as a real one does. */
  press(buttonText: string): void;
}

export function createMemoryAlertHost(): MemoryAlertHost {
  const shown: AlertRequest[] = [];
  const open: AlertRequest[] = [];
  return {
    alert(title, message, buttons) {
      const request = { title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }] };
      shown.push(request);
      open.push(request);
    },
    shown,
    get visible() {
      return open[open.length - 1] ?? null;
    },
    press(buttonText) {
      const request = open[open.length - 1];
      const button = request?.buttons.find((candidate) => candidate.text === buttonText);
      if (!request || !button) {
        const offered = request ? request.buttons.map((b) => `"${b.text}"`).join(', ') : 'no alert';
        throw new Error(`No button "${buttonText}" on screen (${offered}).`);
      }
      open.pop();
      button.onPress?.();
    },
  };
}
