// A new run picks up where the listener left off: the app plays track 7 at
// 1.25× with repeat one, goes to the background and its browser closes; the
// browser opened again on the same storage shows that track, position,
// speed and repeat, paused, and Play goes on from there.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { timeLabel } from '../src/player_ui/time_label.ts';
import { baseUrl, sharedBrowser } from './browser.ts';
import {
  adFree,
  CAPTURE_AUDIO_ELEMENTS,
  goToPlayer,
  PHONE_CONTEXT,
  playingAudio,
  skipSplash,
} from './browser_harness.ts';

/**
 * Drives the app through separate browser contexts, each with its own storage, so a new run shares
 * with an earlier one only what is handed over. The first test lets the app write its record,
 * reads it with savedPlace, and passes the storage snapshot through openRun to a second context.
 * Its checks set the stored record beside what playingAudio reports of the element, so a right
 * label over wrong audio still fails. The second test skips the first run and plants a record by
 * hand before the app starts.
 */
const TRACK_7_FILE = 'file_1640470513924.mp3';
const PLACE_KEY = 'LISTENING_PLACE';

const browser = sharedBrowser();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page) => page.getByTestId('track-title').textContent();
const elapsed = (page: Page) => page.getByTestId('elapsed-label').textContent();
const speedButton = (page: Page) => page.getByRole('button', { name: /^Change playback speed/ });

/**
 * The position is in milliseconds, while playingAudio gives its time in seconds, so comparisons
 * divide by 1000. The stored record may hold more than these fields.
 */
interface SavedPlace {
  readonly trackId: string;
  readonly position: number;
  readonly speed: number;
  readonly repeat: string;
}

/**
 * The callback runs inside the page and cannot see this module's constants, so the key goes in as
 * an argument. Nothing stored yet gives null, which callers have to allow for.
 */
function savedPlace(page: Page): Promise<SavedPlace | null> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? JSON.parse(text) : null;
  }, PLACE_KEY);
}

/**
 * The init script must be added before the app is loaded, since it runs only in documents opened
 * after that. The options are spread last, so a storageState passed in joins the phone settings.
 * The caller closes the context.
 */
async function openRun(options: BrowserContextOptions): Promise<Page> {
  const page = await (await browser().newContext({ ...PHONE_CONTEXT, ...options })).newPage();
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  await skipSplash(page, adFree(new URL(baseUrl())).href);
  await goToPlayer(page);
  return page;
}

test('closed during track 7 at 1.25× with repeat one, the app opens there again and plays on', async () => {
  // ---- the first run ----
  const first = await openRun({});
  await expect.poll(() => title(first)).toBe('MORNING RAIN 1');
  await button(first, 'Playlist').click();
  await first.getByText('LATE TRAIN 7 - KARIMO').click();
  await button(first, 'Playlist').click();
  await button(first, 'Play').click();
  await expect.poll(async () => (await playingAudio(first))?.time ?? 0).toBeGreaterThan(0.5);
  expect((await playingAudio(first))?.src).toContain(TRACK_7_FILE);

  await speedButton(first).click();
  await first.getByRole('menuitem', { name: '1.25x' }).click();
  await expect.poll(async () => (await playingAudio(first))?.rate).toBe(1.25);
  await button(first, 'Repeat').click();
  await expect.poll(() => button(first, 'Repeat').getAttribute('aria-pressed')).toBe('true');

  // into the track: four steps of 5 s on the slider
  const slider = first.getByRole('slider', { name: 'Seek' });
  for (let i = 0; i < 4; i++) await slider.press('ArrowRight');
  await expect.poll(async () => (await playingAudio(first))?.time ?? 0).toBeGreaterThan(18);

  // the app goes to the background (where a phone may end it)
  await first.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
  const atHide = (await playingAudio(first))?.time ?? 0;
  await expect.poll(async () => (await savedPlace(first))?.position ?? 0).toBeGreaterThan(18_000);
  const place = await savedPlace(first);
  expect(place).toMatchObject({ trackId: expect.stringContaining(TRACK_7_FILE), speed: 1.25, repeat: 'one' });
  expect(place!.position / 1000).toBeLessThanOrEqual(atHide + 0.5);
  const storageState = await first.context().storageState();
  await first.context().close();

  // ---- the next run, on the same storage ----
  const next = await openRun({ storageState });
  await expect.poll(() => title(next)).toBe('LATE TRAIN 7');
  // the element may settle on a frame boundary a hair off the saved time
  const near = [-1000, 0, 1000].map((d) => timeLabel(place!.position + d));
  await expect.poll(async () => near.includes((await elapsed(next)) ?? '')).toBe(true);
  await expect.poll(() => speedButton(next).textContent()).toBe('1.25x');
  await expect.poll(() => button(next, 'Repeat').getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => button(next, 'Repeat').isEnabled()).toBe(true);
  await expect.poll(() => next.getByTestId('artwork-image').count()).toBe(1);
  await next.screenshot({ path: 'e2e/.tmp/screens/resumed-paused-412x860.png' });
  // paused until the listener says play
  expect(await button(next, 'Play').isVisible()).toBe(true);
  await expect
    .poll(() => playingAudio(next))
    .toMatchObject({ paused: true, rate: 1.25, src: expect.stringContaining(TRACK_7_FILE) });

  await button(next, 'Play').click();
  await expect
    .poll(async () => (await playingAudio(next))?.time ?? 0)
    .toBeGreaterThan(place!.position / 1000 + 0.5);
  const playing = await playingAudio(next);
  expect(playing).toMatchObject({ paused: false, rate: 1.25 });
  expect(playing?.src).toContain(TRACK_7_FILE);
  // the resumed track plays on the media source, so its end joins the next without a gap
  const onMediaSource = () =>
    next.evaluate(() => (window as unknown as { __audio: HTMLAudioElement }).__audio.src.startsWith('blob:'));
  expect(await onMediaSource()).toBe(true);

  // repeat one holds: the end of the track starts it again, not track 8
  await next.getByRole('slider', { name: 'Seek' }).press('End');
  await expect.poll(async () => (await playingAudio(next))?.time ?? 99).toBeLessThan(5);
  expect(await title(next)).toBe('LATE TRAIN 7');
  expect((await playingAudio(next))?.src).toContain(TRACK_7_FILE);
  expect(await onMediaSource()).toBe(true);
  await next.screenshot({ path: 'e2e/.tmp/screens/resumed-412x860.png' });
  await next.context().close();
});

// The first record breaks off in the middle of its JSON and cannot be parsed. The second parses,
// and its position of 20,000 fits its duration of 32,000, but its track id names another file.
// Both must end the same way.
test.each([
  ['damaged', '{"v":1,"route":"/audioplayer_1640467285_9a283565a4","trackId":'],
  [
    'from a version whose track is gone',
    JSON.stringify({
      v: 1,
      route: '/audioplayer_1640467285_9a283565a4',
      trackId: 'asset:///downloaded_assets/audioplayer_1640467285_9a283565a4/file_0000000000000.mp3',
      index: 6,
      position: 20_000,
      duration: 32_000,
      speed: 1.25,
      repeat: 'one',
    }),
  ],
])(
  'a %s saved place is passed over with a log line: the player opens on track 1, no notice',
  async (_name, value) => {
    // Seeded localStorage is matched by origin, so this has to be the origin the app is loaded
    // from.
    const origin = new URL(baseUrl()).origin;
    const lines: string[] = [];
    const page = await (
      await browser().newContext({
        ...PHONE_CONTEXT,
        storageState: { cookies: [], origins: [{ origin, localStorage: [{ name: PLACE_KEY, value }] }] },
      })
    ).newPage();
    // Attached before the app loads, so that a line logged during startup is not missed.
    page.on('console', (message) => lines.push(message.text()));
    await skipSplash(page, adFree(new URL(baseUrl())).href);
    await goToPlayer(page);
    await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
    await expect.poll(() => lines.some((l) => l.startsWith('Saved listening place ignored'))).toBe(true);
    // By now the log line has appeared, so these can be read once without polling. Normal speed
    // and a disabled Repeat show that the second record's 1.25 and repeat one were not applied in
    // part.
    expect(await speedButton(page).textContent()).toBe('1.0x');
    expect(await button(page, 'Repeat').isDisabled()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.context().close();
  },
);
