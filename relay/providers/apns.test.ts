import type apn from '@parse/node-apn';
import { apnsProvider, type ApnsSend } from './apns';
import type { BackoffOptions } from './backoff';

const message = {
  title: 'sender_name',
  body: 'You received a message',
  data: { kind: 'chat', senderId: 's' },
};
let clock = 0;
// Sleeping moves the clock at once, so back-off costs no time.
const noWait: BackoffOptions = {
  attempts: 3,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  sleep: async (ms) => {
    clock += ms;
  },
  now: () => clock,
};

type Answer = apn.Responses<apn.ResponseSent, apn.ResponseFailure>;
const sent: Answer = { sent: [{ device: 't' }], failed: [] };
const failed = (status: number, reason: string): Answer => ({
  sent: [],
  failed: [{ device: 't', status, response: { reason } }],
});

function provider(answers: Answer[], seen: apn.Notification[] = []) {
  const send: ApnsSend = async (notification) => {
    seen.push(notification);
    return answers.shift() ?? sent;
  };
  return apnsProvider({ send, close: async () => undefined }, 'com.lumo.app', jest.fn(), noWait);
}

it('sends an alert with the sender as title to the app’s topic', async () => {
  const seen: apn.Notification[] = [];
  expect(await provider([sent], seen).send('t', message)).toBe('delivered');
  expect(seen[0].topic).toBe('com.lumo.app');
  expect(JSON.parse(JSON.stringify(seen[0]))).toMatchObject({
    aps: { alert: { title: 'sender_name', body: 'You received a message' }, sound: 'default' },
    kind: 'chat',
    senderId: 's',
  });
});

it.each<[string, string, Answer[], number]>([
  ['an unregistered token', 'dead', [failed(410, 'Unregistered')], 1],
  ['a bad device token', 'dead', [failed(400, 'BadDeviceToken')], 1],
  ['a rate limit, then success', 'delivered', [failed(429, 'TooManyRequests'), sent], 2],
  ['a payload refusal', 'failed', [failed(400, 'PayloadTooLarge')], 1],
  [
    'a lasting outage',
    'failed',
    Array.from({ length: 3 }, () => failed(503, 'ServiceUnavailable')),
    3,
  ],
])('answers %s with %s', async (_case, outcome, answers, attempts) => {
  const seen: apn.Notification[] = [];
  expect(await provider(answers, seen).send('t', message)).toBe(outcome);
  expect(seen).toHaveLength(attempts);
});
