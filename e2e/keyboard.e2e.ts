// The app with a keyboard alone: Tab reaches each control with a visible
// focus ring, Enter/Space/arrows operate them, Escape closes what opened, and
// the player is driven from play to a cancelled sleep timer without a pointer.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { baseUrl, DASHBOARD, PLAYER, sharedBrowser, topRoute } from './browser.ts';
import { adFree, CAPTURE_AUDIO_ELEMENTS, playingAudio, skipSplash } from './browser_harness.ts';

const browser = sharedBrowser();

async function openDashboard(): Promise<Page> {
  const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  await skipSplash(page, adFree(new URL(baseUrl())).href);
  await expect.poll(() => topRoute(page), { interval: 200 }).toBe(DASHBOARD);
  await page.clock.resume();
  return page;
}

interface Focused {
  name: string;
  /** The drawn focus indicator: outline width in px (0 when none). */
  ring: number;
}

/** The focused control's accessible name (label, else text) and the width of its focus ring. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { name: '', ring: 0 };
    // a text field's box draws the ring of the input inside it
    const drawn = (active.closest('.search-field') as HTMLElement | null) ?? active;
    const style = getComputedStyle(drawn);
    const ring = style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth);
    // text of the parts not hidden from assistive technology (icon ligatures are)
    const text = (node: Node): string =>
      node instanceof Element
        ? node.getAttribute('aria-hidden') === 'true'
          ? ''
          : [...node.childNodes].map(text).join('')
        : (node.textContent ?? '');
    const name = active.getAttribute('aria-label') ?? text(active).trim();
    return { name, ring };
  });
}

/** Presses Tab (Shift+Tab backwards) until the control named `name` has focus; each control passed shows a ring. */
async function tabTo(page: Page, name: string | RegExp, backwards = false): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(now.name);
    if (now.name) expect(now.ring, `focus ring of "${now.name}"`).toBeGreaterThanOrEqual(2);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return;
  }
  throw new Error(`no "${name}" within 40 tabs: ${seen.join(' | ')}`);
}

const audio = (page: Page) => playingAudio(page);

const title = (page: Page) => page.getByTestId('track-title').textContent();
const sleepLabel = (page: Page) => page.getByTestId('sleep-timer-label').textContent();
const announced = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden])').last().getByRole('status').allTextContents();

describe('keyboard only', () => {
  test('drives the player: play, next, seek 10 s, play row 3 of the playlist, set and cancel a sleep timer', async () => {
    const page = await openDashboard();
    await tabTo(page, 'Audio player');
    await page.screenshot({ path: 'e2e/.tmp/screens/keyboard-tile.png' });
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe(PLAYER);
    await expect.poll(() => title(page)).toBe('MORNING RAIN 1');

    await tabTo(page, 'Play');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(0.3);

    await tabTo(page, 'Next');
    await page.keyboard.press('Enter');
    await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
    // a screen reader hears the new track
    await expect.poll(() => announced(page)).toContain('GOLDEN HOUR 2, KARIMO');

    await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(0.3);
    // paused, so that the seek's length is not blurred by the playing that goes on meanwhile
    await tabTo(page, 'Pause', true);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    await tabTo(page, 'Seek', true);
    const before = (await audio(page))?.time ?? 0;
    // 5 s a step
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => ((await audio(page))?.time ?? 0) - before).toBeGreaterThan(9.5);
    expect(((await audio(page))?.time ?? 0) - before).toBeLessThan(10.5);

    await tabTo(page, 'Playlist');
    await page.keyboard.press('Space');
    const toggle = page.getByRole('button', { name: 'Playlist' });
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    // the rows lie above the controls, where the panel covers the artwork
    await tabTo(page, 'CITY LIGHTS 3 - KARIMO', true);
    await page.screenshot({ path: 'e2e/.tmp/screens/keyboard-playlist-row.png' });
    await page.keyboard.press('Enter');
    await expect.poll(() => title(page)).toBe('CITY LIGHTS 3');
    await expect.poll(async () => (await audio(page))?.paused).toBe(false);

    await tabTo(page, 'Sleep timer');
    await page.keyboard.press('Enter');
    const minutes = page.getByRole('spinbutton', { name: 'Minutes' });
    await expect.poll(() => minutes.count()).toBe(1);
    await tabTo(page, 'Minutes');
    await page.screenshot({ path: 'e2e/.tmp/screens/keyboard-sleep-wheel.png' });
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => minutes.getAttribute('aria-valuenow')).toBe('1');
    await tabTo(page, 'Ok');
    await page.keyboard.press('Enter');
    await expect.poll(() => sleepLabel(page)).toMatch(/^(1 min : 0 sec|0 min : 59 sec)$/);
    // focus is back on the timer, which now cancels; its countdown is no live region
    expect((await focused(page)).name).toMatch(/ min : \d+ sec$/);
    expect(
      await page
        .getByTestId('sleep-timer-label')
        .evaluate((e) => e.closest('[aria-live], [role="status"], [role="alert"], [role="timer"]') === null),
    ).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => sleepLabel(page)).toBe('Sleep timer');
    expect((await audio(page))?.paused).toBe(false);
    await page.context().close();
  });

  test('Tab and Shift+Tab stay inside the open drawer, round and round', async () => {
    const page = await openDashboard();
    await tabTo(page, 'Open navigation menu');
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect.poll(() => drawer.isVisible()).toBe(true);
    const inDrawer = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
    await expect.poll(inDrawer).toBe(true);
    const rows = await drawer.getByRole('button').count();
    const first = (await focused(page)).name;
    const seen: string[] = [];
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < rows + 2; i++) {
        await page.keyboard.press(key);
        const now = await focused(page);
        seen.push(now.name);
        expect(await inDrawer(), `${key} ${i + 1}: ${seen.join(' | ')}`).toBe(true);
      }
    }
    // every row was reached; after "About", the last, comes the first again
    expect(new Set(seen).size).toBe(rows);
    expect(seen.slice(rows - 2, rows)).toEqual(['About', first]);
    await page.context().close();
  });

  test('Escape closes the drawer, the search bar, menus and the sleep-timer sheet, and focus comes back', async () => {
    const page = await openDashboard();
    const closes = async (opener: string, open: () => Promise<number>) => {
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await expect.poll(open, { message: `${opener} opens` }).toBe(1);
      // focus moves into what opened
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              !!document.activeElement?.closest('[role="menu"], [role="dialog"], [data-testid="search-bar"]'),
          ),
        )
        .toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(open, { message: `Escape closes what ${opener} opened` }).toBe(0);
      await expect.poll(async () => (await focused(page)).name).toBe(opener);
    };
    const dialogs = () => page.getByRole('dialog').count();
    const menus = () => page.getByRole('menu').count();
    const searchField = () => page.getByRole('textbox', { name: 'Search' }).count();

    await closes('Open navigation menu', dialogs);
    await closes('Search', searchField);
    await tabTo(page, 'Audio player', true);
    await page.keyboard.press('Enter');
    await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
    await closes('Set as...', menus);
    await tabTo(page, 'Play');
    await page.keyboard.press('Enter');
    await closes('Change playback speed, 1.0x', menus);
    // the arrows move through the speed menu; Enter picks
    await page.keyboard.press('Enter');
    // the menu opens on the current speed
    await expect.poll(async () => (await focused(page)).name).toBe('1.0x');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focused(page)).name).toBe('1.25x');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).name).toBe('Change playback speed, 1.25x');
    await expect.poll(() => page.locator('[role="menu"]').count()).toBe(0);
    await expect.poll(() => page.getByTestId('speed-menu').textContent()).toBe('1.25x');
    await closes('Sleep timer', dialogs);
    await page.context().close();
  });
});
