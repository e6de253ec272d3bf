// Launches the Chromium found in CHROMIUM_PATH or on PATH (never a downloaded one).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../scripts/chromium.ts';

export { findChromium };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page on the app, without ads; `path` is relative to the app's address. */
export async function openApp(
  browser: Browser,
  path = '',
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  await page.goto(adFree(new URL(path, baseUrl())).href);
  return page;
}

/** The app without test ads filling (no interstitial over the first page), unless `url` asks for test ads itself. */
export function adFree(url: URL): URL {
  if (!url.searchParams.has('testAds')) url.searchParams.set('testAds', 'fill:0');
  return url;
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

/** Init script: the player's audio element is never put in the document, so keep a handle on it as `window.__audio`. */
export const KEEP_AUDIO_ELEMENT = () => {
  const create = document.createElement.bind(document);
  document.createElement = ((tag: string, options?: ElementCreationOptions) => {
    const el = create(tag, options);
    if (tag.toLowerCase() === 'audio') (window as unknown as { __audio: HTMLElement }).__audio = el;
    return el;
  }) as typeof document.createElement;
};
