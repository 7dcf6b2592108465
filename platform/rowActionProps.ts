export interface RowActionProps {
  /** What a screen reader calls the action ("Delete conversation with Ann"). */
  readonly label: string;
  /** The button's text when it shows. */
  readonly text: string;
  readonly onPress: () => void;
}
