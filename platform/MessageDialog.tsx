import { Dialog, type DialogAction } from './Dialog';

export interface MessageDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly text: string;
  /** Each button closes the dialog through its own action (the screen hides it). */
  readonly buttons: readonly DialogAction[];
  /** The back button or a tap beside the dialog; the screen hides it. */
  readonly onClose: () => void;
}

/** A bold title, a text and its buttons, in the app's one dialog. */
export function MessageDialog({ visible, title, text, buttons, onClose }: MessageDialogProps) {
  return (
    <Dialog
      visible={visible}
      title={title}
      text={text}
      actions={buttons}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      testID="message-dialog"
    />
  );
}
