/*
 * Checks in a real browser how the app pings its statistics service and shows ads, including when
 * the service or the ads SDK fails. Each test makes its own `StatsSession`, and any settings or
 * faults it needs are set before the page opens, because the app pings at launch. Locators then
 * tell what the user sees, while the session's pings and events tell what the app reported. Tests
 * about exact delays stop the page's clock and advance it by hand, so they measure the page's time
 * and not the machine's speed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DASHBOARD, sharedBrowser, topRoute } from './browser.ts';
import { stepUntil, stopClock } from './page_clock.ts';
import { drawn, StatsSession, setVisibility } from './stats_service_client.ts';

const browser = sharedBrowser();

const SHORT_SPLASH = { splashDelayMin: 300, splashDelayMax: 300 };
const closeAd = (page: Page) => page.getByRole('button', { name: 'Close ad' });
const dashboard = (page: Page) => page.getByRole('heading', { name: 'Dashboard' });
const banner = (page: Page) => page.getByRole('img', { name: 'Test ad banner' });
/**
 * Returns a function, as `expect.poll` and `stepUntil` call it again and again. A lookup that
 * throws counts as not visible, so the waiting goes on.
 */
const visible = (locator: ReturnType<Page['getByRole']>) => () => locator.isVisible().catch(() => false);

/**
 * Leaves out the element with the id `boot-splash`, so that time is counted from the app's later
 * splash.
 */
const splash = (page: Page) => page.locator('[role="progressbar"]:not(#boot-splash)');
/**
 * A console line naming this setting is the sign that the service's answer has reached the app.
 */
const readSettings = (console: string[]) => console.some((line) => line.includes('splashDelayMin'));

// Each console line the page writes, with the page's time when it wrote it.
const recordLogTimes = () => {
  // Runs inside the page as an init script, so it cannot use anything else from this module; the
  // list hangs on `window` for `logTimes` to fetch. `Date.now()` there follows the page's clock,
  // also when a test has stopped it.
  const w = window as unknown as { __logTimes: [string, number][] };
  w.__logTimes = [];
  // Kept before the replacement below, which would otherwise call itself. Lines still reach the
  // real console.
  const write = console.log.bind(console);
  console.log = (...parts: unknown[]) => {
    w.__logTimes.push([String(parts[0]), Date.now()]);
    write(...parts);
  };
};
const logTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __logTimes: [string, number][] }).__logTimes);

describe('statistics pings', () => {
  test('the first ping says launch; a return from the background says so once', async () => {
    const stats = new StatsSession();
    const { page, console } = await stats.open(browser());
    // An array must match in length too, so this means exactly one ping. Waiting for it first
    // keeps the launch ping apart from the one that the return causes.
    await expect.poll(() => stats.pings()).toMatchObject([{ l: '1', f: '0' }]);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect
      .poll(() => stats.pings())
      .toMatchObject([
        { l: '1', f: '0' },
        { l: '0', f: '1' },
      ]);
    const pingLine = console.find((line) => line.startsWith('Ping url -> https://'));
    // The value of `a` must appear in the log masked, as three asterisks and four hex digits, not
    // in full.
    expect(pingLine).toMatch(/a=\*\*\*[0-9a-f]{4}&l=1&f=0&_cb=\d+$/);
  });

  test('a splash delay from the service ends the splash counted from its start', async () => {
    const stats = new StatsSession();
    await stats.set({ adSettings: { splashDelayMin: 1500, splashDelayMax: 1500 } });
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // With `fill:0` no ad loads, so the splash leads straight to the dashboard and its end can be
    // read from the route.
    const { page, console } = await stats.open(browser(), '?testAds=fill:0', {}, async (p) => {
      // the ping's answer waits until the splash has been up for 1000 ms of the page's time
      await p.route('**/v3/ping/**', async (route) => {
        await held;
        await route.continue();
      });
      await stopClock(p);
    });
    await stepUntil(page, visible(splash(page)));
    await page.clock.runFor(1000);
    answer();
    // Polls in real time while the page's clock stands still, so the answer's way to the app uses
    // up none of the splash's 1500 ms.
    await expect.poll(() => readSettings(console)).toBe(true);
    expect(await topRoute(page)).toBe('/splash');
    // 1500 ms from the splash's start, well before the compiled-in minimum of 4000
    await page.clock.runFor(500);
    // 1000 ms before the answer and 500 after it make 1500. Had the delay been counted from the
    // answer, the splash would last until 2500 and this would fail.
    await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
  });
});

describe('interstitials', () => {
  test('the first opening shows the test ad; closing it opens the dashboard; the report verifies', async () => {
    const stats = new StatsSession();
    await stats.set({ adSettings: SHORT_SPLASH });
    const { page } = await stats.open(browser());
    await expect.poll(visible(closeAd(page))).toBe(true);
    expect(await dashboard(page).count()).toBe(0);
    await drawn(page);
    await closeAd(page).click();
    await expect.poll(visible(dashboard(page))).toBe(true);
    await expect.poll(() => stats.events()).toMatchObject([{ kind: 'event', verdict: 'accepted' }]);

    // a second opening within 45 s shows none: the player opens at once
    await page.getByRole('button', { name: 'Audio player' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Audio player' }).isVisible()).toBe(true);
    expect(await closeAd(page).count()).toBe(0);
    // Still the one event from the first ad: opening the player has reported nothing more.
    expect(await stats.events()).toHaveLength(1);
  });

  test('back closes the ad as its close button does: the dashboard opens and the app stays', async () => {
    const stats = new StatsSession();
    await stats.set({ adSettings: SHORT_SPLASH });
    const { page } = await stats.open(browser());
    await expect.poll(visible(closeAd(page))).toBe(true);
    await drawn(page);
    const app = page.url();
    await page.goBack();
    await expect.poll(visible(dashboard(page))).toBe(true);
    expect(await closeAd(page).count()).toBe(0);
    // An unchanged address shows that going back was spent on closing the ad and did not leave the
    // app.
    expect(page.url()).toBe(app);
    await expect.poll(() => stats.events()).toMatchObject([{ kind: 'event', verdict: 'accepted' }]);
  });

  test('a hidden page shows and reports no ad until it shows again; then the ad comes first', async () => {
    const stats = new StatsSession();
    await stats.set({ adSettings: { splashDelayMin: 1500, splashDelayMax: 1500 } });
    const { page, console } = await stats.open(browser(), '', {}, stopClock);
    await stepUntil(page, visible(splash(page)));
    // The settings must be in before the page is hidden, so that the 8000 ms below are measured
    // against a splash of 1500.
    await expect.poll(() => readSettings(console)).toBe(true);
    await setVisibility(page, 'hidden');
    // well past the splash's end: the opening waits behind the ad that cannot show
    await page.clock.runFor(8000);
    // Neither ad nor dashboard may be there: with the ad alone missing, the app could have skipped
    // it and opened the dashboard behind the user's back.
    expect(await page.locator('[data-test-ad="interstitial"]').count()).toBe(0);
    expect(await dashboard(page).count()).toBe(0);
    expect(await stats.events()).toEqual([]);
    await page.clock.resume();
    await setVisibility(page, 'visible');
    await expect.poll(visible(closeAd(page))).toBe(true);
    await expect.poll(() => stats.events()).toMatchObject([{ kind: 'event', verdict: 'accepted' }]);
    await closeAd(page).click();
    await expect.poll(visible(dashboard(page))).toBe(true);
  });

  test('with isEnabled false from the service none shows', async () => {
    const stats = new StatsSession();
    // The short splash stays in the settings, so the test does not wait for the longer compiled-in
    // delay.
    await stats.set({ adSettings: { ...SHORT_SPLASH, isEnabled: false } });
    const { page } = await stats.open(browser());
    await expect.poll(visible(dashboard(page))).toBe(true);
    expect(await closeAd(page).count()).toBe(0);
    expect(await stats.events()).toEqual([]);
  });
});

describe('banners', () => {
  test('module pages with a banner show the 320 × 50 strip, centred at the bottom', async () => {
    const stats = new StatsSession();
    // `isEnabled: false` stops the interstitial but not the banner, so the strip can be checked
    // without closing an ad first.
    await stats.set({ adSettings: { ...SHORT_SPLASH, isEnabled: false } });
    const { page, console } = await stats.open(browser());
    await expect.poll(visible(banner(page))).toBe(true);
    const box = await banner(page).boundingBox();
    // Centred in 412 px, a 320 px strip starts at x = 46.
    expect(box).toMatchObject({ x: (412 - 320) / 2, width: 320, height: 50 });
    // The strip's lower edge has to lie below y = 800.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(860 - 60);
    await page.getByRole('button', { name: 'Audio player' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Audio player' }).isVisible()).toBe(true);
    await expect.poll(visible(banner(page))).toBe(true);
    expect(console.some((l) => l.startsWith('Admob banner imp '))).toBe(true);
  });

  test('the separator over the strip is one device pixel, not a logical one', async () => {
    const stats = new StatsSession();
    await stats.set({ adSettings: { ...SHORT_SPLASH, isEnabled: false } });
    const { page } = await stats.open(browser(), '', { deviceScaleFactor: 3 });
    await expect.poll(visible(banner(page))).toBe(true);
    const strip = page.getByTestId('banner-strip');
    const line = await strip.getByRole('separator').boundingBox();
    const box = await strip.boundingBox();
    // At a scale of 3 one device pixel is 1/3 of a logical one. One decimal of precision allows a
    // difference of 0.05, so 0.333 passes and a full logical pixel fails.
    expect(line?.height).toBeCloseTo(1 / 3, 1);
    expect(box?.height).toBeCloseTo(50 + 1 / 3, 1);
  });
});

describe('failures the user never sees', () => {
  // Each row gives a name, the service's behaviour, the page's query and whether an ad is still
  // expected. A failing service does not prevent the ad, whereas a failing SDK leads straight to
  // the dashboard.
  test.each([
    ['the service is down', { body: 'drop' }, '', true],
    ['the service never answers', { body: 'hang' }, '', true],
    ['the service answers 500', { status: 500, body: 'notJson' }, '', true],
    ['the service answers text that is not JSON', { body: 'notJson' }, '', true],
    ['the ads SDK fails to load an ad', { adSettings: SHORT_SPLASH }, '?testAds=fill:0', false],
    ['the ads SDK fails to show the ad', { adSettings: SHORT_SPLASH }, '?testAds=show:fail', false],
  ])('%s: the dashboard opens, no error shows', async (_name, behaviour, query, adShows) => {
    const stats = new StatsSession();
    await stats.set(behaviour);
    const { page, errors } = await stats.open(browser(), query);
    // without the service the splash keeps its compiled-in 4–7 s
    const ad = adShows ? closeAd(page) : dashboard(page);
    // Waits for whichever screen the row expects first; where that is the ad, it is closed to
    // reach the dashboard.
    await expect.poll(visible(ad)).toBe(true);
    if (adShows) await closeAd(page).click();
    await expect.poll(visible(dashboard(page))).toBe(true);
    expect(await closeAd(page).count()).toBe(0);
    // `innerText` holds rendered text, so this looks at what a user could read; the next line
    // covers the errors the session collected.
    expect(await page.locator('body').innerText()).not.toMatch(/error|failed|exception/i);
    expect(errors).toEqual([]);
  });

  test('an ads SDK that never initialises holds start-up for 3 s, then ads still work', async ({
    expect,
  }) => {
    const stats = new StatsSession();
    await stats.set({ adSettings: SHORT_SPLASH });
    const { page } = await stats.open(browser(), '?testAds=init:never', {}, async (p) => {
      await p.addInitScript(recordLogTimes);
      await stopClock(p);
    });
    const timeoutLine = ':::Admob initialize timeout:::';
    // The page's time of the first matching log line, or undefined while there is none.
    const at = async (pick: (line: string) => boolean) =>
      (await logTimes(page)).find(([line]) => pick(line))?.[1];
    const pinged = (line: string) => line.startsWith('Ping url -> ');
    await stepUntil(page, async () => (await at(pinged)) !== undefined);
    // the initialisation starts right after the first ping goes out
    await page.clock.runFor(2990);
    // Brackets the time-out from below: nothing may be logged after 2990 ms, and the last 10 ms
    // must bring the line.
    expect(await at((l) => l === timeoutLine)).toBeUndefined();
    await page.clock.runFor(10);
    // If the time-out line were missing, its time would count as 0 and the difference would turn
    // negative, so the check fails instead of passing by accident.
    expect(((await at((l) => l === timeoutLine)) ?? 0) - ((await at(pinged)) ?? 0)).toBeGreaterThanOrEqual(
      3000,
    );
    await page.clock.resume();
    // Once the hold is over the ad still comes before the dashboard, as in an ordinary start.
    expect(await dashboard(page).count()).toBe(0);
    await expect.poll(visible(closeAd(page))).toBe(true);
    await closeAd(page).click();
    await expect.poll(visible(dashboard(page))).toBe(true);
  });
});
