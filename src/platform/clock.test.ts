/*
 * Checks systemClock on vitest's fake timers, which replace Date and the browser timers together,
 * so one advance moves both the batches' due times and the timers that serve them. The first cases
 * deal with delays longer than a single browser timer can hold, which run as a chain of segments.
 * The later ones deal with one-shot timers that share a browser timer, and count pending timers to
 * tell joined from separate. Real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { JOIN_MS, systemClock } from './clock.ts';

const MAX_DELAY = 2 ** 31 - 1;

describe('system clock timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The three advances stop at 1 s, at one ms before the due time and at the due time: for 5,000
  // that is 1,000 + 3,999 = 4,999, then 5,000. The early stop catches a delay that overflowed and
  // fired at once.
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
    vi.advanceTimersByTime(ms - 1_001);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  test('a long timer cancelled in a later segment never fires', () => {
    const fired = vi.fn();
    const handle = systemClock.after(3e9, fired);
    // The first segment of 3e9 ends at 2,147,483,647, so ten ms later the second one is pending
    // and cancel() has to clear that timer's id, not the first one's.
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
    vi.advanceTimersByTime(3e9);
    expect(fired).toHaveBeenCalledTimes(2);
    handle.cancel();
    vi.advanceTimersByTime(6e9);
    expect(fired).toHaveBeenCalledTimes(2);
  });

  // Infinity less one segment is still Infinity, so the chain keeps renewing itself and never
  // reaches the callback.
  test('an infinite delay never fires', () => {
    const fired = vi.fn();
    systemClock.after(Number.POSITIVE_INFINITY, fired);
    vi.advanceTimersByTime(1_000);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10 * MAX_DELAY);
    expect(fired).not.toHaveBeenCalled();
  });

  test.each([
    // delays, and the times (ms from now) at which each has fired
    ['a few ms apart: one task, at the later time', [1_000, 1_010], [1_010, 1_010], 1],
    ['the later set first', [1_010, 1_000], [1_010, 1_010], 1],
    ['just within the window', [1_000, 1_000 + JOIN_MS], [1_000 + JOIN_MS, 1_000 + JOIN_MS], 1],
    ['further apart: each at its own time', [1_000, 1_000 + JOIN_MS + 1], [1_000, 1_000 + JOIN_MS + 1], 2],
    // no member is ever more than the window late: the third starts a batch of its own
    ['a chain 20 ms apart', [1_000, 1_020, 1_040], [1_020, 1_020, 1_040], 2],
    ['short delays are left alone', [10, 20], [10, 20], 2],
  ])('after(): timers %s', (_name, delays, firedAt, browserTimers) => {
    const start = Date.now();
    const times: (number | null)[] = delays.map(() => null);
    delays.forEach((ms, i) => {
      systemClock.after(ms, () => {
        times[i] = Date.now() - start;
      });
    });
    // Counted before time moves. A later member clears its batch's timer before setting the new
    // one, so a joined pair counts as one.
    expect(vi.getTimerCount()).toBe(browserTimers);
    vi.advanceTimersByTime(2_000);
    expect(times).toEqual(firedAt);
  });

  test('after(): a cancelled timer leaves the others of its task, and the last one cancelled its browser timer', () => {
    const kept = vi.fn();
    const dropped = vi.fn();
    const a = systemClock.after(1_000, kept);
    const b = systemClock.after(1_010, dropped);
    b.cancel();
    // The batch was moved to 1,010 when the second timer joined and stays there after its cancel,
    // so the kept one runs at 1,010, not 1,000.
    vi.advanceTimersByTime(1_010);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    a.cancel();
    const c = systemClock.after(1_000, dropped);
    const d = systemClock.after(1_005, dropped);
    c.cancel();
    d.cancel();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('after(): a timer that throws leaves the others of its task running, and its error is reported', () => {
    const reported: unknown[] = [];
    // Runs the rethrowing microtask on the spot and catches its error, which would otherwise
    // surface as an uncaught error of the test run.
    const microtask = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        reported.push(error);
      }
    });
    const after = vi.fn();
    const failure = new Error('broken step');
    systemClock.after(1_000, () => {
      throw failure;
    });
    systemClock.after(1_005, after);
    vi.advanceTimersByTime(1_005);
    expect(after).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([failure]);
    microtask.mockRestore();
  });
});
