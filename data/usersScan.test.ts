import { compareKeys } from './usersScan';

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
