// The now-playing strip on the pages around the player, at a phone's and a
// desktop window's size: shown while playing and paused, pause and play from
// it, the player from a tap on it, gone after Stop; never over the content,
// axe-clean in both states.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { audit } from './axe_audit.ts';
import { DASHBOARD, openAtSize, PHONE_AND_DESKTOP, PLAYER, sharedBrowser, topRoute } from './browser.ts';
import { goToPlayer, playingAudio } from './browser_harness.ts';
import { callHandler } from './media_session_probe.ts';

const SHOTS = process.env.SHOTS_DIR ?? 'e2e/.tmp/screens';
const NAME = 'Now playing: MORNING RAIN 1, KARIMO';

const browser = sharedBrowser();
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/** The page on top: the only one not hidden. */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
const strip = (page: Page) => top(page).getByTestId('now-playing');
const stripButton = (page: Page, name: string) => strip(page).getByRole('button', { name, exact: true });

describe.each(PHONE_AND_DESKTOP)('the now-playing strip at $label size', (size) => {
  const { label, touch } = size;
  const press = (target: Locator) => (touch ? target.tap() : target.click());

  test('playing and paused on the dashboard and the about page; the player from it; gone after Stop', async () => {
    const page = await openAtSize(browser(), size);
    const context = page.context();
    await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
    // no strip before anything plays
    expect(await page.getByTestId('now-playing').count()).toBe(0);

    await goToPlayer(page, touch ? 'tap' : 'click');
    await expect.poll(() => top(page).getByTestId('track-title').textContent()).toBe('MORNING RAIN 1');
    await press(page.getByRole('button', { name: 'Play', exact: true }));
    await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(1.1);
    // not on the player itself
    expect(await strip(page).count()).toBe(0);

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
    await expect
      .poll(() => strip(page).getByRole('button', { name: NAME, exact: true }).isVisible())
      .toBe(true);
    expect(await stripButton(page, 'Pause').isVisible()).toBe(true);
    // the progress line has moved, and the page's scroll area ends where the strip begins
    await expect.poll(() => progressScale(page)).toBeGreaterThan(0);
    const [scrollBottom, stripTop] = await top(page).evaluate((host) => [
      host.querySelector('.dashboard-scroller')!.getBoundingClientRect().bottom,
      host.querySelector('[data-testid="now-playing"]')!.getBoundingClientRect().top,
    ]);
    expect(scrollBottom).toBeLessThanOrEqual(stripTop + 0.5);
    expect(await audit(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/now_playing_dashboard_playing_${label}.png` });

    await press(stripButton(page, 'Pause'));
    await expect.poll(async () => (await playingAudio(page))?.paused).toBe(true);
    await expect.poll(() => stripButton(page, 'Play').isVisible()).toBe(true);
    expect(await audit(page)).toEqual([]);

    await press(top(page).getByRole('button', { name: 'About' }).first());
    await expect.poll(() => topRoute(page)).toBe('/about');
    await expect
      .poll(() => strip(page).getByRole('button', { name: NAME, exact: true }).isVisible())
      .toBe(true);
    const [contentBottom, aboutStripTop] = await top(page).evaluate((host) => [
      host.querySelector('main')!.getBoundingClientRect().bottom,
      host.querySelector('[data-testid="now-playing"]')!.getBoundingClientRect().top,
    ]);
    expect(contentBottom).toBeLessThanOrEqual(aboutStripTop + 0.5);
    expect(await audit(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/now_playing_about_paused_${label}.png` });
    await press(stripButton(page, 'Play'));
    await expect.poll(async () => (await playingAudio(page))?.paused).toBe(false);
    await expect.poll(() => stripButton(page, 'Pause').isVisible()).toBe(true);
    expect(await audit(page)).toEqual([]);

    await press(strip(page).getByRole('button', { name: NAME, exact: true }));
    await expect.poll(() => topRoute(page)).toBe(PLAYER);
    await expect.poll(() => top(page).getByTestId('track-title').textContent()).toBe('MORNING RAIN 1');
    expect(await strip(page).count()).toBe(0);

    await callHandler(page, 'stop');
    await expect.poll(async () => (await playingAudio(page))?.paused).toBe(true);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/about');
    await expect.poll(() => page.getByTestId('now-playing').count()).toBe(0);
    await context.close();
  });
});

/** The horizontal scale of the top page's progress fill (0 at the start of a track). */
function progressScale(page: Page): Promise<number> {
  return strip(page)
    .locator('.now-playing-progress-fill')
    .evaluate((fill) => new DOMMatrixReadOnly(getComputedStyle(fill).transform).a);
}
