// The Chromium that drives the built app, for the browser tests, the
// benchmarks and the build's own screenshots: Debian's (never a downloaded
// one), quiet, and the app opened past its splash without test ads.
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from './chromium.ts';

/** Flags for every Chromium we start: nothing in the background the run did not ask for. */
export const QUIET_CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A page may start sound without a tap, as the tests and benchmarks drive it. */
const PLAYBACK_CHROMIUM_FLAGS: readonly string[] = [
  '--autoplay-policy=no-user-gesture-required',
  ...QUIET_CHROMIUM_FLAGS,
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...PLAYBACK_CHROMIUM_FLAGS],
  });
}

/** The app without test ads filling (no interstitial over the first page), unless `url` asks for test ads itself. */
export function adFree(url: URL): URL {
  if (!url.searchParams.has('testAds')) url.searchParams.set('testAds', 'fill:0');
  return url;
}

/** Opens `url` with the page's clock installed and jumps over the splash (it waits 4 to 7 s). */
export async function skipSplash(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await page.clock.fastForward(8_000);
}
