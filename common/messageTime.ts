import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

const MESSAGE_TIME = 'MMM. D, YYYY h:mm a';

/** A message's time as "Jan. 5, 2026 3:07 pm"; a message not stored yet shows `now`. */
export function messageTime(timestamp: number | undefined, now: number): string {
  return dayjs(timestamp ?? now).format(MESSAGE_TIME);
}

/** How long ago, in English words ("5 minutes ago"). */
export function timeAgo(timestamp: number, now: number): string {
  return dayjs(timestamp).from(dayjs(now));
}
