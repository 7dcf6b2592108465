/*
 * Sends a burst of chats from eight parallel senders to a relay process, kills it midway and
 * starts another on the same store. The `accepted` list links the two halves: the second process
 * must refuse the headers of those chats and replay their events. How many chats are answered
 * before the kill varies from run to run, so the checks rest on that list and not on a fixed
 * count.
 */
import type { RelayProcess } from './relayProcess';
import { relayProcessKit } from './relayProcessKit';
import { CHAT_TEXT } from './schemas';
import { describeEachStore } from './testBackends';
import { openEventStream } from './testStream';

// A relay killed with SIGKILL in the middle of a burst, then started again on the same store: what it
// answered before dying must hold after, whichever writes were gathered into one commit.

const ENV = { LUMO_RELAY_SENDER_LIMIT: '100000', LUMO_RELAY_PAIR_LIMIT: '100000' };

describeEachStore('a relay killed mid-burst', (backend) => {
  const { start, headers } = relayProcessKit(backend, ENV);
  const put = async (relay: RelayProcess, path: string, body: object, sent: object) => {
    const response = await fetch(relay.url + path, {
      method: 'PUT',
      headers: { ...sent },
      body: JSON.stringify(body),
    });
    // Reading the body to its end makes a request cut off halfway through its answer reject, so
    // the burst does not count it as accepted.
    await response.text();
    return response.status;
  };
  const chat = (title: string) => ({
    username: title,
    uid: 'rosa',
    message: CHAT_TEXT,
    messageId: null,
    senderId: 'sam',
  });

  it('keeps every accepted event once and refuses every token it accepted', async () => {
    let relay = await start();
    expect(
      await put(
        relay,
        '/staging/devices',
        { uid: 'rosa', deviceId: 'rosa-tab', type: 'web' },
        await headers('rosa'),
      ),
    ).toBe(200);

    // Within the backlog's 50 events, so that all of them can be read back.
    const BURST = 45;
    const accepted: { title: string; sent: object }[] = [];
    let next = 0;
    const sender = async () => {
      while (next < BURST) {
        const title = `burst_${next}`;
        next += 1;
        // `next` is read and raised with no await between, so no two senders share a title and
        // just one of them sees 20: the kill comes as `burst_19` is about to be sent.
        if (next === 20) void relay.stop('SIGKILL');
        const sent = await headers('sam');
        const status = await put(relay, '/staging/notification', chat(title), sent).catch(() => 0);
        if (status === 202) accepted.push({ title, sent });
      }
    };
    await Promise.all(Array.from({ length: 8 }, sender));
    expect(accepted.length).toBeGreaterThan(0);
    expect(accepted.length).toBeLessThan(BURST);

    relay = await start();
    for (const { title, sent } of accepted)
      expect(await put(relay, '/staging/notification', chat(title), sent)).toBe(401);

    const stream = await openEventStream(relay.url, 'rosa-tab', {
      ...(await headers('rosa')),
      'last-event-id': '0',
    });
    const titles: string[] = [];
    const ids: string[] = [];
    // Other titles may turn up too, because an event can be stored although the kill cut off its
    // answer.
    while (!accepted.every(({ title }) => titles.includes(title))) {
      const event = await stream.next();
      ids.push(event.id);
      titles.push((event.data as { title: string }).title);
    }
    stream.close();
    expect(new Set(titles).size).toBe(titles.length);
    // Sorted as numbers: as text, `10` would come before `9`.
    expect([...ids].sort((a, b) => Number(a) - Number(b))).toEqual(ids);
  }, 60_000);
});
