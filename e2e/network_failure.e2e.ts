// When the network fails the track is not at fault: behind a captive portal
// one Play costs no track and no listening place, and Play works once the
// portal is gone; a connection cut in the middle of a track is picked up
// again where it stopped, with and without the service worker.
import type { ServerResponse } from 'node:http';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { startLocalStack } from '../scripts/local_stack.ts';
import type { RequestHandler } from '../server/app_server.ts';
import { sharedBrowser } from './browser.ts';
import {
  adFree,
  CAPTURE_AUDIO_ELEMENTS,
  goToPlayer,
  PHONE_CONTEXT,
  playingAudio,
} from './browser_harness.ts';
import { FIXTURE_DIST } from './global_setup.ts';

const TRACK_3 = 'file_1640467932058.mp3';
const PLACE_KEY = 'LISTENING_PLACE';
const SIGN_IN = Buffer.from('<!doctype html><title>Sign in</title><form><button>Connect</button></form>');

const browser = sharedBrowser();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page) => page.getByTestId('track-title').textContent();
const alerts = (page: Page) => page.getByRole('alert');

async function openPlayer(url: string, options: BrowserContextOptions = {}): Promise<Page> {
  const page = await (await browser().newContext({ ...PHONE_CONTEXT, ...options })).newPage();
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  await page.goto(adFree(new URL(url)).href);
  await goToPlayer(page);
  await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
  return page;
}

/** Whether the playlist shows the row, scrolled to where it is. */
async function listed(page: Page, row: string, where: 'top' | 'end'): Promise<boolean> {
  await page.getByRole('list', { name: 'Playlist' }).evaluate((el, to) => {
    el.scrollTop = to === 'end' ? el.scrollHeight : 0;
  }, where);
  return (await page.getByText(row, { exact: true }).count()) === 1;
}

test('behind a captive portal Play costs no track and no place; once the portal is gone it plays', async () => {
  let portal = true;
  const signIn: RequestHandler = {
    handle(_req, res, url) {
      if (!portal || !url.pathname.endsWith('.mp3')) return false;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(SIGN_IN);
      return true;
    },
  };
  const stack = await startLocalStack(FIXTURE_DIST, 0, [signIn]);
  try {
    const page = await openPlayer(stack.url);
    await button(page, 'Play').click();
    await expect.poll(() => alerts(page).count()).toBe(1);
    await expect.poll(() => button(page, 'Play').count()).toBe(1);
    expect(await title(page)).toBe('MORNING RAIN 1');
    expect((await playingAudio(page))?.paused).toBe(true);
    const place = await page.evaluate((key) => localStorage.getItem(key), PLACE_KEY);
    if (place) expect(JSON.parse(place)).toMatchObject({ index: 0, position: 0 });
    await button(page, 'Playlist').click();
    expect(await listed(page, 'MORNING RAIN 1 - KARIMO', 'top')).toBe(true);
    expect(await listed(page, 'GOLDEN HOUR 2 - KARIMO', 'top')).toBe(true);
    expect(await listed(page, 'LAST LETTER 16 - KARIMO', 'end')).toBe(true);
    await button(page, 'Playlist').click();

    portal = false;
    await button(page, 'Play').click();
    await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(0.5);
    expect(await title(page)).toBe('MORNING RAIN 1');
    expect(await alerts(page).count()).toBeLessThanOrEqual(1);
    await page.context().close();
  } finally {
    await stack.close();
  }
});

/** Cuts the first answer for track 3 after `cutAt` bytes, then refuses every request for it for `downMs`. */
function cutOnce(cutAt: number, downMs: number) {
  let cutAtTime: number | null = null;
  const handler: RequestHandler & { cuts: number } = {
    cuts: 0,
    handle(req, res, url) {
      if (!url.pathname.endsWith(TRACK_3)) return false;
      if (cutAtTime !== null) {
        if (Date.now() - cutAtTime >= downMs) return false;
        req.socket.destroy();
        return true;
      }
      // every answer until one has been cut: the file's bytes, cut off after `cutAt` of them
      const original = res.write.bind(res) as (chunk: Buffer) => boolean;
      let sent = 0;
      (res as ServerResponse & { write: (chunk: Buffer) => boolean }).write = (chunk: Buffer) => {
        if (cutAtTime !== null && sent === 0) return original(chunk);
        if (sent + chunk.length < cutAt) {
          sent += chunk.length;
          return original(chunk);
        }
        original(chunk.subarray(0, Math.max(0, cutAt - sent)));
        sent = cutAt;
        handler.cuts++;
        cutAtTime = Date.now();
        setTimeout(() => req.socket.destroy(), 20);
        return false;
      };
      return false;
    },
  };
  return handler;
}

test.each([
  ['with the service worker', {}],
  ['without the service worker', { serviceWorkers: 'block' as const }],
])(
  'a connection cut in the middle of a track is picked up where it stopped (%s)',
  async (_name, options) => {
    const cut = cutOnce(120_000, 1_500);
    const stack = await startLocalStack(FIXTURE_DIST, 0, [cut]);
    try {
      const page = await openPlayer(stack.url, options);
      await button(page, 'Playlist').click();
      await page.getByText('CITY LIGHTS 3 - KARIMO').click();
      await button(page, 'Playlist').click();
      await button(page, 'Play').click();
      // about 7 s had arrived when the cut came: playing goes on past them, in the same track
      await expect
        .poll(async () => (await playingAudio(page))?.time ?? 0, { timeout: 40_000 })
        .toBeGreaterThan(9);
      expect(cut.cuts).toBeGreaterThanOrEqual(1);
      expect(await title(page)).toBe('CITY LIGHTS 3');
      expect((await playingAudio(page))?.src).toContain(TRACK_3);
      expect(await alerts(page).count()).toBe(0);
      await page.context().close();
    } finally {
      await stack.close();
    }
  },
  90_000,
);
