// The browser tests' view of the app under test: its address, its files, its
// routes and a phone-sized page on it (the Chromium and the page helpers they
// share with the benchmarks are in browser_harness.ts).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import {
  adFree,
  CAPTURE_AUDIO_ELEMENTS,
  launchBrowser,
  PHONE_CONTEXT,
  playingAudio,
  skipSplash,
} from './browser_harness.ts';
import { HANDLER_PROBE } from './media_session_probe.ts';

/** The one Chromium of a test file: started before its tests, closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser has not started');
    return browser;
  };
}

/** A phone-sized page on the app, without ads; `path` is relative to the app's address. */
export async function openApp(
  browser: Browser,
  path = '',
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 1, ...options });
  const page = await context.newPage();
  await page.goto(adFree(new URL(path, baseUrl())).href);
  return page;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export const DASHBOARD = '/dashboard_1640466085_2ea5fce495';
export const PLAYER = '/audioplayer_1640467285_9a283565a4';

/** The route of the page on top: the only one not hidden. */
export function topRoute(page: Page): Promise<string | null> {
  return page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route');
}

/** The bytes of a file of the app under test, by its asset key ("downloaded_assets/…"). */
export function appFile(key: string): Buffer {
  return readFileSync(resolve(inject('appDir'), key));
}

/** A tap at 75 % of the seek bar of the playing player: the track goes there and plays on from there. */
export async function seekToThreeQuartersAndPlayOn(page: Page): Promise<void> {
  const audio = () => playingAudio(page);
  const box = await page.getByTestId('seek-bar').boundingBox();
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
}

/** A phone held upright (touch, its pixel density) and a desktop window: the sizes a screen is checked at. */
export const PHONE_AND_DESKTOP = [
  { label: 'phone', viewport: { width: 412, height: 915 }, touch: true, scale: 2.625 },
  { label: 'desktop', viewport: { width: 1280, height: 800 }, touch: false, scale: 1 },
] as const;

/**
 * A page of that size on the app past its splash, the clock running, with its
 * audio elements captured and the media-session handlers recorded.
 */
export async function openAtSize(
  browser: Browser,
  { viewport, touch, scale }: (typeof PHONE_AND_DESKTOP)[number],
): Promise<Page> {
  const context = await browser.newContext({ viewport, hasTouch: touch, deviceScaleFactor: scale });
  const page = await context.newPage();
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  await page.addInitScript(HANDLER_PROBE);
  await skipSplash(page, adFree(new URL(baseUrl())).href);
  await page.clock.resume();
  return page;
}
