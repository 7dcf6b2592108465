import prand from 'pure-rand';
import * as targaryen from 'targaryen';
import type { IdTokenClaims } from '../../tokens';
import { nodeAt, nodeFromJson, resolveServerValue, type DataNode, type Json } from '../node';
import { childPath, type Path } from '../path';
import { memberCaller, parseRules, type Caller, type Change } from './index';

// The evaluator against targaryen, an independent implementation of the same language, over
// generated reads and writes. Every disagreement is listed with what both said.

const NOW = 1_700_000_000_000;

interface Member {
  readonly name: string;
  readonly auth: { uid: string; provider: string; token: IdTokenClaims } | null;
}

function member(uid: string, provider: string, email?: string, verified?: boolean): Member {
  const token = {
    sub: uid,
    user_id: uid,
    auth_time: 0,
    ...(email ? { email, email_verified: verified } : {}),
    firebase: { identities: {}, sign_in_provider: provider },
  } as IdTokenClaims;
  return { name: uid, auth: { uid, provider, token } };
}

const MEMBERS: readonly Member[] = [
  { name: 'signed out', auth: null },
  member('alice', 'password', 'alice@example.com', true),
  member('bob', 'password', 'bob@example.com', false),
  member('carol', 'anonymous'),
];

const CHAT_RULES = {
  rules: {
    '.read': 'auth != null',
    users: {
      $uid: {
        '.write': 'auth != null && auth.uid === $uid',
        zipped: { $peer: { '.write': 'auth.uid === $peer && !newData.exists()' } },
      },
    },
    conversations: {
      $owner: {
        '.write': 'auth.uid === $owner',
        $peer: {
          messages: {
            $id: {
              '.write':
                "auth.uid === $peer && !data.exists() && (!newData.child('from').exists() || newData.child('from').val() === auth.uid)",
            },
          },
        },
      },
    },
    reports: {
      $who: {
        $id: {
          '.write': "auth != null && !data.exists() && newData.child('uid').val() === auth.uid",
        },
      },
    },
  },
};

const SCHEMA_RULES = {
  rules: {
    profiles: {
      $uid: {
        '.read': 'auth != null',
        '.write': 'auth != null && auth.uid == $uid',
        '.validate': "newData.hasChildren(['name'])",
        name: {
          '.validate':
            'newData.isString() && newData.val().length > 0 && newData.val().length <= 10',
        },
        age: { '.validate': 'newData.isNumber() && newData.val() >= 18 && newData.val() < 120' },
        email: {
          '.validate': 'newData.val() == auth.token.email && auth.token.email_verified == true',
        },
        $other: { '.validate': false },
      },
    },
    posts: {
      '.read': true,
      $post: {
        '.write':
          "!data.exists() && newData.child('by').val() == auth.uid || data.child('by').val() == auth.uid && !newData.exists()",
        '.validate':
          "newData.child('text').isString() && newData.child('text').val().matches(/^[a-z ]+$/i)",
        by: { '.validate': 'newData.val() == auth.uid' },
        at: { '.validate': 'newData.val() <= now' },
      },
    },
    names: {
      $name: {
        '.write':
          'auth != null && (!data.exists() || data.val() == auth.uid) && $name == $name.toLowerCase()',
        '.validate': "newData.isString() && root.child('profiles/' + newData.val()).exists()",
      },
    },
    open: {
      '.read': "auth.provider == 'password'",
      // targaryen's endsWith looks at the first occurrence only ("bob" does not end in "b", "" ends in
      // "z"), so the suffix here occurs once in every uid; the evaluator's own tests cover the rest.
      '.write': "auth != null ? auth.uid.beginsWith('a') || auth.uid.endsWith('ob') : false",
      locked: { '.write': false, '.read': false },
    },
  },
};

const OPERATOR_RULES = {
  rules: {
    calc: {
      '.read': "data.child('x').val() == 2 || data.hasChild('y/alice')",
      $k: {
        '.write': true,
        '.validate':
          "newData.isNumber() ? newData.val() % 2 == 0 && newData.val() * 2 - 1 > -5 && -newData.val() < 3 : newData.isString() ? newData.val().replace('x', '').contains('y') || newData.val().beginsWith('hel') || newData.val().toUpperCase() == 'ABC' : newData.isBoolean() || newData.hasChildren()",
      },
    },
    tree: {
      '.write': 'auth != null',
      '.read': 'auth.uid != null',
      $a: {
        '.validate': 'newData.hasChildren() || newData.isString()',
        $b: {
          '.validate':
            "newData.parent().parent().child($a).exists() && $b.length < 6 && (newData.isString() || newData.isNumber() || newData.hasChildren(['name']))",
        },
      },
    },
    same: {
      '.write':
        "newData.val() == data.val() || data.val() == null || newData.child('name').val() === data.child('name').val()",
      '.read': false,
      alice: { '.read': 'auth.token.email.matches(/^alice@/)' },
    },
  },
};

interface Case {
  readonly name: string;
  readonly rules: object;
  readonly data: Json;
}

const CASES: readonly Case[] = [
  {
    name: 'chat',
    rules: CHAT_RULES,
    data: {
      users: { alice: { name: 'Ann', zipped: { bob: { at: 1 } } }, bob: { name: 'Bo' } },
      conversations: { alice: { bob: { messages: { m1: { from: 'bob', text: 'hi' } } } } },
    },
  },
  {
    name: 'schema',
    rules: SCHEMA_RULES,
    data: {
      profiles: { alice: { name: 'alice', age: 30 }, bob: { name: 'bob' } },
      posts: { p1: { by: 'alice', text: 'hello world', at: 5 } },
      names: { alice: 'alice' },
      open: { x: 1, locked: { y: 2 } },
    },
  },
  {
    name: 'operators',
    rules: OPERATOR_RULES,
    data: {
      calc: { x: 2, y: { alice: 'abc' } },
      tree: { alice: { name: { name: 'n' }, age: 3 } },
      same: { alice: { name: 'Ann' }, bob: 1 },
    },
  },
];

const KEYS = [
  'users',
  'conversations',
  'reports',
  'profiles',
  'posts',
  'names',
  'open',
  'locked',
  'calc',
  'tree',
  'same',
  'alice',
  'bob',
  'carol',
  'name',
  'age',
  'email',
  'text',
  'by',
  'at',
  'messages',
  'zipped',
  'from',
  'uid',
  'x',
  'y',
  'p1',
  'm2',
];

const VALUES: readonly Json[] = [
  null,
  0,
  2,
  7,
  -4,
  20,
  30,
  150,
  true,
  false,
  '',
  'abc',
  'xyz',
  'hello world',
  'alice',
  'bob',
  'ABC',
  'Ann',
  'a very long name',
  'alice@example.com',
  'bob@example.com',
  { name: 'alice' },
  { name: 'alice', age: 40 },
  { name: 'Ann', age: 12 },
  { name: 'bob', email: 'bob@example.com' },
  { name: 'alice', email: 'alice@example.com' },
  { by: 'alice', text: 'hello', at: 3 },
  { by: 'bob', text: 'nice day', at: NOW + 1 },
  { by: 'alice', text: 'bad!' },
  { from: 'bob', text: 'hey' },
  { from: 'alice', text: 'hey' },
  { text: 'no sender' },
  { uid: 'alice', reason: 'spam' },
  { uid: 'bob' },
  { at: { '.sv': 'timestamp' } },
  { by: 'alice', text: 'now', at: { '.sv': 'timestamp' } },
  { a: { name: 'x' }, b: 'y' },
];

type Rng = prand.RandomGenerator;

function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[prand.unsafeUniformIntDistribution(0, items.length - 1, rng)];
}

/** Mostly below the rule set's own top-level keys, where its rules have something to say. */
function randomPath(rng: Rng, tops: readonly string[]): Path {
  const depth = prand.unsafeUniformIntDistribution(0, 4, rng);
  const path = Array.from({ length: depth }, () => pick(rng, KEYS));
  if (depth && tops.length && prand.unsafeUniformIntDistribution(0, 4, rng) > 0)
    path[0] = pick(rng, tops);
  return path;
}

type Operation =
  | { kind: 'read'; path: Path }
  | { kind: 'set'; path: Path; value: Json }
  | { kind: 'update'; path: Path; patch: { [rel: string]: Json } };

function randomOperation(rng: Rng, tops: readonly string[]): Operation {
  const path = randomPath(rng, tops);
  const roll = prand.unsafeUniformIntDistribution(0, 9, rng);
  if (roll < 3) return { kind: 'read', path };
  if (roll < 7) return { kind: 'set', path, value: pick(rng, VALUES) };
  const patch: { [rel: string]: Json } = {};
  const count = prand.unsafeUniformIntDistribution(1, 3, rng);
  for (let i = 0; i < count; i++) {
    const rel = randomPath(rng, path.length ? [] : tops);
    if (rel.length) patch[rel.join('/')] = pick(rng, VALUES);
  }
  // Overlapping keys are refused by the SDK before they reach a server.
  const keys = Object.keys(patch);
  if (keys.some((a) => keys.some((b) => a !== b && b.startsWith(`${a}/`))) || !keys.length)
    return { kind: 'set', path, value: pick(rng, VALUES) };
  return { kind: 'update', path, patch };
}

function callerOf(m: Member): Caller {
  return memberCaller(m.auth?.token ?? null);
}

function resolved(root: DataNode | null, path: Path, value: Json): DataNode | null {
  return nodeFromJson(value, path, (sv, at) => resolveServerValue(sv, NOW, nodeAt(root, at)));
}

function ourVerdict(
  rules: ReturnType<typeof parseRules>,
  root: DataNode | null,
  who: Member,
  op: Operation,
): boolean {
  const caller = callerOf(who);
  if (op.kind === 'read') return rules.canRead(caller, root, op.path, null, NOW);
  if (op.kind === 'set')
    return rules.canWrite(
      caller,
      root,
      [{ path: op.path, node: resolved(root, op.path, op.value) }],
      NOW,
    );
  const changes: Change[] = Object.entries(op.patch).map(([rel, value]) => {
    const path = childPath(op.path, rel);
    return { path, node: resolved(root, path, value) };
  });
  return rules.canWrite(caller, root, changes, NOW);
}

function theirVerdict(db: targaryen.TargaryenDatabase, who: Member, op: Operation): boolean {
  const as = db.as(who.auth);
  const path = `/${op.path.join('/')}`;
  if (op.kind === 'read') return as.read(path, { now: NOW }).allowed;
  if (op.kind === 'set') return as.write(path, op.value, { now: NOW }).allowed;
  return as.update(path, op.patch, { now: NOW }).allowed;
}

const OPERATIONS_PER_CASE = 1500;

describe('the rules evaluator agrees with targaryen', () => {
  it.each(CASES)('on generated reads and writes under the $name rules', ({ rules, data }) => {
    const ours = parseRules(JSON.stringify(rules));
    const theirs = targaryen.database(rules, data, NOW);
    const root = nodeFromJson(data);
    const rng = prand.xoroshiro128plus(17);
    const tops = Object.keys((rules as { rules: object }).rules).filter((k) => !k.startsWith('.'));
    const disagreements: string[] = [];
    let allowed = 0;
    for (let i = 0; i < OPERATIONS_PER_CASE; i++) {
      const op = randomOperation(rng, tops);
      const who = pick(rng, MEMBERS);
      const mine = ourVerdict(ours, root, who, op);
      const other = theirVerdict(theirs, who, op);
      if (mine) allowed++;
      if (mine !== other) {
        disagreements.push(`${who.name} ${JSON.stringify(op)}: ours ${mine}, targaryen ${other}`);
      }
    }
    expect(disagreements.slice(0, 20)).toEqual([]);
    // Both outcomes must be well represented, or the comparison proves little.
    expect(allowed).toBeGreaterThan(OPERATIONS_PER_CASE / 10);
    expect(allowed).toBeLessThan(OPERATIONS_PER_CASE * 0.9);
  });
});
