import { collectUsersInKeyOrder, compareKeys, type UserRow } from './usersScan';

it('orders keys as the database does', () => {
  const keys = ['b', '10', 'A', '-3', '9', '2147483648', 'a', '007', '7'];
  expect([...keys].sort(compareKeys)).toEqual([
    '-3',
    '7',
    '007',
    '9',
    '10',
    '2147483648',
    'A',
    'a',
    'b',
  ]);
});

describe('paged scan', () => {
  const rows: UserRow[] = Array.from({ length: 25 }, (_, i) => [
    `u${String(i).padStart(2, '0')}`,
    { signup_status: i % 3 === 0 ? 'incomplete' : 'complete' },
  ]);
  function pager() {
    const reads: [string | null, number][] = [];
    const read = async (after: string | null, size: number) => {
      reads.push([after, size]);
      const start = after === null ? 0 : rows.findIndex(([uid]) => uid === after) + 1;
      return rows.slice(start, start + size);
    };
    return { read, reads };
  }
  const complete = (_: string, record: { signup_status?: string }) =>
    record.signup_status === 'complete';

  it('stops at the page that completes the wanted count', async () => {
    const { read, reads } = pager();
    const taken = await collectUsersInKeyOrder(read, complete, 5, 4);
    expect(taken.map(([uid]) => uid)).toEqual(['u01', 'u02', 'u04', 'u05', 'u07']);
    expect(reads).toEqual([
      [null, 4],
      ['u03', 4],
    ]);
  });

  it('ends at the last short page when the node runs out', async () => {
    const { read, reads } = pager();
    const taken = await collectUsersInKeyOrder(read, complete, 100, 10);
    expect(taken).toHaveLength(16);
    expect(reads.map(([after]) => after)).toEqual([null, 'u09', 'u19']);
  });

  it('reads nothing when nothing is wanted', async () => {
    const { read, reads } = pager();
    expect(await collectUsersInKeyOrder(read, complete, 0, 10)).toEqual([]);
    expect(reads).toEqual([]);
  });
});
