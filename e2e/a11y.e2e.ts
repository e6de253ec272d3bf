// Every screen of the built app checked with axe-core (no violation of any
// impact), at a phone's size, and screenshots of the main screens at a phone's,
// a tablet's and a desktop window's size for a reviewer to look at.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { audit, settled } from './axe_audit.ts';
import { baseUrl, DASHBOARD, PLAYER, sharedBrowser, topRoute } from './browser.ts';
import { adFree, skipSplash } from './browser_harness.ts';
import { StatsSession } from './stats_service_client.ts';

/**
 * Each test opens a browser context of its own and walks through the app as a user would, finding
 * controls mostly by accessible role and name. Before each audit or measurement it polls for a
 * sign that the screen has arrived, so that a half-finished change isn't judged. The accessibility
 * tests gather findings per screen and compare them in one go at the end; the size tests measure
 * boxes and save pictures on the way; the motion test reads styles and running animations.
 * `openAdFree` and `openPlayer` are the shared way in, the second needing the dashboard that the
 * first leaves showing.
 */
const SHOTS = 'e2e/.tmp/screens';

const browser = sharedBrowser();
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Returns with the dashboard on top and the page's clock running, so timers fire as usual from
 * then on. The context belongs to the caller, who closes it through `page.context()`.
 */
async function openAdFree(size = { width: 412, height: 915 }): Promise<Page> {
  const context = await browser().newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  await skipSplash(page, adFree(new URL(baseUrl())).href);
  await expect.poll(() => topRoute(page), { interval: 200 }).toBe(DASHBOARD);
  await page.clock.resume();
  return page;
}

/**
 * Starts from the dashboard and does not start playback. The route changes first and the title is
 * filled in separately, so both are awaited; the title is that of the track expected first.
 */
async function openPlayer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Audio player' }).click();
  await expect.poll(() => topRoute(page)).toBe(PLAYER);
  await expect.poll(() => page.getByTestId('track-title').textContent()).toBe('MORNING RAIN 1');
}

describe('every screen passes axe-core', () => {
  test('dashboard, drawer, search with and without results, about', async () => {
    const page = await openAdFree();
    // Findings are kept by screen name and not asserted at once, so a failure in the drawer
    // doesn't hide one in the search.
    const found: Record<string, string[]> = {};
    found.dashboard = await audit(page);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The audit must see the open drawer, and after Escape the next step must not meet a dialog
    // that is still closing, hence a wait on either side.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    found.drawer = await audit(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.fill('audio');
    await expect.poll(() => page.getByTestId('search-results').getByRole('button').count()).toBe(1);
    found['search results'] = await audit(page);
    await field.fill('zzzz');
    await expect.poll(() => page.getByText('No matches found').isVisible()).toBe(true);
    found['search without results'] = await audit(page);
    await field.press('Escape');
    // The closed search bar stays in the document, so its `aria-hidden` is polled, not its
    // absence.
    await expect.poll(() => page.getByTestId('search-bar').first().getAttribute('aria-hidden')).toBe('true');

    await page.getByRole('button', { name: 'About' }).first().click();
    await expect.poll(() => topRoute(page)).toBe('/about');
    found.about = await audit(page);
    // The expected value takes its keys from `found` itself and gives each an empty list, so a new
    // screen needs no second entry here, and a mismatch shows the screen's name beside its
    // violations.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    await page.context().close();
  });

  test('player inactive and playing, playlist, speed menu, sleep-timer sheet, set-as menu', async () => {
    const page = await openAdFree();
    await openPlayer(page);
    const found: Record<string, string[]> = {};
    found['player inactive'] = await audit(page);

    // Names match as substrings by default, so without `exact` this would also find the `Playlist`
    // button.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Pause', exact: true }).count()).toBe(1);
    found['player playing'] = await audit(page);

    await page.getByRole('button', { name: 'Playlist' }).click();
    // The panel is in the document even while closed, as the reduced-motion test relies on, so the
    // button's `aria-expanded` tells whether it is open.
    await expect
      .poll(() => page.getByRole('button', { name: 'Playlist' }).getAttribute('aria-expanded'))
      .toBe('true');
    found.playlist = await audit(page);
    await page.getByRole('button', { name: 'Playlist' }).click();

    // Matched by its beginning only, so whatever follows in the label doesn't matter.
    await page.getByRole('button', { name: /^Change playback speed/ }).click();
    await expect.poll(() => page.getByRole('menu').count()).toBe(1);
    found['speed menu'] = await audit(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await expect.poll(() => page.getByRole('spinbutton', { name: 'Hours' }).count()).toBe(1);
    found['sleep-timer sheet'] = await audit(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('spinbutton', { name: 'Hours' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Set as...' }).click();
    await expect.poll(() => page.getByRole('menu').count()).toBe(1);
    found['set-as menu'] = await audit(page);
    await page.keyboard.press('Escape');
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    await page.context().close();
  });

  test('an interstitial and the banner', async () => {
    const stats = new StatsSession();
    // Equal minimum and maximum leave the delay no range to vary in. The settings are in place
    // before the page opens.
    await stats.set({ adSettings: { splashDelayMin: 300, splashDelayMax: 300 } });
    const { page } = await stats.open(browser(), '', { viewport: { width: 412, height: 915 } });
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    // An error from `isVisible` counts as not visible yet, so the poll goes on instead of failing.
    await expect.poll(() => closeAd.isVisible().catch(() => false)).toBe(true);
    const found: Record<string, string[]> = {};
    found.interstitial = await audit(page);
    // The dashboard, where the banner is awaited, comes to the top once the interstitial is
    // closed, so the two are audited in this order.
    await closeAd.click();
    await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
    const banner = page.getByRole('img', { name: 'Test ad banner' });
    await expect.poll(() => banner.isVisible().catch(() => false)).toBe(true);
    found.banner = await audit(page);
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });
});

interface Box {
  x: number;
  width: number;
  height: number;
}

/**
 * Only the first is narrower than 600 px, so it alone tests the full-width layout; the other three
 * test the centred column.
 */
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'landscape-phone', width: 915, height: 412 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'desktop', width: 1280, height: 800 },
];

/** The visible page's element for `selector`, as a box. */
function boxOf(page: Page, selector: string): Promise<Box> {
  // Covered pages can remain in the document marked `aria-hidden`. The last route without that
  // mark is the current one, and searching inside it keeps a covered page's `main` from being
  // measured.
  return page
    .locator('[data-route]:not([aria-hidden])')
    .last()
    .locator(selector)
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, width: r.width, height: r.height };
    });
}

/** App bar full width; content a column of at most 600 px, centred (the phone's full width below that). */
async function expectColumn(page: Page, width: number) {
  expect((await boxOf(page, 'header.app-bar')).width).toBe(width);
  const main = await boxOf(page, 'main');
  expect(main.width).toBe(Math.min(width, 600));
  // At 1280 px the column is 600 wide and should start at (1280 − 600) / 2 = 340; on the 412 px
  // phone it starts at 0. One pixel is allowed for rounding.
  expect(Math.abs(main.x - (width - main.width) / 2)).toBeLessThanOrEqual(1);
}

describe('wider screens', () => {
  test.each(SIZES)(
    '$name ($width×$height): a centred column, phone-sized tiles, square artwork',
    async (size) => {
      const page = await openAdFree(size);
      await expectColumn(page, size.width);
      const tile = await boxOf(page, 'main .module-tile');
      // a 2 × 2 tile with 6 px margins: as wide as the phone's screen below 600 px, as on a 412 px phone above
      const grid = size.width < 600 ? size.width : 412;
      // Comes to 412 − 12 = 400 at all four sizes, since the phone's own width is 412 too.
      expect(tile.width).toBe(grid - 12);
      expect(tile.height).toBe(grid - 12);
      await page.screenshot({ path: `${SHOTS}/${size.name}-dashboard.png` });
      expect(await audit(page), `dashboard at ${size.name}`).toEqual([]);

      await openPlayer(page);
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      const art = page.getByTestId('artwork-image');
      await expect.poll(() => art.isVisible().catch(() => false)).toBe(true);
      await expectColumn(page, size.width);
      const artwork = await boxOf(page, '[data-testid="artwork-image"]');
      expect(Math.abs(artwork.width - artwork.height)).toBeLessThanOrEqual(1);
      expect(artwork.width).toBeGreaterThan(100);
      // The upper bound follows the column, not the window: about 318 px on the phone (412 / 1.3 +
      // 1) and about 462.5 px on the three wider sizes (600 / 1.3 + 1).
      expect(artwork.width).toBeLessThanOrEqual(Math.min(size.width, 600) / 1.3 + 1);
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/${size.name}-player.png` });
      expect(await audit(page), `player at ${size.name}`).toEqual([]);

      await page.getByRole('button', { name: 'About' }).click();
      await expect.poll(() => topRoute(page)).toBe('/about');
      await expectColumn(page, size.width);
      await page.screenshot({ path: `${SHOTS}/${size.name}-about.png` });
      expect(await audit(page), `about at ${size.name}`).toEqual([]);
      await page.context().close();
    },
  );
});

describe('reduced motion', () => {
  test.each([
    { motion: 'reduce' as const, moving: false },
    { motion: 'no-preference' as const, moving: true },
  ])('with $motion: the cross-fade, search bar, panel and ring move: $moving', async ({ motion, moving }) => {
    // Built here and not by `openAdFree`, which sets neither the motion preference nor the
    // service-worker option.
    const context = await browser().newContext({
      viewport: { width: 412, height: 915 },
      reducedMotion: motion,
      // so that page.route sees the track's fetch, which it holds back while the ring spins
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await skipSplash(page, adFree(new URL(baseUrl())).href);
    await expect.poll(() => topRoute(page), { interval: 200 }).toBe(DASHBOARD);
    await page.clock.resume();
    // Reads the computed style, so nothing has to move for the check. The value is a
    // comma-separated list: `0s, 0.2s` parses to 0 and 0.2 and counts as moving, `0s` alone does
    // not.
    const durations = (selector: string) =>
      page
        .locator('[data-route]:not([aria-hidden])')
        .last()
        .locator(selector)
        .first()
        .evaluate((e) =>
          getComputedStyle(e)
            .transitionDuration.split(', ')
            .some((d) => Number.parseFloat(d) > 0),
        );

    expect(await durations('[data-testid="search-bar"]')).toBe(moving);
    // the layer of the page content, which cross-fades with search results
    expect(await durations('main > div > div')).toBe(moving);

    // The empty function is only a starting value: a promise runs its executor at once, so
    // `release` is the real resolver before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Registered before Play is pressed, so the track's request is caught and waits on `held`,
    // which keeps the player loading for as long as the ring is examined.
    await page.route('**/*.mp3', async (route) => {
      await held;
      await route.continue();
    });
    await openPlayer(page);
    expect(await durations('[data-testid="playlist-panel"]')).toBe(moving);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const ring = page.getByTestId('play-ring');
    // The ring's state is `spinning` under both preferences; only the animation checked next may
    // differ.
    await expect.poll(() => ring.getAttribute('data-ring')).toBe('spinning');
    await expect
      .poll(() =>
        ring.evaluate((e) => e.getAnimations({ subtree: true }).some((a) => a.playState === 'running')),
      )
      .toBe(moving);
    // Lets the held request go through, so no route handler is left waiting on the promise when
    // the context closes.
    release();
    await context.close();
  });
});
