// Offline use: after one online visit has kept the album, the app starts with
// the network cut, plays track 5, seeks within it and shows its cover.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { adFree, appFile, baseUrl, KEEP_AUDIO_ELEMENT, launchBrowser } from './browser.ts';

const TRACK_5 = 'downloaded_assets/audioplayer_1640467285_9a283565a4/file_1640467153338.mp3';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('with the album kept, the app starts offline, plays track 5, seeks in it and shows its cover', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(KEEP_AUDIO_ELEMENT);
  const url = adFree(new URL(baseUrl())).href;
  await page.goto(url);
  await page.getByText('Audio player', { exact: true }).first().waitFor({ timeout: 20_000 });
  const keptTracks = () =>
    page.evaluate(async () => {
      if (!(await caches.has('album-v1'))) return 0;
      return (await (await caches.open('album-v1')).keys()).length;
    });
  await expect.poll(keptTracks, { timeout: 60_000 }).toBe(16);

  await context.setOffline(true);
  await page.reload();
  await page.getByText('Audio player', { exact: true }).first().click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Playlist', exact: true }).click();
  await page.getByText('OCEAN DRIVE 5 - KARIMO').click();
  await page.getByRole('button', { name: 'Playlist', exact: true }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).click();

  const audio = () =>
    page.evaluate(() => {
      const a = (window as unknown as { __audio?: HTMLAudioElement }).__audio;
      return a ? { src: a.currentSrc, time: a.currentTime, paused: a.paused, duration: a.duration } : null;
    });
  await expect.poll(async () => (await audio())?.src ?? '').toContain('file_1640467153338.mp3');
  await expect.poll(async () => (await audio())?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.5);

  // a tap at 75 % of the seek bar seeks there, from the kept file
  const slider = page.locator('.MuiSlider-root').first();
  const box = await slider.boundingBox();
  if (!box) throw new Error('no seek bar');
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect
    .poll(async () => {
      const a = await audio();
      return a && Number.isFinite(a.duration) ? a.time / a.duration : 0;
    })
    .toBeGreaterThan(0.6);
  const afterSeek = (await audio())?.time ?? 0;
  await expect.poll(async () => (await audio())?.time ?? 0).toBeGreaterThan(afterSeek + 0.3);

  // the cover shown is the one inside track 5's own tag
  const track5 = appFile(TRACK_5);
  const image = page.getByTestId('artwork-image');
  const shownOffset = async () => {
    if ((await image.count()) === 0) return -1;
    const head = await image.evaluate(async (img: HTMLImageElement) => {
      if (!img.complete || img.naturalWidth === 0) return [];
      return Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer()).slice(0, 256));
    });
    return head.length === 256 ? track5.indexOf(Buffer.from(head)) : -1;
  };
  await expect.poll(shownOffset, { timeout: 10_000 }).toBeGreaterThan(0);
  await context.close();
});
