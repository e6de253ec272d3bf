/*
 * Exercises the functions that draw a shuffle order, translate between an entry's index and its
 * place in the playing order, step to a neighbour and edit the list. Many cases start from one
 * five-entry fixture, whose shuffle order 3 0 4 1 2 is the key to the expected values in the
 * tables. Chance is passed in as a function, so seeded or constant sources make the drawn results
 * repeatable.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../test_support/platform/id3_mutations.ts';
import {
  canStep,
  drawShuffleOrder,
  EMPTY_ORDER,
  neighbourOf,
  type PlaylistOrder,
  playingOrder,
  playingPositionOf,
  type RepeatSetting,
  reshuffled,
  sequenceIndexAt,
  withAppended,
  withoutEntry,
} from './playlist_order.ts';

/** Five entries with the shuffle order 3 0 4 1 2. */
function order(shuffled: boolean, repeat: RepeatSetting = 'off'): PlaylistOrder {
  // `shuffleOrder[position]` is an entry's index: entry 4 plays third. It is filled even with
  // `shuffled` false, so the plain cases also show that it is then ignored.
  return { length: 5, shuffleOrder: [3, 0, 4, 1, 2], shuffled, repeat };
}

describe('drawShuffleOrder', () => {
  test.each([
    { length: 6, first: 0 },
    { length: 6, first: 4 },
    { length: 6, first: 5 },
    { length: 1, first: 0 },
  ])('$length entries start with entry $first and hold each entry once', ({ length, first }) => {
    // One seed could put `first` in front by luck; twenty in a row hardly can.
    for (let seed = 1; seed <= 20; seed++) {
      const drawn = drawShuffleOrder(length, first, seededRandom(seed));
      expect(drawn[0]).toBe(first);
      // `sort()` without a comparator compares as text, which is right only while the indices are
      // single digits: 10 would come before 2.
      expect([...drawn].sort()).toEqual(Array.from({ length }, (_, i) => i));
    }
  });

  test('an empty list has an empty order, and the draws differ between seeds', () => {
    expect(drawShuffleOrder(0, 0, Math.random)).toEqual([]);
    // Joined to text because a Set compares arrays by identity and would count equal orders as
    // different.
    const draws = new Set(
      Array.from({ length: 20 }, (_, seed) => drawShuffleOrder(8, 2, seededRandom(seed + 1)).join()),
    );
    expect(draws.size).toBeGreaterThan(10);
  });

  test('every order of the rest is drawn, about equally often', () => {
    // the three entries after the first have 6 orders; a biased shuffle (Sattolo's) draws 2 of them
    const counts = new Map<string, number>();
    // One generator runs through all the draws; creating it anew inside the loop would repeat the
    // same order 6000 times.
    const random = seededRandom(7);
    for (let draw = 0; draw < 6000; draw++) {
      const key = drawShuffleOrder(4, 0, random).join();
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // An even share is 6000 / 6 = 1000, with a standard deviation of about 29, so 850 leaves ample
    // room for chance.
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
  });

  test('reshuffled keeps shuffle and repeat and takes the new length', () => {
    // Shrinking from five entries to three means the old order cannot be reused: it names entries
    // 3 and 4.
    const next = reshuffled(order(true, 'all'), 3, 1, seededRandom(3));
    expect(next).toMatchObject({ length: 3, shuffled: true, repeat: 'all' });
    expect(next.shuffleOrder[0]).toBe(1);
  });
});

describe('playing order and its mapping to the sequence', () => {
  test.each([
    { shuffled: false, playing: [0, 1, 2, 3, 4] },
    { shuffled: true, playing: [3, 0, 4, 1, 2] },
  ])('shuffled $shuffled plays $playing and maps both ways', ({ shuffled, playing }) => {
    const o = order(shuffled);
    expect(playingOrder(o)).toEqual(playing);
    playing.forEach((index, position) => {
      expect(sequenceIndexAt(o, position)).toBe(index);
      expect(playingPositionOf(o, index)).toBe(position);
    });
    // Position 5 is one past the end. `toBeNull` also rejects the undefined of a bare array read
    // and the -1 of `indexOf`.
    expect(sequenceIndexAt(o, 5)).toBeNull();
    expect(sequenceIndexAt(o, -1)).toBeNull();
    expect(playingPositionOf(o, 7)).toBeNull();
  });
});

describe('neighbourOf and canStep', () => {
  // `current`, `next` and `previous` are entry indices, not positions: shuffled, entry 4 is at
  // position 2, so its neighbours are entries 1 and 0.
  test.each<{
    shuffled: boolean;
    repeat: RepeatSetting;
    current: number | null;
    next: number | null;
    previous: number | null;
  }>([
    { shuffled: false, repeat: 'off', current: 2, next: 3, previous: 1 },
    { shuffled: false, repeat: 'off', current: 4, next: null, previous: 3 },
    { shuffled: false, repeat: 'off', current: 0, next: 1, previous: null },
    { shuffled: false, repeat: 'all', current: 4, next: 0, previous: 3 },
    { shuffled: false, repeat: 'all', current: 0, next: 1, previous: 4 },
    { shuffled: true, repeat: 'off', current: 3, next: 0, previous: null },
    { shuffled: true, repeat: 'off', current: 4, next: 1, previous: 0 },
    { shuffled: true, repeat: 'off', current: 2, next: null, previous: 1 },
    { shuffled: true, repeat: 'all', current: 2, next: 3, previous: 1 },
    { shuffled: true, repeat: 'all', current: 3, next: 0, previous: 2 },
    { shuffled: false, repeat: 'off', current: null, next: null, previous: null },
  ])('shuffled $shuffled, repeat $repeat: after $current comes $next, before it $previous', (c) => {
    const o = order(c.shuffled, c.repeat);
    expect(neighbourOf(o, c.current, 1)).toBe(c.next);
    expect(neighbourOf(o, c.current, -1)).toBe(c.previous);
    expect(canStep(o, c.current, 1)).toBe(c.next != null);
    expect(canStep(o, c.current, -1)).toBe(c.previous != null);
  });

  test('repeat one can always step from an entry, never from none; an empty list has no neighbours', () => {
    // Entry 4 is the last in list order, so with repeat off this step would be refused.
    expect(canStep(order(false, 'one'), 4, 1)).toBe(true);
    expect(canStep(order(true, 'one'), 2, -1)).toBe(true);
    expect(canStep(order(false, 'one'), null, 1)).toBe(false);
    // Wrapping round a length of zero has no valid result (`% 0` is NaN), so repeat all must still
    // give null here.
    expect(neighbourOf({ ...EMPTY_ORDER, repeat: 'all' }, 0, 1)).toBeNull();
  });
});

describe('changing the list', () => {
  // The new entry gets index 5, the old length. Entry 0 is at position 1, leaving places 2 to 5
  // for it; after entry 2, the last to play, there is just one place, whatever the random value.
  test.each([
    // random 0 puts the new entry right after the current one, random ~1 at the end
    { current: 0, random: 0, shuffleOrder: [3, 0, 5, 4, 1, 2] },
    { current: 0, random: 0.999, shuffleOrder: [3, 0, 4, 1, 2, 5] },
    { current: 2, random: 0, shuffleOrder: [3, 0, 4, 1, 2, 5] },
    { current: null, random: 0, shuffleOrder: [5, 3, 0, 4, 1, 2] },
  ])(
    'appending after $current with random $random gives $shuffleOrder',
    ({ current, random, shuffleOrder }) => {
      const next = withAppended(order(true), current, () => random);
      expect(next.length).toBe(6);
      expect(next.shuffleOrder).toEqual(shuffleOrder);
    },
  );

  // Indices above the removed one drop by one: without entry 0, 3 4 1 2 becomes 2 3 0 1.
  test.each([
    { index: 0, shuffleOrder: [2, 3, 0, 1] },
    { index: 3, shuffleOrder: [0, 3, 1, 2] },
    { index: 4, shuffleOrder: [3, 0, 1, 2] },
  ])('removing entry $index renumbers the order to $shuffleOrder', ({ index, shuffleOrder }) => {
    const next = withoutEntry(order(true), index);
    expect(next.length).toBe(4);
    expect(next.shuffleOrder).toEqual(shuffleOrder);
  });

  test('removing an entry outside the list changes nothing, and no change touches its input', () => {
    const o = order(true);
    // `toBe` asks for the very same object, not an equal copy.
    expect(withoutEntry(o, 5)).toBe(o);
    expect(withoutEntry(o, -1)).toBe(o);
    // The results are dropped on purpose: what counts is that `o` still equals a freshly built
    // fixture.
    withAppended(o, 0, () => 0);
    withoutEntry(o, 0);
    expect(o).toEqual(order(true));
  });
});
