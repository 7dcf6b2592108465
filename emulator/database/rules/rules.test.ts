import type { IdTokenClaims } from '../../tokens';
import { nodeFromJson, type Json } from '../node';
import { parseWireQuery } from '../query';
import { memberCaller, parseRules, RulesSyntaxError, SIGNED_OUT, type Change } from './index';

const NOW = 1_700_000_000_000;

const alice = memberCaller({
  sub: 'alice',
  user_id: 'alice',
  auth_time: 0,
  email: 'Alice@Example.com',
  email_verified: true,
  firebase: { identities: {}, sign_in_provider: 'password' },
} as IdTokenClaims);

function rulesOf(rules: object) {
  return parseRules(JSON.stringify({ rules }));
}

function change(path: string, value: Json): Change {
  const p = path.split('/').filter(Boolean);
  return { path: p, node: nodeFromJson(value, p) };
}

describe('a rules file that does not parse', () => {
  it.each([
    ['{\n  "rules": {\n    ".read": "auth != null &&"\n  }\n}', 3, 30, 'unexpected end of rule'],
    [
      '{"rules": {"a": {".write": "newData.val() == $x"}}}',
      1,
      46,
      'unknown location variable "$x"',
    ],
    ['{"rules": {".read": "newData.exists()"}}', 1, 22, 'unknown variable "newData"'],
    ['{"rules": {".write": "query.limitToFirst == 1"}}', 1, 23, 'unknown variable "query"'],
    [
      '{"rules": {".read": "auth.uid.matches(/a/g)"}}',
      1,
      42,
      'unsupported regular expression flags',
    ],
    ['{"rules": {".read": "auth = null"}}', 1, 27, 'unexpected "="'],
    ['{"rules": {".raed": true}}', 1, 12, 'unknown rule ".raed"'],
    ['{"rules": {"$a": {}, "$b": {}}}', 1, 22, 'two location variables'],
    ['{"rules": {"a": {".read": 1}}}', 1, 27, '.read must be a string or a boolean'],
    ['{"rules": {"a": {}}, "extra": 1}', 1, 22, 'unknown top-level key'],
    ['{"rules": {"a": {} ', 1, 20, 'expected "," or "}"'],
    // The column counts characters of the file: an escape before the fault shifts it.
    ['{"rules": {".read": "\\"x\\" == @"}}', 1, 31, 'unexpected "@"'],
  ])('%s stops at line %i, column %i', (text, line, column, reason) => {
    let error: unknown;
    try {
      parseRules(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RulesSyntaxError);
    const syntax = error as RulesSyntaxError;
    expect(syntax.position).toEqual({ line, column });
    expect(syntax.message).toContain(reason);
  });

  it('allows comments, and names the file once it is known', () => {
    const text = '// who may read\n{ "rules": { /* all */ ".read": true } }';
    expect(parseRules(text).canRead(SIGNED_OUT, null, ['x'], null, NOW)).toBe(true);
    const error = new RulesSyntaxError('bad', { line: 2, column: 5 }).inFile('database.rules.json');
    expect(error.message).toBe('database.rules.json:2:5: bad');
  });
});

describe('rule expressions', () => {
  const data = nodeFromJson({
    users: {
      alice: { name: 'Ann', age: 31, tags: { a: true }, '.priority': 4 },
      bob: { name: 'Bo' },
    },
    flag: true,
  });
  const read = (expression: string, path = 'users/alice') =>
    rulesOf({ users: { $uid: { '.read': expression } } }).canRead(
      alice,
      data,
      path.split('/'),
      null,
      NOW,
    );

  it.each([
    // snapshots
    ["data.child('name').val() == 'Ann'", true],
    ["data.child('tags/a').val() === true", true],
    ["data.hasChild('tags/a') && !data.hasChild('tags/b')", true],
    ["data.hasChildren(['name', 'age']) && !data.hasChildren(['name', 'nope'])", true],
    ['data.hasChildren() && !data.child("name").hasChildren()', true],
    ["data.parent().child('bob/name').val() == 'Bo'", true],
    [
      "root.child('flag').isBoolean() && data.child('age').isNumber() && data.child('name').isString()",
      true,
    ],
    ['data.getPriority() == 4', true],
    ["data.child('missing').val() == null && !data.child('missing').exists()", true],
    ["data.child('name').child('deeper').exists()", false],
    // strings
    ["data.child('name').val().length == 3", true],
    ["'bob'.endsWith('b') && 'bob'.beginsWith('bo') && 'bob'.contains('o')", true],
    ["'a-b-c'.replace('-', '+') == 'a+b+c'", true],
    ["'AbC'.toLowerCase() == 'abc' && 'abc'.toUpperCase() == 'ABC'", true],
    ['auth.token.email.matches(/^alice@example\\.com$/i)', true],
    ['auth.token.email.matches(/^alice@example\\.com$/)', false],
    ["'users/' + auth.uid == 'users/alice' && 'n' + 1 == 'n1'", true],
    // auth and its token
    ["auth.uid == 'alice' && auth.provider == 'password'", true],
    ['auth.token.email_verified == true && auth.token.phone_number == null', true],
    // numbers, comparison and logic
    ['1 + 2 * 3 == 7 && 7 % 4 == 3 && -2 < 0 && 10 / 4 == 2.5', true],
    ['now > 0 && now == ' + String(NOW), true],
    ["'b' > 'a' && 2 >= 2 && !(1 > 2)", true],
    ['true ? false : true', false],
    ["1 == '1'", false],
    ["'n' + true == 'ntrue'", false],
    // faults deny rather than throw: wrong types, members of null, non-boolean results
    ["data.child('age').val() > 'a'", false],
    ['data.child("missing").val().length > 0', false],
    ['!data.child("name").val()', false],
    ["data.child('name').val()", false],
    ['data.parent().parent().parent() == null', true],
    ["$uid == 'alice' && $uid.length == 5", true],
    ['data == null', false],
  ])('%s is %s', (expression, expected) => {
    expect(read(expression)).toBe(expected);
  });

  it('sees the signed-out caller as a null auth', () => {
    const rules = rulesOf({ '.read': 'auth == null' });
    expect(rules.canRead(SIGNED_OUT, null, [], null, NOW)).toBe(true);
    expect(rules.canRead(alice, null, [], null, NOW)).toBe(false);
    expect(rulesOf({ '.read': 'auth.uid != null' }).canRead(SIGNED_OUT, null, [], null, NOW)).toBe(
      false,
    );
  });

  it('describes the query of a read', () => {
    const rules = rulesOf({
      items: {
        '.read':
          "query.orderByChild == 'owner' && query.equalTo == auth.uid && query.limitToFirst == null",
        '.indexOn': 'owner',
      },
      feed: { '.read': 'query.orderByKey && query.startAt == "b" && query.limitToLast <= 10' },
    });
    const can = (path: string, q: unknown) =>
      rules.canRead(alice, null, [path], parseWireQuery(q), NOW);
    expect(can('items', { i: 'owner', sp: 'alice', ep: 'alice' })).toBe(true);
    expect(can('items', { i: 'owner', sp: 'bob', ep: 'bob' })).toBe(false);
    expect(can('items', { i: 'owner', sp: 'alice', ep: 'alice', l: 5, vf: 'l' })).toBe(false);
    expect(can('feed', { i: '.key', sp: 'b', l: 10, vf: 'r' })).toBe(true);
    expect(can('feed', { i: '.key', sp: 'b', l: 11, vf: 'r' })).toBe(false);
    expect(rules.canRead(alice, null, ['items'], null, NOW)).toBe(false);
    expect(rules.indexedChildren(['items'])).toEqual(['owner']);
  });
});

describe('how rules combine', () => {
  const rules = rulesOf({
    '.read': false,
    public: { '.read': true, secret: { '.read': false } },
    members: {
      $uid: {
        '.read': 'auth.uid == $uid',
        '.write': 'auth.uid == $uid',
        '.validate': "newData.hasChildren(['name'])",
        name: { '.validate': 'newData.isString() && newData.val().length <= 5' },
        friend: { '.validate': "root.child('members/' + newData.val()).exists()" },
        $other: { '.validate': false },
      },
    },
    pinned: { '.write': 'newData.getPriority() == 1 || !newData.exists()' },
  });
  const stored = nodeFromJson({
    public: { secret: 's', open: 'o' },
    members: { alice: { name: 'Ann', friend: 'bob' }, bob: { name: 'Bo' } },
    pinned: 'x',
  });

  it('cascades read grants down, never up, and never revokes them below', () => {
    expect(rules.canRead(SIGNED_OUT, stored, ['public', 'secret'], null, NOW)).toBe(true);
    expect(rules.canRead(alice, stored, ['members', 'alice', 'name'], null, NOW)).toBe(true);
    // Rules are not filters: a grant on some children does not open their parent.
    expect(rules.canRead(alice, stored, ['members'], null, NOW)).toBe(false);
    expect(rules.canRead(alice, stored, ['members', 'bob'], null, NOW)).toBe(false);
  });

  it.each<[string, Change[], boolean]>([
    ['a write of a valid record', [change('members/alice', { name: 'Al' })], true],
    ["a write in another member's place", [change('members/bob/name', 'Bob')], false],
    [
      "a child write checked against the parent's validation",
      [change('members/alice/name', null)],
      false,
    ],
    ['a deletion, which skips validation', [change('members/alice', null)], true],
    ['an unknown child', [change('members/alice/age', 3)], false],
    ['a value over the length', [change('members/alice/name', 'Annabel')], false],
    [
      'an update whose paths are valid only together',
      [change('members/alice/friend', 'carol'), change('members/carol', { name: 'C' })],
      false,
    ],
    [
      'an update judged on the tree it leaves',
      [change('members/alice/friend', 'bob'), change('members/alice/name', 'A')],
      true,
    ],
    [
      'an update with one refused path',
      [change('members/alice/name', 'A'), change('members/bob/name', 'B')],
      false,
    ],
    ['a priority that the rule asks for', [change('pinned/.priority', 1)], true],
    ['a priority that the rule refuses', [change('pinned/.priority', 2)], false],
    [
      'a value with the priority the rule asks for',
      [change('pinned', { '.value': 'x', '.priority': 1 })],
      true,
    ],
  ])('%s', (_name, changes, expected) => {
    expect(rules.canWrite(alice, stored, changes, NOW)).toBe(expected);
  });
});
