import * as MailComposer from 'expo-mail-composer';
import type { MailComposer as Composer } from './mailComposer';

/** expo-mail-composer: the mail app on phones, a mailto: link in the browser. */
export function createMailComposer(): Composer {
  return {
    async compose({ subject, recipients, body, isHtml }) {
      if (!(await MailComposer.isAvailableAsync()))
        throw new Error('No mail account on this device.');
      await MailComposer.composeAsync({ subject, recipients: [...recipients], body, isHtml });
    },
  };
}
