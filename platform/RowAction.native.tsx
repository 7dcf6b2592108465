import type { RowActionProps } from './rowActionProps';

/** Phones offer the long press to screen readers as a named action of the row itself. */
export function RowAction(_props: RowActionProps) {
  return null;
}
