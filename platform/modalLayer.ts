import { useEffect } from 'react';

let openModals = 0;

/** Whether one of our modals is on screen; it, not the screen below, then owns the back action. */
export function isModalOpen(): boolean {
  return openModals > 0;
}

/** Counts a modal as open while `visible`. */
export function useModalLayer(visible: boolean): void {
  useEffect(() => {
    if (!visible) return undefined;
    openModals += 1;
    return () => {
      openModals -= 1;
    };
  }, [visible]);
}
