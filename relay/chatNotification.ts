import type { PushMessage } from './providers/pushProvider';
import type { NotificationBody } from './schemas';

// A username comes from the sender. Controls, format characters (direction marks and overrides,
// zero-width joiners) and line or paragraph separators would let it break, reorder or disguise the
// notification's text; a long one would crowd the text out.
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
export const MAX_TITLE = 40;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

export function notificationTitle(username: string): string {
  const clean = username.replace(UNSAFE, '').trim();
  // No more code units than the cap, so no more graphemes either: nothing to cut.
  if (clean.length > 0 && clean.length <= MAX_TITLE) return clean;
  const parts = Array.from(graphemes.segment(clean), (part) => part.segment);
  if (parts.length === 0) return 'Lumo';
  return parts.length <= MAX_TITLE
    ? clean
    : `${parts
        .slice(0, MAX_TITLE - 1)
        .join('')
        .trimEnd()}…`;
}

export function chatNotification(body: NotificationBody): PushMessage {
  const data: Record<string, string> = { kind: 'chat', senderId: body.senderId };
  if (body.messageId !== null) data.messageId = body.messageId;
  return { title: notificationTitle(body.username), body: body.message, data };
}
