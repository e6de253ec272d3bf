/*
 * Checks that a lazy list makes an item only when something reads it, that its reads agree with a
 * plain array's and that changes are refused. The helper counted returns the list together with
 * the indexes its maker was called with, in call order, so a test can tell a first read from a
 * repeated one. The array-like reads run on both kinds of list and their results are compared.
 */
import { expect, test } from 'vitest';
import { isLazyList, lazyList, mapList } from './lazy_list.ts';

/** A lazy list of `length` letters that counts what it has made. */
function counted(length: number) {
  const made: number[] = [];
  const list = lazyList(length, (i) => {
    made.push(i);
    return { letter: String.fromCharCode(97 + (i % 26)) };
  });
  return { list, made };
}

test('an item is made on its first read only, and the same record comes back', () => {
  const { list, made } = counted(10_000);
  expect(list.length).toBe(10_000);
  expect(made).toEqual([]);
  const first = list[3];
  expect(list[3]).toBe(first);
  // 9999 % 26 is 15, the letter p; at(-1) reads that one index.
  expect(list.at(-1)?.letter).toBe('p');
  expect(made).toEqual([3, 9_999]);
  expect(list[10_000]).toBeUndefined();
  expect(made).toEqual([3, 9_999]);
});

// every way the app and its tests read a list gives what the same array gives
test.each<[string, (l: readonly { letter: string }[]) => unknown]>([
  ['spread', (l) => [...l].map((x) => x.letter).join('')],
  [
    'map, filter and findIndex',
    (l) => [l.map((x) => x.letter), l.filter((x) => x.letter > 'c'), l.findIndex((x) => x.letter === 'c')],
  ],
  ['slice and concat', (l) => [l.slice(1, 3), l.concat([{ letter: 'z' }]).length]],
  [
    'indexOf and includes of a record read before',
    (l) => [l.indexOf(l[2]!), l.includes(l[4]!), 2 in l, 5 in l],
  ],
  ['keys and JSON', (l) => [Object.keys(l), JSON.stringify(l)]],
  ['Array.isArray', (l) => Array.isArray(l)],
])('%s reads as on an array', (_, read) => {
  const array = Array.from({ length: 5 }, (_, i) => ({ letter: String.fromCharCode(97 + i) }));
  const { list } = counted(5);
  expect(read(list)).toEqual(read(array));
  expect(list).toEqual(array);
});

test('a write, a deletion or a freeze is refused', () => {
  const { list } = counted(3);
  const writable = list as { letter: string }[];
  // Module code is strict, so a proxy trap that answers false surfaces as a TypeError instead of
  // passing silently.
  expect(() => {
    writable[0] = { letter: 'x' };
  }).toThrow(TypeError);
  expect(() => writable.push({ letter: 'x' })).toThrow(TypeError);
  expect(() => delete writable[1]).toThrow(TypeError);
  expect(() => Object.freeze(list)).toThrow(TypeError);
  expect(list.map((x) => x.letter)).toEqual(['a', 'b', 'c']);
});

test('mapList keeps a lazy list lazy, and maps an array at once (its errors thrown there)', () => {
  const { list, made } = counted(1_000);
  const upper = mapList(list, (x, i) => `${i}:${x.letter.toUpperCase()}`);
  expect(isLazyList(upper)).toBe(true);
  expect(made).toEqual([]);
  // 27 % 26 is 1, so the source item is b; reading one mapped item makes just that one source
  // item.
  expect(upper[27]).toBe('27:B');
  expect(made).toEqual([27]);
  expect(() =>
    mapList([1, 2], (n) => {
      if (n === 2) throw new Error('bad item');
      return n;
    }),
  ).toThrow('bad item');
  expect(isLazyList(mapList([1], (n) => n))).toBe(false);
});
