import { useState } from 'react';

import { MessageDialog } from '../../../platform/MessageDialog';

export interface DialogText {
  readonly title: string;
  readonly text: string;
}

/**
 * The message dialog of a wizard step. Title and text are set together with the opening, so the
 * dialog never shows the texts of an earlier error.
 */
export function useWizardDialog(buttonText = 'TRY AGAIN') {
  const [shown, setShown] = useState<DialogText | null>(null);
  const close = () => setShown(null);
  const dialog = (
    <MessageDialog
      visible={shown !== null}
      title={shown?.title ?? ''}
      text={shown?.text ?? ''}
      buttons={[{ text: buttonText, onPress: close }]}
      onClose={close}
    />
  );
  return { showDialog: setShown, dialog };
}
