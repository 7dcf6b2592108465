import type { TokenMessage } from 'firebase-admin/messaging';
import type { BackoffOptions } from './backoff';
import { fcmProvider } from './fcm';

const message = {
  title: 'sender_name',
  body: 'You received a message',
  data: { kind: 'chat', senderId: 's' },
};
const failure = (code: string) => Object.assign(new Error(code), { code });

// A clock that only moves when the provider sleeps, so back-off is observed without waiting.
function fakeTime(): BackoffOptions & { slept: number[] } {
  let now = 0;
  const slept: number[] = [];
  return {
    attempts: 4,
    firstDelayMs: 1000,
    maxDelayMs: 60_000,
    slept,
    now: () => now,
    sleep: async (ms) => {
      slept.push(ms);
      now += ms;
    },
  };
}

it('sends a visible, high-priority message to the device token', async () => {
  const sent: TokenMessage[] = [];
  const provider = fcmProvider(
    async (m) => {
      sent.push(m);
      return 'projects/p/messages/1';
    },
    jest.fn(),
    fakeTime(),
  );
  expect(await provider.send('fcm-token', message)).toBe('delivered');
  expect(sent).toEqual([
    {
      token: 'fcm-token',
      notification: { title: 'sender_name', body: 'You received a message' },
      data: message.data,
      android: { priority: 'high', notification: { sound: 'default' } },
    },
  ]);
});

it.each([
  ['messaging/registration-token-not-registered', 'dead', 1],
  ['messaging/invalid-registration-token', 'dead', 1],
  ['messaging/invalid-argument', 'failed', 1],
  ['messaging/server-unavailable', 'failed', 4],
])('maps %s to %s after %i attempt(s)', async (code, outcome, attempts) => {
  const send = jest.fn(async () => Promise.reject(failure(code)));
  expect(await fcmProvider(send, jest.fn(), fakeTime()).send('t', message)).toBe(outcome);
  expect(send).toHaveBeenCalledTimes(attempts);
});

it('backs off exponentially after rate limits and then delivers', async () => {
  const time = fakeTime();
  let limited = 2;
  const send = jest.fn(async () => {
    if (limited-- > 0) throw failure('messaging/message-rate-exceeded');
    return 'ok';
  });
  expect(await fcmProvider(send, jest.fn(), time).send('t', message)).toBe('delivered');
  expect(send).toHaveBeenCalledTimes(3);
  expect(time.slept).toHaveLength(2);
  expect(time.slept[0]).toBeGreaterThanOrEqual(1000);
  expect(time.slept[1]).toBeGreaterThanOrEqual(2000);
  expect(time.slept[1]).toBeLessThan(2000 * 1.1);
});

it('holds back a send that starts while the provider backs off', async () => {
  let now = 0;
  const sleepers: (() => void)[] = [];
  const time: BackoffOptions = {
    ...fakeTime(),
    now: () => now,
    sleep: (ms) => new Promise<void>((resolve) => sleepers.push(() => ((now += ms), resolve()))),
  };
  const tokens: string[] = [];
  let limited = true;
  const provider = fcmProvider(
    async (m) => {
      tokens.push(m.token);
      if (limited) {
        limited = false;
        throw failure('messaging/device-message-rate-exceeded');
      }
      return 'ok';
    },
    jest.fn(),
    time,
  );
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const first = provider.send('first', message);
  await settle();
  const second = provider.send('second', message);
  await settle();
  expect(tokens).toEqual(['first']);
  while (sleepers.length > 0) {
    sleepers.splice(0).forEach((wake) => wake());
    await settle();
  }
  expect(await Promise.all([first, second])).toEqual(['delivered', 'delivered']);
  expect(tokens.sort()).toEqual(['first', 'first', 'second']);
});
