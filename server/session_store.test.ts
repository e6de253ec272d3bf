// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { createSessionStore, type SessionLimits } from './session_store.ts';

/**
 * Small enough for a few records to pass each limit; `store` gives every test an empty store of
 * its own.
 */
const limits: SessionLimits = { maxSessions: 3, maxRecords: 4, maxSessionBytes: 100, maxTotalBytes: 150 };
const store = () => createSessionStore<string, number>(limits);

describe('what a session store keeps', () => {
  test('many new sessions keep only the most recently used ones', () => {
    const s = store();
    s.setSettings('kept', 'mine', 1);
    for (let i = 0; i < 20_000; i++) {
      s.add(`visitor-${i}`, i, 1);
      // Reading counts as a use. At most two new visitors come between two reads, so with three
      // places `kept` is never the oldest when one must go.
      if (i % 2 === 0) s.settings('kept');
    }
    expect(s.size().sessions).toBe(3);
    expect(s.settings('kept')).toBe('mine');
    expect(s.all('visitor-19999')).toEqual([19999]);
    expect(s.all('visitor-0')).toEqual([]);
  });

  // Three records of 40 make 120, over the 100 a session may hold, so dropping the first leaves
  // 80. The record of 400 exceeds even the total budget, yet `add` always keeps the newest record.
  test.each([
    ['by count, the oldest first', [1, 1, 1, 1, 1, 1], [2, 3, 4, 5]],
    ['by bytes, the oldest first', [40, 40, 40], [1, 2]],
    ['a record larger than the budget alone', [10, 400], [1]],
  ])('a session is trimmed %s', (_name, sizes, kept) => {
    const s = store();
    for (const [i, bytes] of sizes.entries()) s.add('one', i, bytes);
    expect(s.all('one')).toEqual(kept);
  });

  test('over the total budget the least recently used sessions go', () => {
    const s = store();
    s.add('a', 1, 60);
    s.add('b', 2, 60);
    // This read makes `b` the least recently used. Adding `c` brings the total to 180, over 150,
    // so `b` goes and 120 remain.
    s.all('a');
    s.add('c', 3, 60);
    expect([s.all('a'), s.all('b'), s.all('c')]).toEqual([[1], [], [3]]);
    expect(s.size().bytes).toBe(120);
  });

  test('pages follow on from where the last one ended, while old records are dropped', () => {
    const s = store();
    for (const n of [0, 1, 2]) s.add('p', n, 1);
    const first = s.page('p', 0, 2);
    expect(first).toEqual({ items: [0, 1], next: 2 });
    // Five records against a cap of four drop record 0, but positions are not renumbered, so the
    // earlier `next` of 2 still finds record 2.
    for (const n of [3, 4]) s.add('p', n, 1);
    expect(s.page('p', first.next ?? 0, 2)).toEqual({ items: [2, 3], next: 4 });
    expect(s.page('p', 4, 2)).toEqual({ items: [4], next: null });
    expect(s.page('p', 0, 10).items).toEqual([1, 2, 3, 4]);
    expect(s.page('none', 0, 10)).toEqual({ items: [], next: null });
  });

  test('settings count towards the budgets, replacing what the earlier settings counted', () => {
    const s = store();
    s.setSettings('a', 'first', 60);
    s.setSettings('a', 'second', 40);
    s.add('a', 1, 50);
    expect(s.size().bytes).toBe(90);
    // 90 + 100 is over the total of 150, so the older session `a` goes whole, settings included.
    s.setSettings('b', 'big', 100);
    expect([s.settings('a'), s.settings('b'), s.size().bytes]).toEqual([undefined, 'big', 100]);
  });

  test('a reset session gives its bytes back', () => {
    const s = store();
    s.add('r', 1, 50);
    s.reset('r');
    expect(s.size()).toEqual({ sessions: 0, bytes: 0 });
  });
});
