import type { RowDeleteButtonProps } from './rowDeleteButtonProps';

/** Phones delete by a long press, and screen readers offer it as the row's named action. */
export function RowDeleteButton(_props: RowDeleteButtonProps) {
  return null;
}
