// The player's speed menu and sleep timer in Chromium with the real audio
// element: 2x plays twice as fast, and a 3-second sleep timer pauses playback
// one second after its label reads "0 min : 0 sec".
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { baseUrl, sharedBrowser } from './browser.ts';
import { adFree, openPlayerPage, playingAudio } from './browser_harness.ts';

const browser = sharedBrowser();

async function openPlayer(): Promise<Page> {
  const page = await openPlayerPage(browser(), adFree(new URL(baseUrl())).href);
  await expect
    .poll(() => page.getByTestId('track-title').textContent(), { timeout: 20_000 })
    .toBe('MORNING RAIN 1');
  return page;
}

async function startPlaying(page: Page) {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect
    .poll(async () => (await playingAudio(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
}

const sleepTimer = (page: Page) => page.getByTestId('sleep-timer');
const sleepLabel = (page: Page) => page.getByTestId('sleep-timer-label').textContent();

describe('speed and sleep timer', () => {
  test('at "2x" the audio advances about twice as fast and the button reads "2.0x"', async () => {
    const page = await openPlayer();
    const speed = page.getByRole('button', { name: 'Change playback speed' });
    expect(await speed.textContent()).toBe('1.0x');
    await startPlaying(page);
    await speed.click();
    await page.getByRole('menuitem', { name: '2x' }).click();
    await expect.poll(() => speed.textContent()).toBe('2.0x');
    await expect.poll(async () => (await playingAudio(page))?.rate).toBe(2);

    // wall time for three seconds of media
    const before = (await playingAudio(page))?.time ?? 0;
    const started = Date.now();
    await expect
      .poll(async () => ((await playingAudio(page))?.time ?? 0) - before, { timeout: 5000, interval: 50 })
      .toBeGreaterThan(3);
    const after = (await playingAudio(page))?.time ?? 0;
    const rate = (after - before) / ((Date.now() - started) / 1000);
    expect(rate).toBeGreaterThan(1.6);
    expect(rate).toBeLessThan(2.4);
    await page.context().close();
  });

  test('a 3-second sleep timer pauses one second after "0 min : 0 sec" and reads "Sleep timer" again', async () => {
    const page = await openPlayer();
    await startPlaying(page);
    await sleepTimer(page).click();
    const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
    for (let i = 0; i < 3; i++) await seconds.press('ArrowUp');
    await expect.poll(() => seconds.getAttribute('aria-valuenow')).toBe('3');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => sleepLabel(page)).toBe('0 min : 3 sec');

    await expect.poll(() => sleepLabel(page), { timeout: 6000, interval: 50 }).toBe('0 min : 0 sec');
    const zeroAt = Date.now();
    expect((await playingAudio(page))?.paused).toBe(false);
    await expect
      .poll(async () => (await playingAudio(page))?.paused, { timeout: 4000, interval: 50 })
      .toBe(true);
    const pausedAfter = Date.now() - zeroAt;
    expect(pausedAfter).toBeGreaterThan(500);
    expect(pausedAfter).toBeLessThan(2000);
    await expect.poll(() => sleepLabel(page)).toBe('Sleep timer');
    await expect.poll(() => page.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);
    await page.context().close();
  });
});
