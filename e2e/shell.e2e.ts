/*
 * Walks the app's shell in a browser: splash, dashboard, player, About page, drawer and menus, and
 * what going back does from each. The tests move by clicks, a touch drag or the browser's history,
 * then read the route on top with topRoute. Changes that take time are polled, while a plain
 * expect checks what must already hold at that moment. Tests that go back out of the app load
 * about:blank first, so that the history has an entry to land on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { baseUrl, DASHBOARD, openApp, PLAYER, sharedBrowser, topRoute } from './browser.ts';
import { adFree } from './browser_harness.ts';
import { pageTime, stepUntil, stopClock } from './page_clock.ts';

const browser = sharedBrowser();

/**
 * Under a stopped page clock this can only succeed once the test itself has moved the time past
 * the splash.
 */
async function pastSplash(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page), { interval: 200 }).toBe(DASHBOARD);
}

describe('the app shell', () => {
  test('opens on the splash, which ends within 4 to 7 s; the dashboard is then the only page', async () => {
    const page = await browser().newPage({ viewport: { width: 412, height: 860 } });
    // Done before the app loads, so that the splash's timer already runs on the clock the test
    // controls.
    await stopClock(page);
    await page.goto('about:blank');
    await page.goto(adFree(new URL(baseUrl())).href);
    const splash = page.locator('[data-route="/splash"]').getByRole('progressbar', { name: 'Loading' });
    await stepUntil(page, async () => (await splash.count()) > 0);
    expect(await topRoute(page)).toBe('/splash');
    // the splash's timer starts as it shows; its length is drawn from 4000–7000 ms of the page's time
    const shown = await pageTime(page);
    // 100 ms short of the shortest splash, so it must still show whatever length was drawn.
    await page.clock.runFor(3900);
    expect(await topRoute(page)).toBe('/splash');
    // The other 3100 ms reach the longest possible length, so any drawn timer has fired by now.
    await page.clock.runFor(7000 - 3900);
    await pastSplash(page);
    // Exact equality proves that no page time passed by itself while the test polled; otherwise
    // the 4 to 7 s bounds would be blurred.
    expect(await pageTime(page)).toBe(shown + 7000);
    await page.clock.resume();
    // Counts the routes in the DOM, so a splash left underneath the dashboard would fail here
    // although topRoute would not show it.
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.dataset.systemBars)).toBeUndefined();
    // back from the only page leaves the app
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.close();
  });

  test('a tile opens the player with Back and About; About shows the versions; back returns', async () => {
    const page = await openApp(browser());
    await pastSplash(page);
    await page.getByRole('button', { name: 'Audio player' }).click();
    await expect.poll(() => topRoute(page)).toBe(PLAYER);
    // Names match as case-insensitive substrings by default; without exact, "Back" would also
    // match a name such as "Change playback speed".
    await expect.poll(() => page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'About' }).click();
    await expect.poll(() => topRoute(page)).toBe('/about');
    await expect.poll(() => page.getByText('VERSION 2.1.5 / 1.0.0').count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'Karimo Benne' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).count()).toBe(1);
    // The first step back uses the browser's history, the second the app's own button; both must
    // unwind the same stack.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(PLAYER);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
    await page.close();
  });

  test('the drawer opens from its button; its links close it before opening their module', async () => {
    const page = await openApp(browser());
    await pastSplash(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The dashboard's tile has the same name, so last() picks the later match in the document, the
    // drawer's. The locator is resolved when used, so it can be made before the drawer is open.
    const drawerLink = page.getByRole('button', { name: 'Audio player' }).last();
    // isVisible answers at once without waiting, hence the poll around it.
    await expect
      .poll(() =>
        page
          .getByRole('dialog', { name: 'Navigation menu' })
          .getByText('KARIMO', { exact: true })
          .isVisible(),
      )
      .toBe(true);
    await drawerLink.click();
    await expect.poll(() => topRoute(page)).toBe(PLAYER);
    // isVisible is also false when nothing matches, so this holds whether the closed drawer is
    // hidden or removed.
    await expect
      .poll(() =>
        page
          .getByRole('dialog', { name: 'Navigation menu' })
          .getByText('KARIMO', { exact: true })
          .isVisible(),
      )
      .toBe(false);
    // the drawer's route is gone: one back returns to the dashboard
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
    // back closes an open drawer and stays on the page
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect
      .poll(() =>
        page
          .getByRole('dialog', { name: 'Navigation menu' })
          .getByText('KARIMO', { exact: true })
          .isVisible(),
      )
      .toBe(true);
    await page.goBack();
    await expect
      .poll(() =>
        page
          .getByRole('dialog', { name: 'Navigation menu' })
          .getByText('KARIMO', { exact: true })
          .isVisible(),
      )
      .toBe(false);
    // The back step was used up by the drawer; the route beneath must not have moved.
    expect(await topRoute(page)).toBe(DASHBOARD);
    // the fixed About row
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'About' }).last().click();
    await expect.poll(() => topRoute(page)).toBe('/about');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
    // Going back from About must not bring the drawer up again.
    await expect
      .poll(() =>
        page
          .getByRole('dialog', { name: 'Navigation menu' })
          .getByText('KARIMO', { exact: true })
          .isVisible(),
      )
      .toBe(false);
    await page.close();
  });

  test('after a reload deep in the stack, back from the only page still leaves the app', async () => {
    const page = await browser().newPage({ viewport: { width: 412, height: 860 } });
    await page.goto('about:blank');
    await page.goto(adFree(new URL(baseUrl())).href);
    await pastSplash(page);
    await page.getByRole('button', { name: 'Audio player' }).click();
    await expect.poll(() => topRoute(page)).toBe(PLAYER);
    // The app starts over at the splash, but the tab's history can still hold entries from before
    // the reload. A single back must reach about:blank and not stop at one of those.
    await page.reload();
    await pastSplash(page);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.close();
  });

  test('back closes an open menu and stays; a drag from the leading edge opens the drawer', async () => {
    // hasTouch lets the page take the touch events that edgeDrag sends.
    const page = await browser().newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });
    await page.goto('about:blank');
    await page.goto(adFree(new URL(baseUrl())).href);
    await pastSplash(page);
    const drawerShown = () =>
      page.getByRole('dialog', { name: 'Navigation menu' }).getByText('KARIMO', { exact: true }).isVisible();

    // The drag is sent once and not retried, so the dashboard has to be visible before it starts.
    await expect
      .poll(() => page.getByRole('button', { name: 'Open navigation menu' }).isVisible())
      .toBe(true);
    // the browser's own swipe-back would leave the app from its only page
    await edgeDrag(page, 260);
    await expect.poll(drawerShown).toBe(true);
    // Tells the drawer opening apart from a drag that also went back in the history.
    expect(page.url()).not.toBe('about:blank');
    await page.goBack();
    await expect.poll(drawerShown).toBe(false);
    expect(await topRoute(page)).toBe(DASHBOARD);

    await page.getByRole('button', { name: 'Audio player' }).click();
    await expect.poll(() => topRoute(page)).toBe(PLAYER);
    const setAsMenu = page.getByRole('menu');
    await page.getByRole('button', { name: 'Set as...' }).click();
    await expect.poll(() => setAsMenu.isVisible()).toBe(true);
    await page.goBack();
    // Counts elements instead of asking for visibility: the closed menu must be gone from the DOM.
    await expect.poll(() => setAsMenu.count()).toBe(0);
    expect(await topRoute(page)).toBe(PLAYER);
    // a choice closes the menu too, leaving no entry behind: one back returns to the dashboard
    await page.getByRole('button', { name: 'Set as...' }).click();
    await page.getByRole('menuitem', { name: 'Set as alarm' }).click();
    await expect.poll(() => setAsMenu.count()).toBe(0);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
    // One more back leaves the app, which shows that neither the drawer nor the two menus left an
    // entry in the history.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.close();
  });
});

/** A finger drawn from the left edge `distance` pixels to the right. */
async function edgeDrag(page: Page, distance: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium;
  // Playwright's own touchscreen offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  await touch('touchStart', 3);
  // Small timed steps make this a drag and not a jump: for a distance of 260 the moves go 3, 19,
  // ... 259, 17 in all, with 16 ms after each.
  for (let x = 3; x <= distance; x += 16) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  // A touchEnd carries no points, so the finger lifts where the last move left it, at 259 for a
  // distance of 260.
  await touch('touchEnd', distance);
  await cdp.detach();
}
