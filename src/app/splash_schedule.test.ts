/*
 * Checks the two halves of the splash timing: the random first duration and the rescheduling that
 * follows. The draw is tested with fixed random values, so that its rounding at both ends is
 * exact, and then with the real source. The schedule is driven by lists of steps on a fake clock,
 * and the moments at which it ends are compared.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../test_support/platform/fake_clock.ts';
import { drawSplashDelay, SplashSchedule } from './splash_schedule.ts';

describe('drawSplashDelay', () => {
  // The range 4000..7000 holds 3001 values, so 0.5 gives floor(1500.5) = 1500 and a delay of 5500.
  // The last row is the widest range accepted, exactly 2^32 values.
  test.each([
    { min: 4000, max: 7000, r: 0, expected: 4000 },
    { min: 4000, max: 7000, r: 0.9999999999, expected: 7000 },
    { min: 4000, max: 7000, r: 0.5, expected: 5500 },
    { min: 3000, max: 3000, r: undefined, expected: 3000 },
    { min: 0, max: 2 ** 32 - 1, r: 0.9999999999, expected: 2 ** 32 - 1 },
  ])('$min..$max with random $r draws $expected, both ends included', ({ min, max, r, expected }) => {
    expect(r === undefined ? drawSplashDelay(min, max) : drawSplashDelay(min, max, () => r)).toBe(expected);
  });

  test('stays within the range over many draws', () => {
    for (let i = 0; i < 500; i++) {
      const d = drawSplashDelay(1, 3);
      expect([1, 2, 3]).toContain(d);
    }
  });

  // One row for each refusal: bounds in the wrong order, 2^32 + 1 values, and a bound that is not
  // an integer.
  test.each([
    [7000, 4000],
    [0, 2 ** 32],
    [1.5, 3],
  ])('fails for min %d, max %d', (min, max) => {
    expect(() => drawSplashDelay(min, max)).toThrow(RangeError);
  });
});

describe('scheduleSplashEnd', () => {
  /** `schedule` a duration, `advance` the clock, or `cancel`. */
  type Step = { schedule: number } | { advance: number } | 'cancel';

  // In the second case 3000 arrives at 1200, leaving 1800; then 4000 arrives at 2000, 800 after
  // that scheduling, leaving 3200 and an end at 5200.
  test.each<{ name: string; steps: Step[]; ends: number[] }>([
    {
      name: '5000 at 0, then 3000 at 1200 ends the splash at 3000',
      steps: [{ schedule: 5000 }, { advance: 1200 }, { schedule: 3000 }, { advance: 10_000 }],
      ends: [3000],
    },
    {
      name: 'a further 4000 at 2000 counts from the previous scheduling and ends at 5200',
      steps: [
        { schedule: 5000 },
        { advance: 1200 },
        { schedule: 3000 },
        { advance: 800 },
        { schedule: 4000 },
        { advance: 10_000 },
      ],
      ends: [5200],
    },
    {
      name: 'a duration shorter than the time elapsed ends the splash at once',
      steps: [{ schedule: 5000 }, { advance: 3000 }, { schedule: 1000 }, { advance: 0 }],
      ends: [3000],
    },
    {
      name: 'cancel leaves no timer behind',
      steps: [{ schedule: 5000 }, 'cancel', { advance: 10_000 }],
      ends: [],
    },
  ])('$name', ({ steps, ends }) => {
    // The clock must not start at 0, because the schedule reads a reference time of 0 as nothing
    // scheduled yet. The second duration would then run in full.
    const clock = new FakeClock(1_000_000);
    const seen: number[] = [];
    const schedule = new SplashSchedule(clock, () => seen.push(clock.now() - 1_000_000));
    for (const step of steps) {
      if (step === 'cancel') schedule.cancel();
      else if ('schedule' in step) schedule.scheduleSplashEnd(step.schedule);
      else clock.advance(step.advance);
    }
    expect(seen).toEqual(ends);
    // Replaced timers must be cancelled too, not just the last one.
    expect(clock.pendingCount).toBe(0);
  });
});
