import { randomInt } from 'node:crypto';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
const lastRandom: number[] = [];

/**
 * A child key like the SDK's own: 8 characters of time, then 12 random ones counted up within one
 * millisecond, so keys sort in the order they were made.
 */
export function nextPushId(now = Date.now()): string {
  const repeat = now === lastTime;
  lastTime = now;
  let time = '';
  for (let t = now, i = 0; i < 8; i++, t = Math.floor(t / 64))
    time = ALPHABET.charAt(t % 64) + time;
  if (!repeat) {
    for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return time + lastRandom.map((n) => ALPHABET.charAt(n)).join('');
}
