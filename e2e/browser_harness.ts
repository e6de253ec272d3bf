// What the browser tests and the benchmarks share: the Chromium they start
// (Debian's, never a downloaded one), a phone-sized page, the player's audio
// elements kept in reach, and the way from the dashboard to the player.
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.ts';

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
export const PLAYBACK_CHROMIUM_FLAGS: readonly string[] = [
  '--autoplay-policy=no-user-gesture-required',
  ...QUIET_CHROMIUM_FLAGS,
];

/** A phone held upright: 412 × 860 CSS pixels, touch. */
export const PHONE: BrowserContextOptions = { viewport: { width: 412, height: 860 }, hasTouch: true };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...PLAYBACK_CHROMIUM_FLAGS],
  });
}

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

/** The captured audio element that plays (else the latest), as the page sees it; null before there is one. */
export function playingAudio(page: Page): Promise<AudioReading | null> {
  return page.evaluate(() => {
    const audios = (window as unknown as CapturedAudio).__audios ?? [];
    const a = audios.find((x) => !x.paused) ?? audios.at(-1);
    return a
      ? {
          time: a.currentTime,
          paused: a.paused,
          rate: a.playbackRate,
          src: a.currentSrc,
          duration: a.duration,
        }
      : null;
  });
}

/**
 * From the dashboard (or any page with the tile or the drawer link), opens the
 * player, closing a test interstitial if one shows. `tap` as on a phone (a
 * mouse left over the page makes the browser hit-test it after every layout).
 */
export async function openPlayer(page: Page, how: 'click' | 'tap' = 'click'): Promise<void> {
  const tile = page.getByText('Audio player', { exact: true }).first();
  await (how === 'tap' ? tile.tap({ timeout: 20_000 }) : tile.click({ timeout: 20_000 }));
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  if (await closeAd.isVisible().catch(() => false)) {
    await (how === 'tap' ? closeAd.tap() : closeAd.click());
  }
}
