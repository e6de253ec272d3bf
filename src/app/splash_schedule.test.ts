import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/fake_clock.ts';
import { drawSplashDelay, SplashSchedule } from './splash_schedule.ts';

describe('drawSplashDelay', () => {
  test.each([
    [0, 4000],
    [0.9999999999, 7000],
    [0.5, 5500],
  ])('random %d draws %d from 4000..7000, both ends included', (r, expected) => {
    expect(drawSplashDelay(4000, 7000, () => r)).toBe(expected);
  });

  test('draws exactly the value of a one-value range', () => {
    expect(drawSplashDelay(3000, 3000)).toBe(3000);
  });

  test('stays within the range over many draws', () => {
    for (let i = 0; i < 500; i++) {
      const d = drawSplashDelay(1, 3);
      expect([1, 2, 3]).toContain(d);
    }
  });

  test.each([
    [7000, 4000],
    [0, 2 ** 32],
    [1.5, 3],
  ])('fails for min %d, max %d', (min, max) => {
    expect(() => drawSplashDelay(min, max)).toThrow(RangeError);
  });

  test('accepts a range of exactly 2^32 values', () => {
    expect(drawSplashDelay(0, 2 ** 32 - 1, () => 0.9999999999)).toBe(2 ** 32 - 1);
  });
});

describe('scheduleSplashEnd', () => {
  function setUp() {
    const clock = new FakeClock(1_000_000);
    const ends: number[] = [];
    const schedule = new SplashSchedule(clock, () => ends.push(clock.now() - 1_000_000));
    return { clock, ends, schedule };
  }

  test('5000 at 0, then 3000 at 1200 ends the splash at 3000', () => {
    const { clock, ends, schedule } = setUp();
    schedule.scheduleSplashEnd(5000);
    clock.advance(1200);
    schedule.scheduleSplashEnd(3000);
    clock.advance(10_000);
    expect(ends).toEqual([3000]);
  });

  test('a further 4000 at 2000 counts from the previous scheduling and ends at 5200', () => {
    const { clock, ends, schedule } = setUp();
    schedule.scheduleSplashEnd(5000);
    clock.advance(1200);
    schedule.scheduleSplashEnd(3000);
    clock.advance(800);
    schedule.scheduleSplashEnd(4000);
    clock.advance(10_000);
    expect(ends).toEqual([5200]);
  });

  test('a duration shorter than the time elapsed ends the splash at once', () => {
    const { clock, ends, schedule } = setUp();
    schedule.scheduleSplashEnd(5000);
    clock.advance(3000);
    schedule.scheduleSplashEnd(1000);
    clock.advance(0);
    expect(ends).toEqual([3000]);
  });

  test('cancel leaves no timer behind', () => {
    const { clock, ends, schedule } = setUp();
    schedule.scheduleSplashEnd(5000);
    schedule.cancel();
    clock.advance(10_000);
    expect(ends).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });
});
