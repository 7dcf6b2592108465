import { distanceBetween, geohashForLocation, geohashQueryBounds } from 'geofire-common';
import {
  endAt,
  equalTo,
  get,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { freshNamespace, startDatabaseKit, waitFor, type DatabaseKit } from './testKit';

jest.setTimeout(20000);

let kit: DatabaseKit;
beforeAll(async () => {
  kit = await startDatabaseKit();
});
afterAll(async () => {
  await kit.close();
});

function nextValue(q: Query, accept: (s: DataSnapshot) => boolean): Promise<DataSnapshot> {
  return waitFor<DataSnapshot>((emit) => onValue(q, emit), accept);
}

function keysOf(snap: DataSnapshot): string[] {
  const keys: string[] = [];
  snap.forEach((child) => {
    keys.push(child.key as string);
  });
  return keys;
}

describe('one-time reads and writes', () => {
  it('reads a node with exists, val, child and its children in key order', async () => {
    const db = kit.client(freshNamespace());
    await set(ref(db, 'n'), { b: 1, a: { x: true }, '10': 'ten', '2': 'two', '007': 'bond' });
    const snap = await get(ref(db, 'n'));
    expect(snap.exists()).toBe(true);
    expect(keysOf(snap)).toEqual(['2', '007', '10', 'a', 'b']);
    expect(snap.child('a/x').val()).toBe(true);
    expect(snap.child('missing').exists()).toBe(false);
    expect((await get(ref(db, 'nowhere'))).exists()).toBe(false);
  });

  it('gives back exactly the keys stored when a node travels as an array', async () => {
    const ns = freshNamespace();
    const db = kit.client(ns);
    const other = kit.client(ns);
    await set(ref(db, 'geo/u1'), { g: 'u33d', l: [52.5, 13.4], '.priority': 'u33d' });
    await update(ref(db, 'sparse'), { '0': 'x', '2': 'z' });
    for (const reader of [db, other]) {
      const entry = await get(ref(reader, 'geo/u1'));
      expect(entry.val()).toEqual({ g: 'u33d', l: [52.5, 13.4] });
      expect(entry.priority).toBe('u33d');
      expect(keysOf(entry.child('l'))).toEqual(['0', '1']);
      const sparse = await get(ref(reader, 'sparse'));
      expect(keysOf(sparse)).toEqual(['0', '2']);
      expect(sparse.child('1').exists()).toBe(false);
    }
  });

  it('merges an update with child paths, deleting with null, as one change that a second member sees', async () => {
    const ns = freshNamespace();
    const alice = kit.client(ns);
    const bob = kit.client(ns);
    await set(ref(alice, 'users/a'), {
      profile: { age: 20, height: 180 },
      description: 'old',
      keep: 1,
    });
    const seen: unknown[] = [];
    const off = onValue(ref(bob, 'users/a'), (s) => seen.push(s.val()));
    await nextValue(ref(bob, 'users/a'), (s) => s.child('keep').val() === 1);
    await update(ref(alice, 'users/a'), {
      'profile/age': 21,
      'profile/height': null,
      description: 'new',
    });
    const after = await nextValue(
      ref(bob, 'users/a'),
      (s) => s.child('description').val() === 'new',
    );
    off();
    expect(after.val()).toEqual({ profile: { age: 21 }, description: 'new', keep: 1 });
    expect(
      seen.some((v) => JSON.stringify(v).includes('"age":21') && JSON.stringify(v).includes('old')),
    ).toBe(false);
  });

  it('knows a push id before the write completes; ids sort in creation order; timestamps come from the server', async () => {
    const db = kit.client(freshNamespace());
    const before = Date.now();
    const refs = [push(ref(db, 'msgs')), push(ref(db, 'msgs')), push(ref(db, 'msgs'))];
    const ids = refs.map((r) => r.key as string);
    expect(ids.every((id) => id.length === 20)).toBe(true);
    await Promise.all(refs.map((r, i) => set(r, { i, timestamp: serverTimestamp() })));
    const snap = await get(ref(db, 'msgs'));
    expect(keysOf(snap)).toEqual(ids);
    for (const id of ids) {
      const ts = snap.child(`${id}/timestamp`).val() as unknown;
      expect(typeof ts).toBe('number');
      expect(ts).toBeGreaterThanOrEqual(before - 1000);
      expect(ts).toBeLessThanOrEqual(Date.now() + 1000);
    }
  });

  it('removes a node and prunes parents left empty', async () => {
    const db = kit.client(freshNamespace());
    await set(ref(db, 'a/b/c'), 1);
    await remove(ref(db, 'a/b/c'));
    expect((await get(ref(db, 'a'))).exists()).toBe(false);
    await set(ref(db, 'x'), { y: {}, z: null });
    expect((await get(ref(db, 'x'))).exists()).toBe(false);
  });

  it('round-trips writes and listen payloads larger than one frame', async () => {
    const ns = freshNamespace();
    const writer = kit.client(ns);
    const reader = kit.client(ns);
    const big = {
      text: 'x'.repeat(50_000),
      list: Array.from({ length: 2000 }, (_, i) => `item ${i}`),
    };
    const arrived = nextValue(ref(reader, 'big'), (s) => s.exists());
    await set(ref(writer, 'big'), big);
    expect((await arrived).val()).toEqual(big);
  });

  // Shifted by one character, one of the two puts a frame boundary inside an emoji's surrogate
  // pair. Written over REST, as the SDK's own splitting of what it sends is not the server's to mend.
  it.each(['', 'y'])('keeps emoji whole across frame boundaries (prefix %j)', async (prefix) => {
    const ns = freshNamespace();
    const reader = kit.client(ns);
    const text = prefix + '\u{1F600}'.repeat(20_000);
    const arrived = nextValue(ref(reader, 'emoji'), (s) => s.exists());
    const res = await fetch(`${kit.emulator.url}/emoji.json?ns=${ns}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${kit.emulator.adminSecret}` },
      body: JSON.stringify(text),
    });
    expect(res.status).toBe(200);
    // An answer left unread keeps its connection open, and with it the test worker.
    await res.text();
    const value = (await arrived).val() as string;
    expect({ length: value.length, replaced: value.split('\uFFFD').length - 1 }).toEqual({
      length: text.length,
      replaced: 0,
    });
    expect(value === text).toBe(true);
  });
});

describe('listeners of two members', () => {
  it('gives the writer its own change once, with no flicker', async () => {
    const db = kit.client(freshNamespace());
    const values: unknown[] = [];
    onValue(ref(db, 'counter'), (s) => values.push(s.val()));
    await nextValue(ref(db, 'counter'), () => true);
    await set(ref(db, 'counter'), 1);
    await set(ref(db, 'counter'), 2);
    await get(ref(db, 'counter'));
    expect(values).toEqual([null, 1, 2]);
  });

  it('reports children added and removed to the other member', async () => {
    const ns = freshNamespace();
    const alice = kit.client(ns);
    const bob = kit.client(ns);
    const added: string[] = [];
    const removed: string[] = [];
    onChildAdded(ref(bob, 'users/b/favorites'), (s) => added.push(s.key as string));
    onChildRemoved(ref(bob, 'users/b/favorites'), (s) => removed.push(s.key as string));
    await set(ref(alice, 'users/b/favorites/u1/timestamp'), serverTimestamp());
    await set(ref(alice, 'users/b/favorites/u2/timestamp'), serverTimestamp());
    await remove(ref(alice, 'users/b/favorites/u1'));
    await nextValue(ref(bob, 'users/b/favorites'), (s) => keysOf(s).join() === 'u2');
    expect(added).toEqual(['u1', 'u2']);
    expect(removed).toEqual(['u1']);
  });

  it('keeps a query listener on the equality query current as members enter and leave it', async () => {
    const ns = freshNamespace();
    const alice = kit.client(ns);
    const bob = kit.client(ns);
    const byName = query(ref(bob, 'users'), orderByChild('username_lowercase'), equalTo('zed'));
    const results: string[][] = [];
    onValue(byName, (s) => results.push(keysOf(s)));
    await set(ref(alice, 'users/u1'), { username: 'Zed', username_lowercase: 'zed' });
    await set(ref(alice, 'users/u2'), { username: 'Amy', username_lowercase: 'amy' });
    await nextValue(byName, (s) => keysOf(s).join() === 'u1');
    await update(ref(alice, 'users/u1'), { username_lowercase: 'zedd' });
    await nextValue(byName, (s) => !s.exists());
    expect(results).toEqual([[], ['u1'], []]);
  });

  it('keeps a limited query window full as children enter, leave and change rank', async () => {
    const ns = freshNamespace();
    const alice = kit.client(ns);
    const bob = kit.client(ns);
    await set(ref(alice, 'geo_directory_v2'), {
      a: { g: 'g1' },
      b: { g: 'g5' },
      c: { g: 'g3' },
      d: { g: 'g4' },
    });
    const top = query(ref(bob, 'geo_directory_v2'), orderByChild('g'), limitToLast(2));
    const windows: string[] = [];
    onValue(top, (s) => windows.push(keysOf(s).join()));
    await nextValue(top, (s) => keysOf(s).join() === 'd,b');
    await set(ref(alice, 'geo_directory_v2/e'), { g: 'g9' });
    await nextValue(top, (s) => keysOf(s).join() === 'b,e');
    await remove(ref(alice, 'geo_directory_v2/b'));
    await nextValue(top, (s) => keysOf(s).join() === 'd,e');
    await update(ref(alice, 'geo_directory_v2'), { 'a/g': 'gz' });
    await nextValue(top, (s) => keysOf(s).join() === 'e,a');
    expect(windows).toEqual(['d,b', 'b,e', 'd,e', 'e,a']);
  });
});

describe('queries', () => {
  it('finds a username by the lower-cased child and nothing for a near miss', async () => {
    const db = kit.client(freshNamespace());
    await set(ref(db, 'users'), {
      a: { username: 'Lola', username_lowercase: 'lola' },
      b: { username: 'lolab', username_lowercase: 'lolab' },
      c: { username: 'LOL', username_lowercase: 'lol' },
    });
    const hit = await get(
      query(ref(db, 'users'), orderByChild('username_lowercase'), equalTo('lola')),
    );
    expect(Object.keys(hit.val() as object)).toEqual(['a']);
    const miss = await get(
      query(ref(db, 'users'), orderByChild('username_lowercase'), equalTo('lo')),
    );
    expect(miss.exists()).toBe(false);
  });

  it('answers the geohash range queries of a circle search with exactly the members inside the ranges', async () => {
    const db = kit.client(freshNamespace());
    const centre: [number, number] = [51.5074, -0.1278];
    const places: Record<string, [number, number]> = {
      near: [51.51, -0.13],
      town: [51.55, -0.05],
      paris: [48.8566, 2.3522],
      sydney: [-33.8688, 151.2093],
    };
    const entries: Record<string, unknown> = {};
    for (const [uid, l] of Object.entries(places)) {
      const g = geohashForLocation(l);
      entries[uid] = { '.priority': g, g, l };
    }
    await set(ref(db, 'geo_directory_v2'), entries);
    const radiusM = 20_000;
    const found = new Set<string>();
    for (const [start, end] of geohashQueryBounds(centre, radiusM)) {
      const snap = await get(
        query(ref(db, 'geo_directory_v2'), orderByChild('g'), startAt(start), endAt(end)),
      );
      snap.forEach((child) => {
        const g = child.child('g').val() as string;
        expect(g >= start && g <= end).toBe(true);
        found.add(child.key as string);
      });
    }
    const inside = [...found].filter(
      (uid) => distanceBetween(places[uid], centre) * 1000 <= radiusM,
    );
    expect(inside.sort()).toEqual(['near', 'town']);
    expect(found.has('sydney')).toBe(false);
  });

  it('pages by key with startAfter and limitToFirst, every child once and in order', async () => {
    const db = kit.client(freshNamespace());
    const all: string[] = [];
    for (let i = 0; i < 25; i++) {
      const r = push(ref(db, 'users'));
      all.push(r.key as string);
      await set(r, { n: i });
    }
    const paged: string[] = [];
    let last: string | null = null;
    for (;;) {
      const page: Query =
        last === null
          ? query(ref(db, 'users'), orderByKey(), limitToFirst(10))
          : query(ref(db, 'users'), orderByKey(), startAfter(last), limitToFirst(10));
      const keys = keysOf(await get(page));
      if (!keys.length) break;
      paged.push(...keys);
      last = keys[keys.length - 1];
    }
    expect(paged).toEqual(all);
  });
});

describe('onDisconnect', () => {
  it('runs queued sets and updates when the connection closes, minus what was cancelled', async () => {
    const ns = freshNamespace();
    const leaving = kit.client(ns);
    const staying = kit.client(ns);
    await set(ref(leaving, 'presence'), { a: true, b: true, c: true });
    await onDisconnect(ref(leaving, 'presence/a')).set(false);
    await onDisconnect(ref(leaving, 'presence/b')).update({ online: false, at: serverTimestamp() });
    await onDisconnect(ref(leaving, 'presence/c')).remove();
    await onDisconnect(ref(leaving, 'presence/c')).cancel();
    const changed = nextValue(ref(staying, 'presence'), (s) => s.child('a').val() === false);
    goOffline(leaving);
    const presence = (await changed).val() as Record<string, unknown>;
    expect(presence.a).toBe(false);
    expect(presence.b).toEqual({ online: false, at: expect.any(Number) });
    expect(presence.c).toBe(true);
  });
});

describe('server values and priorities', () => {
  it('adds increments of two members on the server, starting from nothing', async () => {
    const ns = freshNamespace();
    const alice = kit.client(ns);
    const bob = kit.client(ns);
    await set(ref(alice, 'label'), 'not a number');
    await Promise.all([
      set(ref(alice, 'hits'), increment(2)),
      set(ref(bob, 'hits'), increment(3)),
      update(ref(bob, '/'), { label: increment(1) }),
    ]);
    expect((await get(ref(kit.client(ns), '/'))).val()).toEqual({ hits: 5, label: 1 });
  });

  it('orders by priorities set with setPriority and setWithPriority', async () => {
    const db = kit.client(freshNamespace());
    await set(ref(db, 'geo'), { a: { g: 'u' }, b: { g: 's' }, c: { g: 't' } });
    await setPriority(ref(db, 'geo/a'), 'u');
    await setPriority(ref(db, 'geo/b'), 's');
    await setWithPriority(ref(db, 'geo/c'), { g: 't' }, 't');
    const snap = await get(query(ref(db, 'geo'), orderByPriority(), limitToFirst(2)));
    expect(keysOf(snap)).toEqual(['b', 'c']);
    expect(snap.child('b').exportVal()).toEqual({ g: 's', '.priority': 's' });
  });
});

describe('transactions', () => {
  it('lands every increment of two members racing on one node that holds priorities and fractions', async () => {
    const ns = freshNamespace();
    const alice = kit.client(ns);
    const bob = kit.client(ns);
    await setWithPriority(
      ref(alice, 'score'),
      { count: 0, ratio: 0.1, tag: { '.value': 'x', '.priority': 2.5 } },
      'p',
    );
    const bump = (db: typeof alice) =>
      runTransaction(ref(db, 'score'), (cur: { count: number } | null) =>
        cur ? { ...cur, count: cur.count + 1 } : cur,
      );
    const runs = Array.from({ length: 10 }, () => [bump(alice), bump(bob)]).flat();
    const results = await Promise.all(runs);
    expect(results.every((r) => r.committed)).toBe(true);
    expect((await get(ref(alice, 'score/count'))).val()).toBe(20);
  });
});
