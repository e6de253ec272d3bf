// A phone's finger on the built app (412 × 915, 2.625 device pixels per CSS
// pixel): taps at the leading edge reach what they land on, a drag from the
// edge opens the drawer and a drag over its entry list closes it, and the
// ripple shows while the finger is still down.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { baseUrl, DASHBOARD, PLAYER, sharedBrowser, topRoute } from './browser.ts';
import { adFree, skipSplash } from './browser_harness.ts';

const browser = sharedBrowser();

async function openPhone(): Promise<Page> {
  const context = await browser().newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await skipSplash(page, adFree(new URL(baseUrl())).href);
  await expect.poll(() => topRoute(page), { interval: 200 }).toBe(DASHBOARD);
  await page.clock.resume();
  return page;
}

/** One finger through the browser's own touch input: down, moves, up. */
function finger(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    up: () => send('touchEnd', 0, 0),
    /** Moves in steps of 16 px from one point to another. */
    async drag(from: [number, number], to: [number, number]) {
      await send('touchStart', ...from);
      const steps = Math.ceil(Math.hypot(to[0] - from[0], to[1] - from[1]) / 16);
      for (let i = 1; i <= steps; i++) {
        await send(
          'touchMove',
          from[0] + ((to[0] - from[0]) * i) / steps,
          from[1] + ((to[1] - from[1]) * i) / steps,
        );
      }
      await send('touchEnd', ...to);
    },
  };
}

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' });
const drawerShown = (page: Page) => drawer(page).getByText('KARIMO', { exact: true }).isVisible();

describe('touch', () => {
  test('taps at the leading edge reach the menu button and the tile; only a sideways drag from the edge opens the drawer', async () => {
    const page = await openPhone();
    // the menu button's box is 8–48 across
    await page.touchscreen.tap(12, 28);
    await expect.poll(() => drawerShown(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => drawer(page).count()).toBe(0);

    const cdp = await page.context().newCDPSession(page);
    const touch = finger(cdp);
    // a drag down from the edge scrolls, and opens nothing
    await touch.drag([6, 500], [10, 300]);
    expect(await drawer(page).count()).toBe(0);
    await touch.drag([6, 500], [200, 510]);
    await expect.poll(() => drawerShown(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => drawer(page).count()).toBe(0);

    // the dashboard's tile starts at the left edge
    await page.touchscreen.tap(14, 300);
    await expect.poll(() => topRoute(page)).toBe(PLAYER);
    await page.context().close();
  });

  test('a drag towards the edge over the entry list closes the open drawer', async () => {
    const page = await openPhone();
    await page.touchscreen.tap(28, 28);
    await expect.poll(() => drawerShown(page)).toBe(true);
    // slid fully in
    const panel = drawer(page).locator('.drawer-panel');
    await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
    const list = await drawer(page).getByRole('list').boundingBox();
    expect(list).not.toBeNull();
    const y = list!.y + list!.height / 2;
    // the list takes most of the drawer's height
    expect(list!.height).toBeGreaterThan(600);
    const cdp = await page.context().newCDPSession(page);
    await finger(cdp).drag([250, y], [20, y]);
    await expect.poll(() => drawer(page).count()).toBe(0);
    await page.context().close();
  });

  test('the ripple shows while the finger is down; lifting it opens the tile', async () => {
    const page = await openPhone();
    const tile = page.getByRole('button', { name: 'Audio player' });
    const ripple = () => tile.evaluate((e) => Number(getComputedStyle(e, '::after').opacity));
    expect(await ripple()).toBe(0);
    const cdp = await page.context().newCDPSession(page);
    const touch = finger(cdp);
    await touch.down(200, 400);
    await expect.poll(ripple).toBeGreaterThan(0.2);
    // still down: nothing opened yet
    expect(await topRoute(page)).toBe(DASHBOARD);
    await touch.up();
    await expect.poll(() => topRoute(page)).toBe(PLAYER);
    await page.context().close();
  });
});
