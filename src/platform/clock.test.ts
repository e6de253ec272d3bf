/*
 * Checks one-shot and repeating timers of the system clock against fake time, mostly with delays
 * beyond what one setTimeout can hold. Such a delay overflows a signed 32-bit number and would
 * fire almost at once, so the tests look early as well as just before and at the due time. Fake
 * timers are installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { systemClock } from './clock.ts';

const MAX_DELAY = 2 ** 31 - 1;

describe('system clock timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each([
    ['a short delay', 5_000],
    ['the largest single timer', MAX_DELAY],
    ['just above it', MAX_DELAY + 1],
    ['a splash delay of 3e9', 3e9],
    ['several segments', 5 * MAX_DELAY + 17],
  ])('after(): %s fires at its time, not before', (_name, ms) => {
    const fired = vi.fn();
    systemClock.after(ms, fired);
    vi.advanceTimersByTime(1_000);
    expect(fired).not.toHaveBeenCalled();
    // Together with the first 1,000 ms this stops at ms - 1: for 5,000 that is 4,999.
    vi.advanceTimersByTime(ms - 1_001);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  test('a long timer cancelled in a later segment never fires', () => {
    const fired = vi.fn();
    const handle = systemClock.after(3e9, fired);
    // 3e9 is one largest timer plus 852,516,353 ms, so the cancel comes after the first segment
    // has run out.
    vi.advanceTimersByTime(MAX_DELAY + 10);
    handle.cancel();
    vi.advanceTimersByTime(3e9);
    expect(fired).not.toHaveBeenCalled();
  });

  test('every(): a long period repeats at its period until cancelled', () => {
    const fired = vi.fn();
    const handle = systemClock.every(3e9, fired);
    vi.advanceTimersByTime(1_000);
    expect(fired).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(3e9 - 1_001);
    expect(fired).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    // Ends at 6e9 in total, the second period's due time.
    vi.advanceTimersByTime(3e9);
    expect(fired).toHaveBeenCalledTimes(2);
    handle.cancel();
    vi.advanceTimersByTime(6e9);
    expect(fired).toHaveBeenCalledTimes(2);
  });

  test('an infinite delay never fires', () => {
    const fired = vi.fn();
    systemClock.after(Number.POSITIVE_INFINITY, fired);
    vi.advanceTimersByTime(1_000);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10 * MAX_DELAY);
    expect(fired).not.toHaveBeenCalled();
  });
});
