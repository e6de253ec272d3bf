// The player's speed menu and sleep timer in Chromium with the real audio
// element: 2x plays twice as fast, and a 3-second sleep timer pauses playback
// one second after its label reads "0 min : 0 sec".
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { adFree, baseUrl, launchBrowser } from './browser.ts';

// Records the audio elements the app makes, before any app script runs.
const PROBES = () => {
  const w = window as unknown as { __audios: HTMLAudioElement[] };
  w.__audios = [];
  const create = document.createElement.bind(document);
  document.createElement = ((tag: string, options?: ElementCreationOptions) => {
    const el = create(tag, options);
    if (tag.toLowerCase() === 'audio') w.__audios.push(el as HTMLAudioElement);
    return el;
  }) as typeof document.createElement;
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openPlayer(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(PROBES);
  // The splash waits 4 to 7 s; jump over it.
  await page.clock.install();
  await page.goto(adFree(new URL(baseUrl())).href);
  await page.clock.fastForward(8_000);
  await page.getByText('Audio player', { exact: true }).first().click({ timeout: 20_000 });
  await expect
    .poll(() => page.getByTestId('track-title').textContent(), { timeout: 20_000 })
    .toBe('MORNING RAIN 1');
  return page;
}

function audio(page: Page) {
  return page.evaluate(() => {
    const audios = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    const a = audios.find((x) => !x.paused) ?? audios.at(-1);
    return a ? { time: a.currentTime, paused: a.paused, rate: a.playbackRate } : null;
  });
}

async function startPlaying(page: Page) {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.5);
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
    await expect.poll(async () => (await audio(page))?.rate).toBe(2);

    // wall time for three seconds of media
    const before = (await audio(page))?.time ?? 0;
    const started = Date.now();
    await expect
      .poll(async () => ((await audio(page))?.time ?? 0) - before, { timeout: 5000, interval: 50 })
      .toBeGreaterThan(3);
    const after = (await audio(page))?.time ?? 0;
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
    expect((await audio(page))?.paused).toBe(false);
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 4000, interval: 50 }).toBe(true);
    const pausedAfter = Date.now() - zeroAt;
    expect(pausedAfter).toBeGreaterThan(500);
    expect(pausedAfter).toBeLessThan(2000);
    await expect.poll(() => sleepLabel(page)).toBe('Sleep timer');
    await expect.poll(() => page.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);
    await page.context().close();
  });
});
