// The page's own clock, stopped: no timer of the page fires unless the test
// moves the clock, so a figure about time (a splash's length, a time-out) is
// checked in the page's time, however slowly a busy machine runs the page.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Where a stopped clock starts. */
const CLOCK_START = new Date('2026-01-05T09:00:00Z').getTime();

/** Installs the page's clock stopped at CLOCK_START; call before the page's first navigation. */
export async function stopClock(page: Page): Promise<void> {
  // the installed clock runs until paused: it starts an hour early, so that
  // the pause is never in its past however long the two calls take
  await page.clock.install({ time: CLOCK_START - 3_600_000 });
  await page.clock.pauseAt(CLOCK_START);
}

/** Milliseconds of page time since CLOCK_START. */
export function pageTime(page: Page): Promise<number> {
  return page.evaluate(() => Date.now()).then((now) => now - CLOCK_START);
}

/**
 * Moves the stopped clock a millisecond at a time until `condition` holds:
 * for what waits on a timer the page sets only after some work of its own
 * (network, module loads), such as the start-up that puts up the splash.
 */
export async function stepUntil(page: Page, condition: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await condition()) return true;
      await page.clock.runFor(1);
      return condition();
    })
    .toBe(true);
}
