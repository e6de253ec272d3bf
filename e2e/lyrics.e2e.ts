// The lyrics on the player page, at a phone's and a desktop window's size:
// track 1's LRC file (timed, a line sung twice, an offset), track 2's plain
// words and track 3's timed lines from their tags, none for track 4. The
// highlighted line is the one whose time the position has reached and the
// next line's not; a tap on a line seeks there; axe finds nothing.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { audit } from './axe_audit.ts';
import { openAtSize, PHONE_AND_DESKTOP, sharedBrowser } from './browser.ts';
import { goToPlayer, playingAudio } from './browser_harness.ts';
import { FIXTURE_LRC_LINES, FIXTURE_PLAIN_LYRICS } from './fixture_app/fixture_assets.ts';
import { callHandler } from './media_session_probe.ts';

const SHOTS = process.env.SHOTS_DIR ?? 'e2e/.tmp/screens';

const browser = sharedBrowser();
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page) => page.getByTestId('track-title').textContent();
const seconds = async (page: Page) => (await playingAudio(page))?.time ?? -1;

/** The highlighted line's time and text, and the next line's time (null past the last). */
function highlighted(page: Page) {
  return page.getByTestId('lyrics-lines').evaluate((list) => {
    const items = [...list.children] as HTMLElement[];
    const at = items.findIndex((li) => li.hasAttribute('data-current'));
    if (at < 0) return null;
    const next = items[at + 1];
    return {
      time: Number(items[at]!.dataset.time),
      text: items[at]!.textContent,
      next: next ? Number(next.dataset.time) : null,
    };
  });
}

/** The highlighted line lies inside the list's visible part. */
function inView(page: Page) {
  return page.getByTestId('lyrics-lines').evaluate((list) => {
    const line = list.querySelector('[data-current]');
    if (!line) return false;
    const box = list.getBoundingClientRect();
    const row = line.getBoundingClientRect();
    return row.top >= box.top - 1 && row.bottom <= box.bottom + 1;
  });
}

describe.each(PHONE_AND_DESKTOP)('lyrics at $label size', (size) => {
  const { label, touch } = size;
  const press = (target: Locator) => (touch ? target.tap() : target.click());

  test('timed lines follow seeks, a tap seeks; plain words; none, no control', async () => {
    const page = await openAtSize(browser(), size);
    const context = page.context();
    await goToPlayer(page, touch ? 'tap' : 'click');
    await expect.poll(() => title(page)).toBe('MORNING RAIN 1');

    const control = button(page, 'Lyrics');
    await press(control);
    expect(await control.getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => page.getByTestId('lyrics-lines').locator('li').count())
      .toBe(FIXTURE_LRC_LINES.length);
    await press(button(page, 'Play'));
    await expect.poll(() => seconds(page)).toBeGreaterThan(0.5);
    await press(button(page, 'Pause'));

    for (const at of [1, 3, 7.2, 12.5, 14.5, 21.9, 23, 27]) {
      await callHandler(page, 'seekto', { seekTime: at });
      await expect.poll(() => seconds(page)).toBeCloseTo(at, 1);
      const position = (await seconds(page)) * 1000;
      await expect
        .poll(async () => {
          const line = await highlighted(page);
          if (position < FIXTURE_LRC_LINES[0]!.time) return line === null;
          return line !== null && line.time <= position && (line.next === null || position < line.next);
        })
        .toBe(true);
      if (position >= FIXTURE_LRC_LINES[0]!.time) await expect.poll(() => inView(page)).toBe(true);
    }

    // a tap on a line seeks to its time
    await press(button(page, 'Grey roofs and silver streets'));
    await expect.poll(() => seconds(page)).toBeCloseTo(10, 0);
    await expect.poll(async () => (await highlighted(page))?.text).toBe('Grey roofs and silver streets');
    expect(await audit(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/lyrics_timed_${label}.png` });

    // playing on, the highlight moves to the next line at its time
    await press(button(page, 'Play'));
    await expect.poll(async () => (await highlighted(page))?.time, { timeout: 15_000 }).toBe(14_000);
    await press(button(page, 'Pause'));

    await press(button(page, 'Next'));
    await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
    await expect.poll(() => page.getByTestId('lyrics-plain').textContent()).toBe(FIXTURE_PLAIN_LYRICS);
    expect(await audit(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/lyrics_plain_${label}.png` });

    const titleTop = () => page.getByTestId('track-title').evaluate((el) => el.getBoundingClientRect().top);
    const topWithLyrics = await titleTop();
    await press(button(page, 'Next'));
    await expect.poll(() => title(page)).toBe('CITY LIGHTS 3');
    await expect
      .poll(() => page.getByTestId('lyrics-lines').locator('li').allTextContents())
      .toEqual(['City lights are on', 'Every window sings', 'Down the avenue']);

    await press(button(page, 'Next'));
    await expect.poll(() => title(page)).toBe('DESERT WIND 4');
    await expect.poll(() => control.count()).toBe(0);
    expect(await page.getByTestId('lyrics').count()).toBe(0);
    // the page does not move when a track without lyrics comes
    expect(await titleTop()).toBe(topWithLyrics);
    await context.close();
  });
});
