import { Children } from './children';
import { nodeFromJson, nodeToJson, type DataNode } from './node';

const leaf = (value: string | number | boolean, priority: string | number | null = null) =>
  ({ kind: 'leaf', value, priority }) as DataNode;

describe('Children', () => {
  it.each([3, 16, 17, 40])(
    'keeps %i children in the order they came, past deletes and resets',
    (n) => {
      const children = new Children();
      const expected = new Map<string, DataNode>();
      for (let i = 0; i < n; i++) {
        const key = i % 3 === 0 ? String(n - i) : `k${i}`;
        children.set(key, leaf(i));
        expected.set(key, leaf(i));
      }
      for (const key of [...expected.keys()].filter((_, i) => i % 4 === 1)) {
        expect(children.delete(key)).toBe(true);
        expected.delete(key);
      }
      const first = [...expected.keys()][0];
      children.set(first, leaf('again'));
      expected.set(first, leaf('again'));
      expect(children.delete('absent')).toBe(false);

      expect(children.size).toBe(expected.size);
      expect([...children]).toEqual([...expected]);
      expect([...children.keys()]).toEqual([...expected.keys()]);
      expect(children.get(first)).toEqual(leaf('again'));
      expect(children.has('absent')).toBe(false);
    },
  );

  it('keeps priorities of leaves and branches, and values that look like keys', () => {
    const json = { a: { '.value': 1, '.priority': 'p' }, b: { c: 'a', '.priority': 2 }, a2: 'zz' };
    const node = nodeFromJson(json);
    expect(nodeToJson(node, true)).toEqual(json);
    if (node?.kind !== 'branch') throw new Error('expected a branch');
    expect(node.children.get('a')).toEqual(leaf(1, 'p'));
    expect(node.children.get('a2')).toEqual(leaf('zz'));
    expect(node.children.get('b')?.priority).toBe(2);
    expect(node.children.get('zz')).toBeUndefined();
  });
});
