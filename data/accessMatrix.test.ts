/**
 * Who may read, write and delete what, as three signed-in members and a signed-out client see it
 * through the real SDK against the emulator with the project's rules and storage policy. Each case
 * starts from the same arranged data, so one case's write never decides another's outcome.
 */
import {
  endAt,
  get,
  orderByChild,
  query,
  ref,
  remove,
  set,
  startAt,
  update,
} from 'firebase/database';
import { deleteObject, getMetadata, list, ref as storageRef, uploadBytes } from 'firebase/storage';

import { coarsePosition } from './geo';
import { PUBLIC_PROFILE_FIELDS, usernameClaimKey } from './layout';
import { startTestBackend, type TestBackend } from './testing/backend';
import { createAccount, createTestMember, newAddress, type TestMember } from './testing/member';

type Actor = 'A' | 'B' | 'C' | 'signed out';
type Operation =
  | { op: 'read'; path: string }
  | { op: 'set'; path: string; value: unknown }
  | { op: 'update'; path: string; value: Record<string, unknown> }
  /** A write into another member's inbox or thread, with the writer's send clock in the same update. */
  | { op: 'send'; path: string; value: unknown }
  | { op: 'query'; path: string; child: string; start: string; end: string }
  | { op: 'delete'; path: string }
  | { op: 'upload'; name: string; contentType: string }
  | { op: 'metadata'; name: string }
  | { op: 'list'; name: string }
  | { op: 'delete object'; name: string };

jest.setTimeout(60_000);

let backend: TestBackend;
const apps = {} as Record<Actor, TestMember>;
let A: string;
let B: string;
let C: string;

const NOW = { '.sv': 'timestamp' };
const ON_GRID = coarsePosition([52.5201, 13.4049]);

/** What other members may read of a record: the public fields and the card copied from them. */
const PUBLIC_CHILDREN = [...PUBLIC_PROFILE_FIELDS, 'card'];

const card = (username: string) => ({
  c: 1,
  n: username,
  o: 1,
  p: `https://photos.example/${username}.jpg`,
  a: 30,
  b: 'Off',
  e: 'Off',
});

/** Everything the cases act on: A's record and inbox, a conversation from B to A, a group. */
function arranged() {
  const record = (username: string) => ({
    username,
    username_lowercase: username.toLowerCase(),
    description: `I am ${username}.`,
    lastOnline: 1,
    signup_status: 'complete',
    profile: {
      age: 30,
      body_type: 'Off',
      ethnicity: 'Off',
      height: 'Off',
      profile_status: 'Off',
      looking_for: 'Off',
    },
    profile_image: { p1: { imageUrl: `https://photos.example/${username}.jpg`, primary: true } },
    card: card(username),
  });
  return {
    users: {
      [A]: {
        ...record('Alice.A'),
        preferences: { age_from: 'Off', age_to: 'Off' },
        favorites: { [C]: { timestamp: 1 } },
        blocked: { [C]: { timestamp: 1 } },
        zipped: { [B]: { timestamp: 1 } },
      },
      [B]: record('Bobby'),
      [C]: record('Carola'),
    },
    usernames: { [usernameClaimKey('Alice.A')]: A, bobby: B, carola: C },
    geo_directory_v2: { [A]: { g: 'u33dc0cppj', l: ON_GRID } },
    geo_directory: { [A]: { g: 'u33dc0cppj', l: [52.5201, 13.4049] } },
    zip: {
      [A]: {
        [B]: { z1: { type: 'zip', url: 'https://v.example/1.mp4', timestamp: 1, view: false } },
      },
    },
    reports: { [A]: { r0: { uid: C, type: 'Spam', timestamp: 1 } } },
    moderation: {
      log: { l0: { action: 'dismiss', member: A, reports: { r0: true }, by: 'ana', at: 1 } },
      closed: { [A]: { r0: { action: 'dismiss', log: 'l0', at: 1 } } },
    },
    conversations: {
      [A]: { [B]: { messages: { m1: { text: 'hi', timestamp: 1, seen: false, from: B } } } },
    },
    group_conversations: {
      g1: { name: 'Hikers', photo: 'https://photos.example/g1.jpg', members: { [C]: true } },
    },
    // A sent something a moment ago.
    send_clocks: { [A]: Date.now() },
  };
}

const message = (from: string, extra: object = {}) => ({
  text: 'hello',
  timestamp: NOW,
  seen: false,
  from,
  ...extra,
});
const zipNote = (extra: object = {}) => ({
  type: 'favorite',
  message: 'Nice profile',
  timestamp: NOW,
  view: false,
  ...extra,
});
const groupMessage = (uid: string, username: string) => ({
  uid,
  username,
  text: 'count me in',
  timestamp: NOW,
});

const uidOf = (actor: Actor): string =>
  actor === 'A' ? A : actor === 'B' ? B : actor === 'C' ? C : 'nobody';

async function attempt(actor: Actor, operation: Operation): Promise<'allowed' | 'denied'> {
  const { db, storage } = apps[actor].services;
  const run = async () => {
    switch (operation.op) {
      case 'read':
        return get(ref(db, operation.path));
      case 'set':
        return set(ref(db, operation.path), operation.value);
      case 'update':
        return update(operation.path ? ref(db, operation.path) : ref(db), operation.value);
      case 'delete':
        return remove(ref(db, operation.path));
      case 'send':
        return update(ref(db), {
          [operation.path]: operation.value,
          [`send_clocks/${uidOf(actor)}`]: NOW,
        });
      case 'query':
        return get(
          query(
            ref(db, operation.path),
            orderByChild(operation.child),
            startAt(operation.start),
            endAt(operation.end),
          ),
        );
      case 'upload':
        return uploadBytes(
          storageRef(storage, operation.name),
          new Uint8Array([0xff, 0xd8, 1, 2]),
          {
            contentType: operation.contentType,
          },
        );
      case 'metadata':
        return getMetadata(storageRef(storage, operation.name));
      case 'list':
        return list(storageRef(storage, operation.name), { maxResults: 10 });
      case 'delete object':
        return deleteObject(storageRef(storage, operation.name));
    }
  };
  try {
    await run();
    return 'allowed';
  } catch (error) {
    const code = String((error as { code?: string }).code ?? error);
    if (/permission[_ ]denied|storage\/unauthorized|storage\/unauthenticated/i.test(code))
      return 'denied';
    throw error;
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
  for (const actor of ['A', 'B', 'C', 'signed out'] as const) {
    apps[actor] = createTestMember(backend);
    await apps[actor].ready;
  }
  A = await createAccount(backend, apps.A, newAddress(), 'secret12');
  B = await createAccount(backend, apps.B, newAddress(), 'secret12');
  C = await createAccount(backend, apps.C, newAddress(), 'secret12');
  // Objects the storage cases look at, stored by their owners.
  await uploadBytes(storageRef(apps.A.services.storage, `zip/${A}_1000.mp4`), new Uint8Array([1]), {
    contentType: 'video/mp4',
  });
  await uploadBytes(storageRef(apps.B.services.storage, 'chat/1.5.jpg'), new Uint8Array([1]), {
    contentType: 'image/jpg',
  });
  await uploadBytes(
    storageRef(apps.A.services.storage, `profile/${A}myprofile_1/Photo1.jpg`),
    new Uint8Array([1]),
    { contentType: 'image/jpg' },
  );
});

afterAll(async () => {
  for (const app of Object.values(apps)) await app.close();
  await backend.stop();
});

beforeEach(() => backend.adminSet('', arranged()));

// [what, who, operation, outcome]; paths are built once the uids exist.
type Case = [string, Actor, () => Operation, 'allowed' | 'denied'];
const read = (path: () => string) => () => ({ op: 'read', path: path() }) as Operation;
const write = (path: () => string, value: () => unknown) => () =>
  ({ op: 'set', path: path(), value: value() }) as Operation;
const change = (path: () => string, value: () => Record<string, unknown>) => () =>
  ({ op: 'update', path: path(), value: value() }) as Operation;
const erase = (path: () => string) => () => ({ op: 'delete', path: path() }) as Operation;
const geoRange =
  (start: string, end: string, child = 'g') =>
  () =>
    ({ op: 'query', path: 'geo_directory_v2', child, start, end }) as Operation;
const send = (path: () => string, value: () => unknown) => () =>
  ({ op: 'send', path: path(), value: value() }) as Operation;
const upload =
  (name: () => string, contentType = 'image/jpg') =>
  () =>
    ({ op: 'upload', name: name(), contentType }) as Operation;

const cases: Case[] = [
  // A member's record: whole for its owner, the public children for other members.
  ['the own record', 'A', read(() => `users/${A}`), 'allowed'],
  ["another member's whole record", 'B', read(() => `users/${A}`), 'denied'],
  ['every record at once', 'B', read(() => 'users'), 'denied'],
  ...(PUBLIC_CHILDREN.map((child): Case => [
    `another member's ${child}`,
    'B',
    read(() => `users/${A}/${child}`),
    'allowed',
  ]) as Case[]),
  ...(['favorites', 'blocked', 'zipped', 'preferences', 'username_lowercase'].map((child): Case => [
    `another member's ${child}`,
    'B',
    read(() => `users/${A}/${child}`),
    'denied',
  ]) as Case[]),
  ['a username, signed out', 'signed out', read(() => `users/${A}/username`), 'denied'],
  ['a card, signed out', 'signed out', read(() => `users/${A}/card`), 'denied'],

  // The card copies public fields and is held to their rules.
  ...(
    [
      ['the own card', {}, 'allowed'],
      ['a card online a minute ahead of the server', { o: Date.now() + 50_000 }, 'allowed'],
      ['a card online in the year 2200', { o: Date.UTC(2200, 0, 1) }, 'denied'],
      ['a card with a data: photo', { p: 'data:image/svg+xml,<svg onload="x()"/>' }, 'denied'],
      ['a card with a plain http photo', { p: 'http://photos.example/me.jpg' }, 'denied'],
      ["a card with a name the record doesn't hold", { n: 'Admin' }, 'denied'],
      ['a card without its photo count', { c: null }, 'denied'],
      ['a card with a body type off the list', { b: 'Huge' }, 'denied'],
      ['a card of an age under 18', { a: 17 }, 'denied'],
      ['a card with a field of its own', { x: 'x' }, 'denied'],
    ] as const
  ).map(([what, changed, outcome]): Case => [
    what,
    'A',
    write(
      () => `users/${A}/card`,
      () => ({ ...card('Alice.A'), ...changed }),
    ),
    outcome,
  ]),
  [
    "another member's card",
    'B',
    write(
      () => `users/${A}/card`,
      () => card('Alice.A'),
    ),
    'denied',
  ],
  [
    'the own description',
    'A',
    write(
      () => `users/${A}/description`,
      () => 'New.',
    ),
    'allowed',
  ],
  [
    "another member's description",
    'B',
    write(
      () => `users/${A}/description`,
      () => 'Mine.',
    ),
    'denied',
  ],
  [
    'a description of 256 characters',
    'A',
    write(
      () => `users/${A}/description`,
      () => 'x'.repeat(256),
    ),
    'denied',
  ],
  [
    'a body type off the list',
    'A',
    write(
      () => `users/${A}/profile/body_type`,
      () => 'Huge',
    ),
    'denied',
  ],
  [
    'a field the app does not know',
    'A',
    write(
      () => `users/${A}/notes`,
      () => 'x',
    ),
    'denied',
  ],
  [
    'the own favourite mark',
    'A',
    write(
      () => `users/${A}/favorites/${B}`,
      () => ({ timestamp: NOW }),
    ),
    'allowed',
  ],
  [
    'a favourite mark with a chosen time',
    'A',
    write(
      () => `users/${A}/favorites/${B}`,
      () => ({ timestamp: 5 }),
    ),
    'denied',
  ],
  [
    "another member's favourite mark",
    'B',
    write(
      () => `users/${A}/favorites/${B}`,
      () => ({ timestamp: NOW }),
    ),
    'denied',
  ],
  [
    'the own record, deleted with its claim',
    'A',
    change(
      () => '',
      () => ({ [`users/${A}`]: null, [`usernames/${usernameClaimKey('Alice.A')}`]: null }),
    ),
    'allowed',
  ],
  [
    'an online mark a minute ahead of the server',
    'A',
    write(
      () => `users/${A}/lastOnline`,
      () => Date.now() + 50_000,
    ),
    'allowed',
  ],
  [
    'an online mark in the year 2200',
    'A',
    write(
      () => `users/${A}/lastOnline`,
      () => Date.UTC(2200, 0, 1),
    ),
    'denied',
  ],
  ...(
    [
      ['https://photos.example/me.jpg', 'allowed'],
      ['http://127.0.0.1:9099/v0/b/lumo/o/me.jpg', 'allowed'],
      ['http://photos.example/me.jpg', 'denied'],
      ['data:image/svg+xml,<svg onload="x()"/>', 'denied'],
      ['javascript:alert(1)', 'denied'],
    ] as const
  ).map(([url, outcome]): Case => [
    `a photo at ${url.slice(0, 24)}`,
    'A',
    write(
      () => `users/${A}/profile_image/p2`,
      () => ({ imageUrl: url, primary: false }),
    ),
    outcome,
  ]),
  [
    'the own distance setting',
    'A',
    write(
      () => `users/${A}/show_distance`,
      () => false,
    ),
    'allowed',
  ],
  ["another member's distance setting", 'B', read(() => `users/${A}/show_distance`), 'denied'],
  ["another member's record, deleted", 'B', erase(() => `users/${A}`), 'denied'],
  [
    'the recipient removes the pending-zip mark about itself',
    'B',
    erase(() => `users/${A}/zipped/${B}`),
    'allowed',
  ],
  [
    'the recipient writes a pending-zip mark',
    'B',
    write(
      () => `users/${A}/zipped/${B}`,
      () => ({ timestamp: NOW }),
    ),
    'denied',
  ],
  [
    "a third member removes someone's pending-zip mark",
    'C',
    erase(() => `users/${A}/zipped/${B}`),
    'denied',
  ],

  // Username claims.
  ['a claim, by a member', 'B', read(() => `usernames/${usernameClaimKey('Alice.A')}`), 'allowed'],
  ['every claim at once', 'B', read(() => 'usernames'), 'denied'],
  [
    'a rename that keeps the old claim',
    'C',
    change(
      () => '',
      () => ({
        [`users/${C}/username`]: 'Carl',
        [`users/${C}/username_lowercase`]: 'carl',
        'usernames/carl': C,
      }),
    ),
    'denied',
  ],
  ['the own record deleted while its name is claimed', 'B', erase(() => `users/${B}`), 'denied'],
  [
    'the own record deleted with its claim',
    'B',
    change(
      () => '',
      () => ({ [`users/${B}`]: null, 'usernames/bobby': null }),
    ),
    'allowed',
  ],
  ['a claim, signed out', 'signed out', read(() => 'usernames/bobby'), 'denied'],
  [
    "another member's name, claimed with a record",
    'C',
    change(
      () => '',
      () => ({
        [`users/${C}/username`]: 'Bobby',
        [`users/${C}/username_lowercase`]: 'bobby',
        'usernames/bobby': C,
      }),
    ),
    'denied',
  ],
  [
    'a free name, claimed with the record',
    'C',
    change(
      () => '',
      () => ({
        [`users/${C}/username`]: 'Carl',
        [`users/${C}/username_lowercase`]: 'carl',
        'usernames/carl': C,
        'usernames/carola': null,
      }),
    ),
    'allowed',
  ],
  [
    'a free name, claimed without a record to hold it',
    'C',
    write(
      () => 'usernames/squatted',
      () => C,
    ),
    'denied',
  ],
  ['the own claim, released', 'B', erase(() => 'usernames/bobby'), 'allowed'],
  ["another member's claim, released", 'B', erase(() => 'usernames/carola'), 'denied'],

  // The geo index: coarse positions, read a range of one first-level cell at a time.
  ['the whole geo index', 'B', read(() => 'geo_directory_v2'), 'denied'],
  ['a range within one cell', 'B', geoRange('u33', 'u3~'), 'allowed'],
  ['a whole first-level cell', 'B', geoRange('u', 'u~'), 'allowed'],
  ['a range over two cells', 'B', geoRange('s', 'u~'), 'denied'],
  ['the whole index as one range', 'B', geoRange('0', '~'), 'denied'],
  ['a range ordered by another child', 'B', geoRange('u', 'u~', 'l'), 'denied'],
  ['a range, signed out', 'signed out', geoRange('u', 'u~'), 'denied'],
  ["another member's position", 'B', read(() => `geo_directory_v2/${A}`), 'allowed'],
  [
    'the position of a member who blocked the reader',
    'C',
    read(() => `geo_directory_v2/${A}`),
    'denied',
  ],
  [
    'a coarse position on the 1/64 degree grid',
    'A',
    write(
      () => `geo_directory_v2/${A}`,
      () => ({ g: 'u33d', l: [52.515625, 13.40625], coarse: true }),
    ),
    'allowed',
  ],
  [
    'a coarse position off the 1/64 degree grid',
    'A',
    write(
      () => `geo_directory_v2/${A}`,
      () => ({ g: 'u33dc0cppj', l: ON_GRID, coarse: true }),
    ),
    'denied',
  ],
  [
    'the own position on the grid',
    'A',
    write(
      () => `geo_directory_v2/${A}`,
      () => ({ g: 'u33dc0cppj', l: ON_GRID }),
    ),
    'allowed',
  ],
  [
    'the own exact position',
    'A',
    write(
      () => `geo_directory_v2/${A}`,
      () => ({ g: 'u33dc0cppj', l: [52.5201, 13.4049] }),
    ),
    'denied',
  ],
  [
    "another member's position",
    'B',
    write(
      () => `geo_directory_v2/${A}`,
      () => ({ g: 'u33dc0cppj', l: ON_GRID }),
    ),
    'denied',
  ],
  ['the own geo entry, deleted', 'A', erase(() => `geo_directory_v2/${A}`), 'allowed'],
  ['the old index', 'A', read(() => `geo_directory/${A}`), 'denied'],
  ['the own old entry, deleted', 'A', erase(() => `geo_directory/${A}`), 'allowed'],

  // The zip inbox: the owner's alone; a sender appends under its own uid.
  ['the own inbox', 'A', read(() => `zip/${A}`), 'allowed'],
  ["another member's inbox", 'B', read(() => `zip/${A}`), 'denied'],
  [
    'a note, sent under the own uid',
    'B',
    send(
      () => `zip/${A}/${B}/n1`,
      () => zipNote(),
    ),
    'allowed',
  ],
  [
    'a note of 151 characters',
    'B',
    send(
      () => `zip/${A}/${B}/n1`,
      () => zipNote({ message: 'x'.repeat(151) }),
    ),
    'denied',
  ],
  [
    'a note in the name of another sender',
    'C',
    send(
      () => `zip/${A}/${B}/n1`,
      () => zipNote(),
    ),
    'denied',
  ],
  [
    'a note written into the own inbox',
    'A',
    send(
      () => `zip/${A}/${B}/n1`,
      () => zipNote(),
    ),
    'denied',
  ],
  [
    'a zip marked viewed by its recipient',
    'A',
    write(
      () => `zip/${A}/${B}/z1/view`,
      () => true,
    ),
    'allowed',
  ],
  [
    'a zip marked viewed by its sender',
    'B',
    write(
      () => `zip/${A}/${B}/z1/view`,
      () => true,
    ),
    'denied',
  ],
  ['a zip deleted by its recipient', 'A', erase(() => `zip/${A}/${B}/z1`), 'allowed'],
  // Its sender takes a zip back (account deletion does), along with its own index of what it sent.
  ['a zip taken back by its sender', 'B', erase(() => `zip/${A}/${B}`), 'allowed'],
  ['a zip deleted by a third member', 'C', erase(() => `zip/${A}/${B}/z1`), 'denied'],
  ['the own index of sent zips', 'B', read(() => `sent_zips/${B}`), 'allowed'],
  ["another member's index of sent zips", 'A', read(() => `sent_zips/${B}`), 'denied'],

  // Reports: created, never read or changed.
  [
    'a report',
    'B',
    write(
      () => `reports/${A}/r1`,
      () => ({ uid: B, type: 'Spam', timestamp: NOW }),
    ),
    'allowed',
  ],
  [
    'a report in the name of another',
    'B',
    write(
      () => `reports/${A}/r1`,
      () => ({ uid: C, type: 'Spam', timestamp: NOW }),
    ),
    'denied',
  ],
  ['reports about oneself', 'A', read(() => `reports/${A}`), 'denied'],
  [
    'a report, changed',
    'C',
    write(
      () => `reports/${A}/r0/type`,
      () => 'Offensive',
    ),
    'denied',
  ],

  // Moderation: the administrator's alone.
  ['the moderation log', 'C', read(() => 'moderation/log'), 'denied'],
  ['what was done about reports on oneself', 'A', read(() => `moderation/closed/${A}`), 'denied'],
  [
    'a moderation log entry',
    'B',
    write(
      () => 'moderation/log/l1',
      () => ({ action: 'lift', member: B, by: 'B', at: NOW }),
    ),
    'denied',
  ],
  [
    'an own suspension, written',
    'A',
    write(
      () => `moderation/suspended/${A}`,
      () => ({ at: 1 }),
    ),
    'denied',
  ],

  // A conversation node: its two participants only; the peer appends, the owner marks.
  ['the own conversations', 'A', read(() => `conversations/${A}`), 'allowed'],
  ['what the peer sent, by the peer', 'B', read(() => `conversations/${A}/${B}`), 'allowed'],
  ['a conversation, by a third member', 'C', read(() => `conversations/${A}/${B}`), 'denied'],
  ["the peer's whole node", 'B', read(() => `conversations/${A}`), 'denied'],
  [
    'a message, by the peer',
    'B',
    send(
      () => `conversations/${A}/${B}/messages/m2`,
      () => message(B),
    ),
    'allowed',
  ],
  [
    'a message of 501 characters',
    'B',
    send(
      () => `conversations/${A}/${B}/messages/m2`,
      () => message(B, { text: 'x'.repeat(501) }),
    ),
    'denied',
  ],
  [
    'a message from someone else, by the peer',
    'B',
    send(
      () => `conversations/${A}/${B}/messages/m2`,
      () => message(C),
    ),
    'denied',
  ],
  [
    "a message in the peer's name, by the owner",
    'A',
    send(
      () => `conversations/${A}/${B}/messages/m2`,
      () => message(B),
    ),
    'denied',
  ],
  [
    'a message, by a third member',
    'C',
    send(
      () => `conversations/${A}/${B}/messages/m2`,
      () => message(C),
    ),
    'denied',
  ],
  [
    'a message marked seen by the owner',
    'A',
    write(
      () => `conversations/${A}/${B}/messages/m1/seen`,
      () => true,
    ),
    'allowed',
  ],
  [
    'a message marked seen by its sender',
    'B',
    write(
      () => `conversations/${A}/${B}/messages/m1/seen`,
      () => true,
    ),
    'denied',
  ],
  [
    'a message edited by the owner',
    'A',
    write(
      () => `conversations/${A}/${B}/messages/m1/text`,
      () => 'edited',
    ),
    'denied',
  ],
  [
    'the conversation hidden by its owner',
    'A',
    change(
      () => `conversations/${A}/${B}`,
      () => ({ deleted: true, deletedIndex: 'm1' }),
    ),
    'allowed',
  ],
  [
    'the conversation hidden by the peer',
    'B',
    write(
      () => `conversations/${A}/${B}/deleted`,
      () => true,
    ),
    'denied',
  ],
  ['the conversation removed by its owner', 'A', erase(() => `conversations/${A}/${B}`), 'allowed'],
  ['the conversation removed by the peer', 'B', erase(() => `conversations/${A}/${B}`), 'denied'],
  ['every own conversation removed', 'A', erase(() => `conversations/${A}`), 'allowed'],

  // Groups: members read all and post as themselves; groups are the project's.
  ['the groups', 'C', read(() => 'group_conversations'), 'allowed'],
  ['the groups, signed out', 'signed out', read(() => 'group_conversations'), 'denied'],
  [
    'a group message as oneself',
    'B',
    change(
      () => '',
      () => ({
        'group_conversations/g1/messages/x1': groupMessage(B, 'Bobby'),
        [`group_conversations/g1/members/${B}`]: true,
        [`send_clocks/${B}`]: NOW,
      }),
    ),
    'allowed',
  ],
  [
    'a group message under another uid',
    'B',
    send(
      () => 'group_conversations/g1/messages/x1',
      () => groupMessage(C, 'Bobby'),
    ),
    'denied',
  ],
  [
    'a group message under another username',
    'B',
    send(
      () => 'group_conversations/g1/messages/x1',
      () => groupMessage(B, 'Carola'),
    ),
    'denied',
  ],
  [
    'a message that makes a new group',
    'B',
    send(
      () => 'group_conversations/g9/messages/x1',
      () => groupMessage(B, 'Bobby'),
    ),
    'denied',
  ],
  [
    "a group's name",
    'B',
    write(
      () => 'group_conversations/g1/name',
      () => 'Mine',
    ),
    'denied',
  ],
  [
    'another member made a participant',
    'B',
    write(
      () => `group_conversations/g1/members/${A}`,
      () => true,
    ),
    'denied',
  ],

  // A block (A blocked C): C reads nothing public of A and writes nothing to A; nor A to C.
  ...(PUBLIC_CHILDREN.map((child): Case => [
    `the ${child} of a member who blocked the reader`,
    'C',
    read(() => `users/${A}/${child}`),
    'denied',
  ]) as Case[]),
  ['the blocker reads the blocked member', 'A', read(() => `users/${C}/username`), 'allowed'],
  [
    'a note to a member who blocked the sender',
    'C',
    send(
      () => `zip/${A}/${C}/n1`,
      () => zipNote(),
    ),
    'denied',
  ],
  [
    'a message to a member who blocked the sender',
    'C',
    send(
      () => `conversations/${A}/${C}/messages/m2`,
      () => message(C),
    ),
    'denied',
  ],
  [
    'a message from the blocker to the blocked member',
    'A',
    send(
      () => `conversations/${C}/${A}/messages/m2`,
      () => message(A),
    ),
    'denied',
  ],

  // The flood bound: one write into others' inboxes and threads per second per sender.
  [
    'a message without the send clock',
    'B',
    write(
      () => `conversations/${A}/${B}/messages/m2`,
      () => message(B),
    ),
    'denied',
  ],
  [
    'a note without the send clock',
    'B',
    write(
      () => `zip/${A}/${B}/n1`,
      () => zipNote(),
    ),
    'denied',
  ],
  [
    'a group message without the send clock',
    'B',
    write(
      () => 'group_conversations/g1/messages/x1',
      () => groupMessage(B, 'Bobby'),
    ),
    'denied',
  ],
  [
    'a message within a second of the last',
    'A',
    send(
      () => `conversations/${B}/${A}/messages/m2`,
      () => message(A),
    ),
    'denied',
  ],
  [
    'a send clock set back',
    'A',
    write(
      () => `send_clocks/${A}`,
      () => 1,
    ),
    'denied',
  ],
  ['a send clock removed', 'A', erase(() => `send_clocks/${A}`), 'denied'],
  ["another member's send clock", 'B', read(() => `send_clocks/${A}`), 'denied'],

  // Storage.
  [
    'a profile photo under the own uid',
    'A',
    upload(() => `profile/${A}myprofile_2/Photo2.jpg`),
    'allowed',
  ],
  [
    "a profile photo under another member's uid",
    'B',
    upload(() => `profile/${A}myprofile_2/Photo2.jpg`),
    'denied',
  ],
  [
    'a profile photo as a web page',
    'A',
    upload(() => `profile/${A}myprofile_2/Photo3.jpg`, 'text/html'),
    'denied',
  ],
  ['a zip video as its sender', 'A', upload(() => `zip/${A}_2000.mp4`, 'video/mp4'), 'allowed'],
  [
    'a zip video in the name of another',
    'B',
    upload(() => `zip/${A}_2000.mp4`, 'video/mp4'),
    'denied',
  ],
  ['a chat picture', 'B', upload(() => `chat/${Math.random() + 1}.jpg`), 'allowed'],
  ['a chat picture, signed out', 'signed out', upload(() => 'chat/1.25.jpg'), 'denied'],
  ['the default photo', 'A', upload(() => 'default/default.jpg'), 'denied'],
  [
    "another member's zip video looked up",
    'B',
    () => ({ op: 'metadata', name: `zip/${A}_1000.mp4` }),
    'denied',
  ],
  [
    'the own zip video looked up',
    'A',
    () => ({ op: 'metadata', name: `zip/${A}_1000.mp4` }),
    'allowed',
  ],
  [
    "another member's profile photo looked up",
    'B',
    () => ({ op: 'metadata', name: `profile/${A}myprofile_1/Photo1.jpg` }),
    'denied',
  ],
  [
    'the own profile photo looked up',
    'A',
    () => ({ op: 'metadata', name: `profile/${A}myprofile_1/Photo1.jpg` }),
    'allowed',
  ],
  ['a chat picture looked up', 'A', () => ({ op: 'metadata', name: 'chat/1.5.jpg' }), 'allowed'],
  ['the chat pictures listed', 'A', () => ({ op: 'list', name: 'chat' }), 'denied'],
  ["a member's profile photos listed", 'B', () => ({ op: 'list', name: 'profile' }), 'denied'],
  [
    "another member's profile photo deleted",
    'B',
    () => ({ op: 'delete object', name: `profile/${A}myprofile_1/Photo1.jpg` }),
    'denied',
  ],
  [
    'the own profile photo deleted',
    'A',
    () => ({ op: 'delete object', name: `profile/${A}myprofile_1/Photo1.jpg` }),
    'allowed',
  ],
  ['a chat picture deleted', 'B', () => ({ op: 'delete object', name: 'chat/1.5.jpg' }), 'denied'],
];

it.each(
  cases.map(([what, actor, operation, outcome]) => [what, actor, outcome, operation] as const),
)('%s, by %s: %s', async (_what, actor, outcome, operation) => {
  expect(await attempt(actor, operation())).toBe(outcome);
});
