export interface RowDeleteButtonProps {
  readonly onPress: () => void;
  /** What screen readers add after "Delete", to tell the rows' buttons apart. */
  readonly hint: string;
}
