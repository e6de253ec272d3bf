// The page and the playback service agree: a reopened page shows the speed
// and repeat that play, the album's end with the page closed rests at normal
// speed, Play on a broken selected track moves past it, and a stopped service
// leaves the lock screen nothing to resume behind the page's back.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { baseUrl, sharedBrowser } from './browser.ts';
import { adFree, goToPlayer, openPlayerPage, playingAudio } from './browser_harness.ts';
import { callHandler, HANDLER_PROBE, hasHandler } from './media_session_probe.ts';

const FOLDER = 'downloaded_assets/audioplayer_1640467285_9a283565a4/';
const TRACK_3 = `${FOLDER}file_1640467932058.mp3`;
/**
 * Unlike the folder, this is a bare file name, since it is looked for within the audio element's
 * full URL.
 */
const TRACK_4_FILE = 'file_1640467276315.mp3';
const TRACK_ERROR_TEXT = 'An error has occurred while trying to play audio track';

const browser = sharedBrowser();

async function openPlayer(options: BrowserContextOptions = {}): Promise<Page> {
  const page = await openPlayerPage(browser(), adFree(new URL(baseUrl())).href, {
    context: options,
    initScripts: [HANDLER_PROBE],
  });
  // Waiting for the first track's title means that callers get a player that is ready to be
  // tapped.
  await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
  return page;
}

/**
 * The exact match matters: by default a name matches as a substring, and "Play" would find
 * "Playlist" too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const speedButton = (page: Page) => page.getByRole('button', { name: 'Change playback speed' });
const title = (page: Page) => page.getByTestId('track-title').textContent();
/**
 * The attribute is text, so callers compare with 'true' and 'false' and not with booleans.
 */
const repeatPressed = (page: Page) => button(page, 'Repeat').getAttribute('aria-pressed');

/** How many of the app's audio elements are playing. */
function playingCount(page: Page): Promise<number> {
  // Counts over the whole list and not just the latest element, so a second player left running
  // behind the first would show.
  return page.evaluate(
    () => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.filter((a) => !a.paused).length,
  );
}

async function startPlaying(page: Page) {
  await button(page, 'Play').click();
  // A time past 1.1 s shows that sound is really moving on, and that more than one whole second
  // has been played.
  await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(1.1);
}

async function chooseSpeed(page: Page, label: string, rate: number) {
  await speedButton(page).click();
  await page.getByRole('menuitem', { name: label }).click();
  // The element's own rate is awaited, not the button's label, so the new speed is in effect when
  // this returns.
  await expect.poll(async () => (await playingAudio(page))?.rate).toBe(rate);
}

async function selectTrack(page: Page, row: string, scrollToEnd = false) {
  await button(page, 'Playlist').click();
  if (scrollToEnd) {
    // rows out of view are not rendered
    await page.getByRole('list', { name: 'Playlist' }).evaluate((el) => {
      // A value beyond the end is clamped by the browser, so the full height scrolls to the very
      // bottom, where the last rows get rendered.
      el.scrollTop = el.scrollHeight;
    });
  }
  await page.getByText(row).click();
  // The same button opens and closes the list, and this second tap brings the player's controls
  // back for the next step.
  await button(page, 'Playlist').click();
}

async function leaveAndReopen(page: Page) {
  await page.goBack();
  // The old page must be gone before the player is opened again, or the checks that follow could
  // read the page that was being left.
  await expect.poll(() => page.getByTestId('track-title').count()).toBe(0);
  await goToPlayer(page);
  await expect.poll(() => page.getByTestId('track-title').count()).toBe(1);
}

describe('the page shows what the service plays', () => {
  test('a reopened page reads the speed and repeat that play, and its Repeat tap turns repeat off', async () => {
    const page = await openPlayer();
    await startPlaying(page);
    await chooseSpeed(page, '1.75x', 1.75);
    await button(page, 'Repeat').click();
    await expect.poll(() => repeatPressed(page)).toBe('true');
    await leaveAndReopen(page);
    await expect.poll(() => button(page, 'Pause').isVisible()).toBe(true);
    await expect.poll(() => speedButton(page).textContent()).toBe('1.75x');
    await expect.poll(() => repeatPressed(page)).toBe('true');
    // Opening a page must not reset the element: the speed that plays is the one chosen before
    // leaving.
    expect((await playingAudio(page))?.rate).toBe(1.75);

    // This tap tests the page's idea of the state. Had the reopened page taken repeat as off, the
    // tap would have turned it on.
    await button(page, 'Repeat').click();
    await expect.poll(() => repeatPressed(page)).toBe('false');
    // repeat is really off: the end of track 1 moves on to track 2
    const duration = (await playingAudio(page))?.duration ?? 0;
    // At 1.75 times the speed, the last second takes about 0.6 s, so the end comes soon without
    // being skipped.
    await callHandler(page, 'seekto', { seekTime: duration - 1 });
    await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
    await page.context().close();
  });

  test('the album ending with the page closed rests on track 1 at normal speed', async () => {
    const page = await openPlayer();
    // Starting on the last track makes its end the end of the album, where repeat is off and
    // nothing follows.
    await selectTrack(page, 'LAST LETTER 16 - KARIMO', true);
    await startPlaying(page);
    await chooseSpeed(page, '1.5x', 1.5);
    await page.goBack();
    await expect.poll(() => page.getByTestId('track-title').count()).toBe(0);
    const duration = (await playingAudio(page))?.duration ?? 0;
    // 1.5 s at speed 1.5 leaves about a second of playing, and the page is already closed when the
    // end comes.
    await callHandler(page, 'seekto', { seekTime: duration - 1.5 });
    await expect.poll(async () => (await playingAudio(page))?.paused).toBe(true);
    await goToPlayer(page);
    await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
    await expect.poll(() => speedButton(page).textContent()).toBe('1.0x');
    await button(page, 'Play').click();
    await expect.poll(async () => (await playingAudio(page))?.paused).toBe(false);
    // The label above shows what the page believes; this reads the speed at which the element
    // plays after the fresh start.
    expect((await playingAudio(page))?.rate).toBe(1);
    await page.context().close();
  });

  test('Play on a broken selected track gives one notice, drops it and plays the next track', async () => {
    // the service worker's own fetches pass by page.route: keep it out
    const page = await openPlayer({ serviceWorkers: 'block' });
    // The pattern starts with ** so that it matches whatever host and base path the test server
    // has. It is in place before the track is selected.
    await page.route(`**/${TRACK_3}`, (route) => route.fulfill({ status: 404, body: 'not found' }));
    await selectTrack(page, 'CITY LIGHTS 3 - KARIMO');
    await expect.poll(() => title(page)).toBe('CITY LIGHTS 3');
    await button(page, 'Play').click();
    const notices = page.getByRole('alert').filter({ hasText: TRACK_ERROR_TEXT });
    await expect.poll(() => notices.count()).toBe(1);
    await expect
      .poll(async () => {
        const a = await playingAudio(page);
        // A paused element gives an empty string, so the poll passes only when track 4 is both
        // loaded and playing.
        return a && !a.paused ? a.src : '';
      })
      .toContain(TRACK_4_FILE);
    await expect.poll(() => title(page)).toBe('DESERT WIND 4');
    await button(page, 'Playlist').click();
    // Finding track 4's row first proves that the list is drawn; only then does the absence of
    // track 3 mean anything.
    await expect.poll(() => page.getByText('DESERT WIND 4 - KARIMO').count()).toBe(1);
    await expect.poll(() => page.getByText('CITY LIGHTS 3 - KARIMO').count()).toBe(0);
    await page.context().close();
  });

  test("after the notification's Stop the lock screen cannot resume it; the page's Play makes the one player", async () => {
    const page = await openPlayer();
    await startPlaying(page);
    await callHandler(page, 'stop');
    // The disabled Next button is the sign that the page has gone inactive, and it is awaited
    // before the single reading of the count below.
    await expect.poll(() => button(page, 'Next').isDisabled()).toBe(true);
    expect(await playingCount(page)).toBe(0);
    // nothing is left for the lock screen's or headset's play to wake
    await expect.poll(() => hasHandler(page, 'play')).toBe(false);

    await button(page, 'Play').click();
    await expect.poll(() => button(page, 'Pause').isVisible()).toBe(true);
    // Exactly one: 0 would mean that Play did not start the service again, and 2 that the stopped
    // player had come back beside the new one.
    await expect.poll(() => playingCount(page)).toBe(1);
    // the session's commands now drive that one player
    await expect.poll(() => hasHandler(page, 'pause')).toBe(true);
    await callHandler(page, 'pause');
    // Falling to 0 shows that the session's pause reached the very element that the page's Play
    // started.
    await expect.poll(() => playingCount(page)).toBe(0);
    await expect.poll(() => button(page, 'Play').isVisible()).toBe(true);
    await page.context().close();
  });
});
