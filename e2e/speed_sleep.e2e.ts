// The player's speed menu and sleep timer in Chromium with the real audio
// element: 2x sets the element's rate, and a 3-second sleep timer pauses
// playback one second of the page's time after its label reads "0 min : 0 sec".
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { baseUrl, sharedBrowser } from './browser.ts';
import { adFree, openPlayerPage, playingAudio } from './browser_harness.ts';

const browser = sharedBrowser();

async function openPlayer(): Promise<Page> {
  const page = await openPlayerPage(browser(), adFree(new URL(baseUrl())).href);
  await expect.poll(() => page.getByTestId('track-title').textContent()).toBe('MORNING RAIN 1');
  return page;
}

async function startPlaying(page: Page) {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(0.5);
}

const sleepTimer = (page: Page) => page.getByTestId('sleep-timer');
const sleepLabel = (page: Page) => page.getByTestId('sleep-timer-label').textContent();

describe('speed and sleep timer', () => {
  test('at "2x" the audio element plays at rate 2 and the button reads "2.0x"', async () => {
    const page = await openPlayer();
    const speed = page.getByRole('button', { name: 'Change playback speed' });
    expect(await speed.textContent()).toBe('1.0x');
    await startPlaying(page);
    await speed.click();
    await page.getByRole('menuitem', { name: '2x' }).click();
    await expect.poll(() => speed.textContent()).toBe('2.0x');
    await expect.poll(async () => (await playingAudio(page))?.rate).toBe(2);
    // how much media a second of a busy machine's time plays is the browser's affair, not the app's
    const before = (await playingAudio(page))?.time ?? 0;
    await expect.poll(async () => ((await playingAudio(page))?.time ?? 0) - before).toBeGreaterThan(3);
    expect(await playingAudio(page)).toMatchObject({ rate: 2, paused: false });
    await page.context().close();
  });

  test('a 3-second sleep timer pauses one second after "0 min : 0 sec" and reads "Sleep timer" again', async () => {
    const page = await openPlayer();
    await startPlaying(page);
    await sleepTimer(page).click();
    const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
    for (let i = 0; i < 3; i++) await seconds.press('ArrowUp');
    await expect.poll(() => seconds.getAttribute('aria-valuenow')).toBe('3');
    // the countdown runs in the page's time, stopped here and moved by the test
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 60_000);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => sleepLabel(page)).toBe('0 min : 3 sec');

    await page.clock.runFor(3000);
    await expect.poll(() => sleepLabel(page)).toBe('0 min : 0 sec');
    await page.clock.runFor(999);
    expect((await playingAudio(page))?.paused).toBe(false);
    await page.clock.runFor(1);
    await expect.poll(async () => (await playingAudio(page))?.paused).toBe(true);
    await page.clock.resume();
    await expect.poll(() => sleepLabel(page)).toBe('Sleep timer');
    await expect.poll(() => page.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);
    await page.context().close();
  });
});
