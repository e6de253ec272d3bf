// The player page holds still while the album plays on: from one track to the
// next, in Chromium, on a phone and on a desktop window, the browser reports
// no layout shift at all, whether or not a tap came just before it.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { baseUrl, sharedBrowser } from './browser.ts';
import { adFree, openPlayerPage } from './browser_harness.ts';

const browser = sharedBrowser();

interface Shift {
  readonly value: number;
  readonly sources: readonly string[];
}

interface ShiftRecorder {
  readonly __shifts: Shift[];
  readonly __shiftObserver: PerformanceObserver;
}

/** Init script: every layout-shift entry, kept on `window.__shifts` with what moved. */
const RECORD_SHIFTS = () => {
  const shifts: Shift[] = [];
  const keep = (entries: PerformanceEntryList) => {
    for (const entry of entries) {
      const e = entry as unknown as { value: number; sources?: readonly { node?: Node | null }[] };
      const sources = (e.sources ?? []).map(
        (s) => `${s.node?.nodeName} "${s.node?.textContent?.slice(0, 40)}"`,
      );
      shifts.push({ value: e.value, sources });
    }
  };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'layout-shift', buffered: true });
  Object.assign(window, { __shifts: shifts, __shiftObserver: observer });
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page) => page.getByTestId('track-title').textContent();

/** The entries of the frames drawn so far (two more frames let the last change reach the screen), taken off the list. */
async function takeShifts(page: Page): Promise<Shift[]> {
  return page.evaluate(async () => {
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    const w = window as unknown as ShiftRecorder;
    w.__shifts.push(
      ...w.__shiftObserver.takeRecords().map((entry) => {
        const e = entry as unknown as { value: number };
        return { value: e.value, sources: ['(taken before its report)'] };
      }),
    );
    return w.__shifts.splice(0);
  });
}

/** The shown cover's address once its picture is drawn; null while none is. */
const coverShown = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLImageElement>('[data-testid="artwork-image"][data-loaded]')?.src ?? null,
  );

const SCREENS: [string, BrowserContextOptions][] = [
  [
    'a phone',
    { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2.625 },
  ],
  ['a desktop window', { viewport: { width: 1280, height: 800 }, hasTouch: false }],
];

test.each(SCREENS)('on %s, four presses of Next move nothing on the player page', async (_, context) => {
  const page = await openPlayerPage(browser(), adFree(new URL(baseUrl())).href, {
    context,
    initScripts: [RECORD_SHIFTS],
  });
  try {
    await button(page, 'Play').click();
    await expect.poll(() => coverShown(page)).not.toBeNull();
    await takeShifts(page);
    const shifts: Shift[] = [];
    for (let i = 0; i < 4; i++) {
      const [before, cover] = [await title(page), await coverShown(page)];
      await button(page, 'Next').click();
      await expect.poll(() => title(page)).not.toBe(before);
      // the new track's cover has replaced the last one: its first frame is in the count too
      await expect.poll(async () => [null, cover].includes(await coverShown(page))).toBe(false);
      shifts.push(...(await takeShifts(page)));
    }
    expect(shifts).toEqual([]);
  } finally {
    await page.context().close();
  }
});
