// What the browser tests and the benchmarks share: the Chromium they start
// (Debian's, never a downloaded one), a phone-sized page, the player's audio
// elements kept in reach, and the way from the dashboard to the player.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { build } from 'vite';
import { adFree, launchBrowser, QUIET_CHROMIUM_FLAGS, skipSplash } from '../scripts/app_browser.ts';

export { adFree, launchBrowser, QUIET_CHROMIUM_FLAGS, skipSplash };

/** A phone held upright: 412 × 860 CSS pixels, touch. */
export const PHONE_CONTEXT: BrowserContextOptions = { viewport: { width: 412, height: 860 }, hasTouch: true };

/** What the capture script keeps on `window`. */
export interface CapturedAudio {
  /** Every audio element the app made, in order. */
  __audios: HTMLAudioElement[];
  /** The latest of them. */
  __audio?: HTMLAudioElement;
}

/**
 * Init script: the player's audio elements are never put in the document, so
 * keep a handle on each as the app makes it (`window.__audios`, the latest as
 * `window.__audio`). Install it with `page.addInitScript` before the app loads.
 */
export const CAPTURE_AUDIO_ELEMENTS = () => {
  const w = window as unknown as CapturedAudio;
  w.__audios = [];
  const create = document.createElement.bind(document);
  document.createElement = ((tag: string, options?: ElementCreationOptions) => {
    const el = create(tag, options);
    if (tag.toLowerCase() === 'audio') {
      w.__audios.push(el as HTMLAudioElement);
      w.__audio = el as HTMLAudioElement;
    }
    return el;
  }) as typeof document.createElement;
};

export interface AudioReading {
  readonly time: number;
  readonly paused: boolean;
  readonly rate: number;
  readonly src: string;
  readonly duration: number;
}

/**
 * In-page: the captured audio element that plays (else the latest), as the
 * page sees it: time, source and duration of its current entry; null before
 * there is one. Every engine's driver evaluates this same function.
 */
export const READ_PLAYING_AUDIO = (): AudioReading | null => {
  const audios = (window as unknown as CapturedAudio).__audios ?? [];
  const a = audios.find((x) => !x.paused) ?? audios.at(-1);
  if (!a) return null;
  // on a media source the element names its entry and the entry's place on its timeline
  const entry = a.dataset.entry;
  return {
    time: a.currentTime - Number(a.dataset.entryStart ?? 0),
    paused: a.paused,
    rate: a.playbackRate,
    src: entry ?? a.currentSrc,
    duration: entry ? Number(a.dataset.entryDuration) : a.duration,
  };
};

/** READ_PLAYING_AUDIO on a Chromium page. */
export function playingAudio(page: Page): Promise<AudioReading | null> {
  return page.evaluate(READ_PLAYING_AUDIO);
}

/**
 * A phone page on `url` (the app's address), with its audio elements captured
 * and `initScripts` run before the app, past the splash, on the player.
 */
export async function openPlayerPage(
  browser: Browser,
  url: string,
  { context = {}, initScripts = [] }: { context?: BrowserContextOptions; initScripts?: (() => void)[] } = {},
): Promise<Page> {
  const page = await (await browser.newContext({ ...PHONE_CONTEXT, ...context })).newPage();
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  for (const script of initScripts) await page.addInitScript(script);
  await skipSplash(page, url);
  await goToPlayer(page);
  return page;
}

/**
 * From the dashboard (or any page with the tile or the drawer link), opens the
 * player, closing a test interstitial if one shows. `tap` as on a phone (a
 * mouse left over the page makes the browser hit-test it after every layout).
 */
export async function goToPlayer(page: Page, how: 'click' | 'tap' = 'click'): Promise<void> {
  const tile = page.getByText('Audio player', { exact: true }).first();
  await (how === 'tap' ? tile.tap({ timeout: 20_000 }) : tile.click({ timeout: 20_000 }));
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  if (await closeAd.isVisible().catch(() => false)) {
    await (how === 'tap' ? closeAd.tap() : closeAd.click());
  }
}

/** Where the first 256 bytes of the picture the page shows stand inside `track`'s bytes (its tag); -1 while none shows. */
export async function shownPictureOffset(page: Page, track: Buffer): Promise<number> {
  const image = page.getByTestId('artwork-image');
  if ((await image.count()) === 0) return -1;
  const head = await image.evaluate(async (img: HTMLImageElement) => {
    if (!img.complete || img.naturalWidth === 0) return [];
    return Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer()).slice(0, 256));
  });
  return head.length === 256 ? track.indexOf(Buffer.from(head)) : -1;
}

/** Builds a page of the tests' own (a folder with its index.html) into `outDir`, relative to that folder. */
export async function buildTestPage(root: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1000 },
  });
}
