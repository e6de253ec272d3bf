// Screenshots of every screen and state of the fixture app (the one the
// browser tests use) at a phone's and a desktop window's size, to compare two
// builds pixel by pixel with compare.ts.
//
//   tsx e2e/screens/capture.ts OUT_DIR [--no-build]
//
// Frames are made stable: the splash is skipped on the page's clock, motion
// is let finish, the pointer leaves the page, and the playing track is held
// at a fixed position (rate 0, so the page still sees it playing) with the
// page's clock standing still, so the seek bar's steps move by the same
// amount in every capture.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import {
  adFree,
  CAPTURE_AUDIO_ELEMENTS,
  type CapturedAudio,
  launchBrowser,
  skipSplash,
} from '../browser_harness.ts';
import { FIXTURE_APP, readFixtureConfig, writeFixtureAssets } from '../fixture_app/fixture_assets.ts';

interface ScreenSize {
  readonly name: string;
  readonly context: BrowserContextOptions;
}

export const SIZES: readonly ScreenSize[] = [
  {
    name: 'phone',
    context: {
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      hasTouch: true,
      isMobile: true,
    },
  },
  { name: 'desktop', context: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } },
];

const DIST = resolve('e2e/.tmp/screens_dist');
const SETTLE_MS = 900;
/** How far a held clock moves on at each settle. */
const HELD_STEP_MS = 250;
const HELD_AT_SECONDS = 7.5;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const out = args.find((a) => !a.startsWith('--'));
  if (!out) throw new Error('usage: tsx e2e/screens/capture.ts OUT_DIR [--no-build]');
  mkdirSync(out, { recursive: true });
  process.env.APP_DIR = FIXTURE_APP;
  delete process.env.APP_CONFIG_FILE;
  if (!args.includes('--no-build')) buildFixtureApp();
  // the stack reads the app folder's settings when it starts, after APP_DIR is set
  const { startLocalStack } = await import('../../scripts/local_stack.ts');
  const stack = await startLocalStack(DIST, 0);
  const browser = await launchBrowser();
  try {
    for (const size of SIZES) {
      const shots = new Shots(out, size.name);
      await appScreens(browser, stack.url, size, shots);
      await playerScreens(browser, stack.url, size, shots);
      await adScreens(browser, stack.url, size, shots);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

function buildFixtureApp(): void {
  writeFixtureAssets(readFixtureConfig(), FIXTURE_APP);
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--local', '--quiet'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', APP_OUT_DIR: DIST },
  });
  if (built.status !== 0) throw new Error('the fixture app did not build');
}

class Shots {
  constructor(
    private readonly dir: string,
    private readonly size: string,
  ) {}

  async take(page: Page, name: string): Promise<void> {
    await settle(page);
    const path = `${this.dir}/${this.size}-${name}.png`;
    await page.screenshot({ path, caret: 'hide' });
    console.log(path);
  }
}

/** Pages whose clock stands still: time moves only as settle() moves it. */
const heldClocks = new WeakSet<Page>();

/** The page's timers move on only as the capture moves them, by the same steps every time. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
  heldClocks.add(page);
}

/** Motion finished, fonts in, the pointer off every control. */
async function settle(page: Page): Promise<void> {
  await page.mouse.move(0, (page.viewportSize()?.height ?? 800) - 1);
  // the page's own timers (a panel settling) on a held clock
  if (heldClocks.has(page)) await page.clock.runFor(HELD_STEP_MS);
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(100);
}

async function open(browser: Browser, base: string, size: ScreenSize): Promise<Page> {
  const page = await (await browser.newContext(size.context)).newPage();
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  await skipSplash(page, adFree(new URL(base)).href);
  await page.getByText('Audio player', { exact: true }).first().waitFor({ timeout: 20_000 });
  await page.clock.resume();
  return page;
}

/** Waits until `read` gives `value`. */
async function until<T>(read: () => Promise<T>, value: T, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while ((await read()) !== value) {
    if (Date.now() > end) throw new Error(`still not ${String(value)} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A tap on a phone, a click on the desktop. */
function press(size: ScreenSize, target: ReturnType<Page['getByRole']>): Promise<void> {
  return size.context.hasTouch ? target.tap() : target.click();
}

async function appScreens(browser: Browser, base: string, size: ScreenSize, shots: Shots): Promise<void> {
  const page = await open(browser, base, size);
  await shots.take(page, 'dashboard');

  await press(size, page.getByRole('button', { name: 'Open navigation menu' }));
  await page.getByRole('dialog').waitFor();
  await shots.take(page, 'drawer');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await press(size, page.getByRole('button', { name: 'Search', exact: true }).first());
  const field = page.getByRole('textbox', { name: 'Search' });
  await field.fill('audio');
  await page.getByTestId('search-results').getByRole('button').first().waitFor();
  await shots.take(page, 'search-results');
  await field.fill('zzzz');
  await page.getByText('No matches found').waitFor();
  await shots.take(page, 'search-empty');
  await field.press('Escape');
  await until(() => page.getByTestId('search-bar').first().getAttribute('aria-hidden'), 'true');

  await press(size, page.getByRole('button', { name: 'About' }).first());
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-route]:not([aria-hidden])')].at(-1)?.getAttribute('data-route') ===
      '/about',
  );
  await shots.take(page, 'about');
  await page.context().close();
}

async function playerScreens(browser: Browser, base: string, size: ScreenSize, shots: Shots): Promise<void> {
  const page = await open(browser, base, size);
  await press(size, page.getByRole('button', { name: 'Audio player' }));
  await page.getByTestId('track-title').filter({ hasText: 'MORNING RAIN 1' }).waitFor({ timeout: 20_000 });
  await shots.take(page, 'player-inactive');

  await press(size, page.getByRole('button', { name: 'Play', exact: true }));
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await page.waitForFunction(() => ((window as unknown as CapturedAudio).__audio?.currentTime ?? 0) > 0.3);
  // the artwork comes a second after the track starts, on the page's clock
  await page.getByTestId('artwork-image').waitFor({ timeout: 20_000 });
  await holdClock(page);
  await page.evaluate(async (at) => {
    const audio = (window as unknown as CapturedAudio).__audio as HTMLAudioElement;
    audio.playbackRate = 0;
    const seeked = new Promise((done) => audio.addEventListener('seeked', done, { once: true }));
    audio.currentTime = at;
    await seeked;
  }, HELD_AT_SECONDS);
  await shots.take(page, 'player-playing');

  const playlist = page.getByRole('button', { name: 'Playlist' });
  await press(size, playlist);
  await until(() => playlist.getAttribute('aria-expanded'), 'true');
  await shots.take(page, 'playlist');
  await press(size, playlist);
  await page.waitForTimeout(SETTLE_MS);

  await press(size, page.getByRole('button', { name: /^Change playback speed/ }));
  await page.getByRole('menu').waitFor();
  await shots.take(page, 'speed-menu');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });

  await press(size, page.getByRole('button', { name: 'Sleep timer' }));
  await page.getByRole('spinbutton', { name: 'Hours' }).waitFor();
  await shots.take(page, 'sleep-sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('spinbutton', { name: 'Hours' }).waitFor({ state: 'detached' });

  await press(size, page.getByRole('button', { name: 'Set as...' }));
  await page.getByRole('menu').waitFor();
  await shots.take(page, 'set-as-menu');
  await page.keyboard.press('Escape');
  await page.context().close();
}

async function adScreens(browser: Browser, base: string, size: ScreenSize, shots: Shots): Promise<void> {
  const session = randomUUID();
  const res = await fetch(new URL(`/__stats/settings?session=${session}`, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ adSettings: { splashDelayMin: 300, splashDelayMax: 300 } }),
  });
  if (!res.ok) throw new Error(`the statistics service refused the ad settings: ${res.status}`);
  const context = await browser.newContext(size.context);
  const url = new URL(base);
  await context.addCookies([{ name: 'stats_session', value: session, domain: url.hostname, path: '/' }]);
  const page = await context.newPage();
  await page.goto(url.href);
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await closeAd.waitFor({ timeout: 20_000 });
  await shots.take(page, 'interstitial');
  await press(size, closeAd);
  await page.getByRole('img', { name: 'Test ad banner' }).waitFor({ timeout: 20_000 });
  await shots.take(page, 'banner');
  await context.close();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
