import { useEffect } from 'react';

let openModals = 0;

/** Whether one of our modals is on screen; it, not the screen below, then owns the back action. */
export function isModalOpen(): boolean {
  return openModals > 0;
}

/** Counts a modal as open until the returned function is called. */
export function openModalLayer(): () => void {
  openModals += 1;
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    openModals -= 1;
  };
}

/** Counts a modal as open while `visible`. */
export function useModalLayer(visible: boolean): void {
  useEffect(() => (visible ? openModalLayer() : undefined), [visible]);
}
