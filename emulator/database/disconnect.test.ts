import { DisconnectWrites } from './disconnect';

type Step = ['remember', string, unknown] | ['forget', string];

function run(steps: Step[]): ReturnType<DisconnectWrites['take']> {
  const writes = new DisconnectWrites();
  for (const step of steps) {
    const path = step[1].split('/').filter(Boolean);
    if (step[0] === 'remember') writes.remember(path, step[2]);
    else writes.forget(path);
  }
  return writes.take();
}

describe('writes queued for a disconnect', () => {
  it.each<[string, Step[], ReturnType<DisconnectWrites['take']>]>([
    ['nothing queued', [], null],
    [
      'a later write below an earlier one folds into it',
      [
        ['remember', '/p/u', { a: 1 }],
        ['remember', '/p/u/b', 2],
      ],
      { merge: { 'p/u': { a: 1, b: 2 } } },
    ],
    [
      'a write above earlier ones replaces them',
      [
        ['remember', '/p/u/a', 1],
        ['remember', '/p', { x: true }],
      ],
      { merge: { p: { x: true } } },
    ],
    [
      'a cancel removes writes at and below it',
      [
        ['remember', '/p/u/a', 1],
        ['remember', '/q', 2],
        ['forget', '/p'],
      ],
      { merge: { q: 2 } },
    ],
    [
      'a cancel inside a queued object leaves its siblings as separate writes',
      [
        ['remember', '/p', { a: 1, b: { c: 2, d: 3 } }],
        ['forget', '/p/b/c'],
      ],
      { merge: { 'p/a': 1, 'p/b/d': 3 } },
    ],
    [
      'a cancel inside a queued leaf changes nothing',
      [
        ['remember', '/p', 'leaf'],
        ['forget', '/p/x'],
      ],
      { merge: { p: 'leaf' } },
    ],
    [
      'a cancel inside a queued removal drops it',
      [
        ['remember', '/p', null],
        ['forget', '/p/x'],
      ],
      null,
    ],
    [
      'a write at the root stands alone',
      [
        ['remember', '/', { all: 1 }],
        ['remember', '/b', 2],
      ],
      { root: { all: 1, b: 2 } },
    ],
  ])('%s', (_what, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('keeps its own copy of a queued value', () => {
    const writes = new DisconnectWrites();
    const value = { a: 1 };
    writes.remember(['p'], value);
    value.a = 2;
    writes.remember(['p', 'b'], 3);
    expect(writes.take()).toEqual({ merge: { p: { a: 1, b: 3 } } });
    expect(value).toEqual({ a: 2 });
  });
});
