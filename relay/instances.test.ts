import { MAX_DEVICES_PER_MEMBER } from './deviceStore';
import type { RelayProcess } from './relayProcess';
import { relayProcessKit } from './relayProcessKit';
import { CHAT_TEXT } from './schemas';
import { describeOnPostgres } from './testBackends';
import { openEventStream, type Stream } from './testStream';

// Two relay processes on one PostgreSQL database, as they run behind a load balancer.

const ENV = { LUMO_RELAY_SENDER_LIMIT: '100000', LUMO_RELAY_PAIR_LIMIT: '100000' };

describeOnPostgres('two relay instances', (backend) => {
  const { start, headers } = relayProcessKit(backend, ENV);
  const put = async (
    relay: RelayProcess,
    path: string,
    body: object,
    sent: Record<string, string>,
  ) => {
    const response = await fetch(relay.url + path, {
      method: 'PUT',
      headers: sent,
      body: JSON.stringify(body),
    });
    await response.text();
    return response.status;
  };
  const register = async (relay: RelayProcess, uid: string, deviceId: string) =>
    put(relay, '/staging/devices', { uid, deviceId, type: 'web' }, await headers(uid));
  const notify = async (relay: RelayProcess, senderId: string, uid: string, username: string) =>
    put(
      relay,
      '/staging/notification',
      { username, uid, message: CHAT_TEXT, messageId: null, senderId },
      await headers(senderId),
    );
  const stream = async (relay: RelayProcess, uid: string, deviceId: string, lastEventId?: string) =>
    openEventStream(relay.url, deviceId, {
      ...(await headers(uid)),
      ...(lastEventId ? { 'last-event-id': lastEventId } : {}),
    });
  const titleOf = async (events: Stream) => ((await events.next()).data as { title: string }).title;

  it('delivers on B what A accepted, refuses on B a token used on A, and ends B’s streams on A’s moves and trims', async () => {
    const [a, b] = await Promise.all([start(), start()]);
    expect(await register(a, 'nina', 'nina-tab')).toBe(200);
    const onB = await stream(b, 'nina', 'nina-tab');
    expect(onB.status).toBe(200);
    expect(await notify(a, 'omar', 'nina', 'omar_on_a')).toBe(202);
    expect(await titleOf(onB)).toBe('omar_on_a');

    const used = await headers('nina');
    const body = { uid: 'nina', deviceId: 'nina-tab', type: 'web' };
    expect(await put(a, '/staging/devices', body, used)).toBe(200);
    expect(await put(b, '/staging/devices', body, used)).toBe(401);

    expect(await register(a, 'pia', 'nina-tab')).toBe(200);
    expect(await onB.ended()).toBe(true);

    const trimmed = await stream(b, 'pia', 'nina-tab');
    expect(trimmed.status).toBe(200);
    for (let i = 0; i < MAX_DEVICES_PER_MEMBER; i += 1)
      expect(await register(a, 'pia', `pia-newer-${i}`)).toBe(200);
    expect(await trimmed.ended()).toBe(true);
  }, 60_000);

  it('loses no accepted notification when A is killed in the middle of a burst', async () => {
    let a = await start();
    const b = await start();
    expect(await register(b, 'rosa', 'rosa-tab')).toBe(200);
    const onB = await stream(b, 'rosa', 'rosa-tab');
    const seenOnB: string[] = [];
    const readingB = (async () => {
      for (;;) seenOnB.push(await titleOf(onB));
    })().catch(() => undefined);

    // Within the backlog's 50 events, so that all of them can be replayed after the restart.
    const BURST = 45;
    const accepted: string[] = [];
    let next = 0;
    const sender = async () => {
      while (next < BURST) {
        const title = `burst_${next}`;
        next += 1;
        if (next === 15) void a.stop('SIGKILL');
        const status = await notify(a, 'sam', 'rosa', title).catch(() => 0);
        if (status === 202) accepted.push(title);
      }
    };
    await Promise.all(Array.from({ length: 5 }, sender));
    expect(accepted.length).toBeGreaterThan(0);
    expect(accepted.length).toBeLessThan(BURST);

    a = await start();
    const replayed = await stream(a, 'rosa', 'rosa-tab', '0');
    const inBacklog: string[] = [];
    while (!accepted.every((title) => inBacklog.includes(title)))
      inBacklog.push(await titleOf(replayed));
    replayed.close();
    for (
      let waited = 0;
      waited < 5_000 && !accepted.every((title) => seenOnB.includes(title));
      waited += 50
    )
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(accepted.filter((title) => !seenOnB.includes(title))).toEqual([]);
    onB.close();
    await readingB;
  }, 60_000);
});
