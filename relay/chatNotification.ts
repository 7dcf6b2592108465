import type { PushMessage } from './providers/pushProvider';
import type { NotificationBody } from './schemas';

// A username comes from the sender; control and direction-override characters would let it break or
// disguise the notification's text.
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

export function chatNotification(body: NotificationBody): PushMessage {
  const data: Record<string, string> = { kind: 'chat', senderId: body.senderId };
  if (body.messageId !== null) data.messageId = body.messageId;
  return { title: body.username.replace(CONTROL, '').trim() || 'Lumo', body: body.message, data };
}
