/*
 * Checks the span bookkeeping in two ways. A table of hand-picked arrivals on a ten-byte file
 * covers merging, order and empty spans, with its `HeldSpans` built by `heldAfter`. A seeded
 * random run then keeps one boolean per byte beside the spans and compares the four queries at
 * each position of the file.
 */
import { describe, expect, it, test } from 'vitest';
import { seededRandom } from '../test_support/platform/id3_mutations.ts';
import { HeldSpans } from './held_spans.ts';

function heldAfter(size: number, spans: readonly (readonly [number, number])[]): HeldSpans {
  const held = new HeldSpans(size);
  for (const [s, e] of spans) held.add(s, e);
  return held;
}

describe('HeldSpans', () => {
  test.each([
    { name: 'nothing held', spans: [], at: 3, has: false, endOf: 3, nextStart: 10, gap: 0 },
    { name: 'inside a span', spans: [[2, 6]], at: 3, has: true, endOf: 6, nextStart: 3, gap: 0 },
    { name: 'at a span end', spans: [[2, 6]], at: 6, has: false, endOf: 6, nextStart: 10, gap: 0 },
    { name: 'before a span', spans: [[4, 6]], at: 1, has: false, endOf: 1, nextStart: 4, gap: 0 },
    {
      name: 'adjacent spans merge',
      spans: [
        [0, 3],
        [3, 5],
      ],
      at: 1,
      has: true,
      endOf: 5,
      nextStart: 1,
      gap: 5,
    },
    {
      name: 'out of order, overlapping',
      spans: [
        [6, 10],
        [0, 2],
        [1, 7],
      ],
      at: 0,
      has: true,
      endOf: 10,
      nextStart: 0,
      gap: null,
    },
    {
      name: 'an empty span holds nothing',
      spans: [
        [4, 4],
        [5, 3],
      ],
      at: 4,
      has: false,
      endOf: 4,
      nextStart: 10,
      gap: 0,
    },
  ] as const)('$name', ({ spans, at, has, endOf, nextStart, gap }) => {
    // The gap is searched from byte 0, not from `at`: with [6, 10), [0, 2) and then [1, 7), the
    // last span joins the other two into [0, 10), so the answer is null.
    const held = heldAfter(10, spans);
    expect([held.has(at), held.endOf(at), held.nextStart(at), held.firstGap(0)]).toEqual([
      has,
      endOf,
      nextStart,
      gap,
    ]);
  });

  it('agrees with a byte-by-byte record over random arrivals', () => {
    const random = seededRandom(7);
    for (let run = 0; run < 200; run++) {
      const size = 1 + Math.floor(random() * 40);
      const held = new HeldSpans(size);
      const bytes = new Array<boolean>(size).fill(false);
      for (let n = Math.floor(random() * 8); n > 0; n--) {
        const start = Math.floor(random() * size);
        // The `+ 1` lets a span be empty or reach the file's end: size 10 and start 3 give lengths
        // from 0 to 7.
        const end = start + Math.floor(random() * (size - start + 1));
        held.add(start, end);
        bytes.fill(true, start, end);
      }
      for (let at = 0; at < size; at++) {
        let end = at;
        // Past the last entry the array gives undefined, so the walk stops at `size` without a
        // bound check.
        while (bytes[end]) end++;
        const next = bytes.indexOf(true, at);
        const gap = bytes.indexOf(false, at);
        expect([held.has(at), held.endOf(at), held.nextStart(at), held.firstGap(at)]).toEqual([
          bytes[at],
          end,
          next < 0 ? size : next,
          gap < 0 ? null : gap,
        ]);
      }
    }
  });
});
