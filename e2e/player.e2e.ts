// The player page in Chromium with the real controller, audio element and
// media session: playback, previous/next, the system's media actions, the
// embedded cover, the end of the list, a broken track, the playlist, set-as.
import { readFileSync } from 'node:fs';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appFile, baseUrl, sharedBrowser } from './browser.ts';
import {
  adFree,
  type CapturedAudio,
  goToPlayer,
  openPlayerPage,
  playingAudio,
  shownPictureOffset,
} from './browser_harness.ts';
import { callHandler, HANDLER_PROBE } from './media_session_probe.ts';

/**
 * The slash is part of the value, so file names are appended directly.
 */
const FOLDER = 'downloaded_assets/audioplayer_1640467285_9a283565a4/';
const TRACK_1 = `${FOLDER}file_1640468849196.mp3`;
const TRACK_2 = `${FOLDER}file_1640468759310.mp3`;
const TRACK_3 = `${FOLDER}file_1640467932058.mp3`;
const TRACK_ERROR_TEXT = 'An error has occurred while trying to play audio track';

const browser = sharedBrowser();

/** A phone-sized page on the player, probes installed; the first track is shown. */
async function openPlayer(options: BrowserContextOptions = {}): Promise<Page> {
  // The caller's options go into the browser context, for example a wide viewport or blocked
  // service workers. Waiting for the first title means that no test taps a player that has no
  // track yet.
  const page = await openPlayerPage(browser(), adFree(new URL(baseUrl())).href, {
    context: options,
    initScripts: [HANDLER_PROBE],
  });
  await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
  return page;
}

/**
 * The match must be exact: by default a name matches as part of a longer one in any case, so
 * "Play" would also find "Playlist" and "Change playback speed".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page) => page.getByTestId('track-title').textContent();
const elapsed = (page: Page) => page.getByTestId('elapsed-label').textContent();

/** Init script for the element path: a browser without media sources. */
const NO_MEDIA_SOURCE = () => {
  // Both names go, since an app may use either one. As an init script this runs before the app's
  // own code, which then finds neither of them.
  const w = window as unknown as Record<string, unknown>;
  delete w.MediaSource;
  delete w.ManagedMediaSource;
};

function mediaMetadata(page: Page) {
  // A MediaMetadata object would not come out of the page whole, so its fields are copied into a
  // plain object. Null means that no metadata is set.
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m ? { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => a.src) } : null;
  });
}

async function startPlaying(page: Page) {
  await button(page, 'Play').click();
  // More than one whole second, so that a label counting in seconds has had time to leave 00:00;
  // the tests that check the label after this rely on it.
  await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(1.1);
}

describe('playing the album', () => {
  test('"Play" plays: the element advances and the elapsed label follows; "Next" moves to track 2', async () => {
    const page = await openPlayer();
    expect(await title(page)).toBe('MORNING RAIN 1');
    await startPlaying(page);
    await expect.poll(() => elapsed(page)).not.toBe('00:00');
    await button(page, 'Next').click();
    await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
    await expect.poll(async () => (await playingAudio(page))?.src ?? '').toContain('file_1640468759310.mp3');
    await page.context().close();
  });

  test('the media session carries the track and its handlers drive playback', async () => {
    const page = await openPlayer();
    await startPlaying(page);
    // The array must match in length too: exactly one picture, whatever its URL.
    await expect
      .poll(() => mediaMetadata(page))
      .toMatchObject({ title: 'MORNING RAIN 1', artist: 'KARIMO', artwork: [expect.any(String)] });

    await callHandler(page, 'pause');
    // Without an element the value is undefined, which is neither true nor false, so the poll goes
    // on until there is an element in the wanted state.
    await expect.poll(async () => (await playingAudio(page))?.paused).toBe(true);
    await expect(button(page, 'Play').isVisible()).resolves.toBe(true);
    await callHandler(page, 'play');
    await expect.poll(async () => (await playingAudio(page))?.paused).toBe(false);

    // Paused first, so that the position stays where the seek puts it. With 0 digits `toBeCloseTo`
    // allows less than half a second either way, and the label can be checked for exactly 00:05.
    await callHandler(page, 'pause');
    await callHandler(page, 'seekto', { seekTime: 5 });
    await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeCloseTo(5, 0);
    await expect.poll(() => elapsed(page)).toBe('00:05');
    await callHandler(page, 'play');

    await callHandler(page, 'nexttrack');
    await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
    await expect.poll(async () => (await mediaMetadata(page))?.title).toBe('GOLDEN HOUR 2');
    await callHandler(page, 'previoustrack');
    await expect.poll(() => title(page)).toBe('MORNING RAIN 1');

    await callHandler(page, 'stop');
    // After a stop there may be no element left to ask; that counts as paused.
    await expect.poll(async () => (await playingAudio(page))?.paused ?? true).toBe(true);
    // A stopped service leaves the page inactive: the ring is full, the controls off.
    await expect.poll(() => button(page, 'Next').isDisabled()).toBe(true);
    await page.context().close();
  });

  test("a second after a track change the track's own embedded cover shows", async () => {
    const page = await openPlayer();
    await startPlaying(page);
    await button(page, 'Next').click();
    const image = page.getByTestId('artwork-image');
    // The bytes on disk are what the shown picture is looked up in, so the check does not depend
    // on what the app says about its cover.
    const track2 = appFile(TRACK_2);
    // The picture shown is found inside track 2's own tag (not track 1's cover).
    await expect.poll(() => shownPictureOffset(page, track2)).toBeGreaterThan(0);
    expect(await image.isVisible()).toBe(true);
    await page.context().close();
  });

  test('on a wide screen the cover stays square inside the artwork area', async () => {
    // These options replace the phone's size and touch input; a wide, low window leaves the cover
    // limited by its height.
    const page = await openPlayer({ viewport: { width: 1280, height: 800 }, hasTouch: false });
    await startPlaying(page);
    const image = page.getByTestId('artwork-image');
    // `boundingBox` gives null for an element that is not shown, so the image has to be there
    // before it is measured.
    await expect.poll(() => image.count()).toBe(1);
    const box = await image.boundingBox();
    const area = await page.getByTestId('artwork-area').boundingBox();
    if (!box || !area) throw new Error('no artwork box');
    // One pixel of difference is allowed, as layout sizes may be fractions.
    expect(Math.abs(box.width - box.height)).toBeLessThanOrEqual(1);
    expect(box.height).toBeLessThanOrEqual(area.height);
    await page.context().close();
  });

  test('leaving the page and coming back while it plays shows it active at once', async () => {
    const page = await openPlayer();
    await startPlaying(page);
    await button(page, 'Next').click();
    await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
    await page.goBack();
    // The title is gone, so the player page really was taken down before it is opened again.
    await expect.poll(() => page.getByTestId('track-title').count()).toBe(0);
    // Going forward may fail or end on another page. The error is swallowed, and if no title is
    // there the player is opened by the usual way, so both cases go on from the same point.
    await page.goForward().catch(() => undefined);
    if ((await page.getByTestId('track-title').count()) === 0) await goToPlayer(page);
    await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
    // Pause, enabled controls and a running label together show that the new page took over the
    // playback under way and did not begin as an inactive one.
    await expect.poll(() => button(page, 'Pause').isVisible()).toBe(true);
    await expect.poll(() => button(page, 'Previous').isEnabled()).toBe(true);
    await expect.poll(() => elapsed(page)).not.toBe('00:00');
    await page.context().close();
  });

  // Records each 'ended' of the app's audio elements, heard before the app's own
  // listeners: where the element is in its track, and the title shown then.
  const ENDED_PROBE = () => {
    const w = window as unknown as { __ended: { time: number; title: string }[] };
    w.__ended = [];
    // Bound to the document, because the native method throws when called without it; the
    // replacement below calls it for the real work.
    const create = document.createElement.bind(document);
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const el = create(tag, options);
      // Tag names are accepted in any case, so `AUDIO` is caught as well.
      if (tag.toLowerCase() === 'audio') {
        const a = el as HTMLAudioElement;
        // Listeners on an element run in the order they were added. Adding this one at creation
        // puts it ahead of the app's, so the title read here is the one from before the app
        // reacts.
        a.addEventListener('ended', () =>
          w.__ended.push({
            time: a.currentTime - Number(a.dataset.entryStart ?? 0),
            title: document.querySelector('[data-testid="track-title"]')?.textContent ?? '',
          }),
        );
      }
      return el;
    }) as typeof document.createElement;
  };

  test.each([
    { path: 'media-source', initScripts: [] },
    { path: 'element', initScripts: [NO_MEDIA_SOURCE] },
  ])(
    'on the $path path the last track with repeat off plays to its last sample, then rests on track 1, paused at 0, at speed 1.0',
    async ({ initScripts }) => {
      // Opened directly and not with `openPlayer`, because this test needs further init scripts,
      // and they must be in place before the first navigation.
      const page = await openPlayerPage(browser(), adFree(new URL(baseUrl())).href, {
        initScripts: [HANDLER_PROBE, ENDED_PROBE, ...initScripts],
      });
      await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
      await button(page, 'Playlist').click();
      // Rows out of view are not rendered: scroll to the end first.
      await page.getByRole('list', { name: 'Playlist' }).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.getByText('LAST LETTER 16 - KARIMO').click();
      await expect.poll(() => title(page)).toBe('LAST LETTER 16');
      await button(page, 'Playlist').click();
      await startPlaying(page);
      // The element carries `data-entry` when it plays through a media source. The check below
      // makes sure that each case really ran on the path it is named after.
      const onMediaSource = await page.evaluate(
        () => (window as unknown as CapturedAudio).__audio?.dataset.entry != null,
      );
      expect(onMediaSource).toBe(initScripts.length === 0);
      await page.getByRole('button', { name: 'Change playback speed' }).click();
      // A speed other than the normal one, so that the 1.0x expected at the end can come from
      // nothing but a reset.
      await page.getByRole('menuitem', { name: '1.5x' }).click();
      await expect.poll(async () => (await playingAudio(page))?.rate).toBe(1.5);
      const duration = (await playingAudio(page))?.duration ?? 0;
      // Two seconds of the track are left, which take about 1.3 s at 1.5x, so the end is reached
      // by playing and not by the seek itself.
      await callHandler(page, 'seekto', { seekTime: duration - 2 });
      // The move to track 1 is the sign that the end has been handled; the events recorded by then
      // can be read in one go.
      await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
      const ended = await page.evaluate(
        () => (window as unknown as { __ended: { time: number; title: string }[] }).__ended,
      );
      // the element reached the track's end before the page moved to track 1
      expect(ended).toHaveLength(1);
      expect(ended[0]!.title).toBe('LAST LETTER 16');
      console.info('ended at (s) / track duration (s)', ended[0]!.time, duration);
      // At most 50 ms may lie between the position at `ended` and the track's length; a track cut
      // off earlier would miss that.
      expect(Math.abs(ended[0]!.time - duration)).toBeLessThan(0.05);
      await expect.poll(() => button(page, 'Play').isVisible()).toBe(true);
      await expect.poll(() => elapsed(page)).toBe('00:00');
      await expect.poll(async () => (await playingAudio(page))?.paused).toBe(true);
      await expect
        .poll(() => page.getByRole('button', { name: 'Change playback speed' }).textContent())
        .toBe('1.0x');
      await page.context().close();
    },
  );
});

describe('failures', () => {
  // The missing file fails by its status. The corrupt one arrives as a normal answer, 19 × 500 =
  // 9500 bytes labelled as audio, so that its fault shows only once it is decoded.
  test.each([
    { name: 'missing', answer: { status: 404, body: 'not found' } },
    {
      name: 'corrupt',
      answer: { status: 200, contentType: 'audio/mpeg', body: 'this is not an mp3 '.repeat(500) },
    },
  ])(
    'a $name track gives one error notice, leaves the queue, and the player keeps working',
    async ({ answer }) => {
      // the service worker's own fetches pass by page.route: keep it out
      const page = await openPlayer({ serviceWorkers: 'block' });
      // Set before playback starts, so that a fetch of track 2 made early, while track 1 still
      // plays, gets the same answer.
      await page.route(`**/${TRACK_2}`, (route) => route.fulfill(answer));
      await startPlaying(page);
      await button(page, 'Next').click();
      // Filtered by its text, so that a different notice is not taken for the track error.
      const notice = page.getByRole('alert').filter({ hasText: TRACK_ERROR_TEXT });
      await expect.poll(() => notice.count()).toBe(1);
      // the listener moves on to the next playable track, still playing
      await expect.poll(() => title(page)).toBe('CITY LIGHTS 3');
      await expect
        .poll(async () => (await playingAudio(page))?.src ?? '')
        .toContain('file_1640467932058.mp3');
      await expect.poll(async () => (await playingAudio(page))?.paused).toBe(false);
      await button(page, 'Playlist').click();
      await expect.poll(() => page.getByText('GOLDEN HOUR 2 - KARIMO').count()).toBe(0);
      await expect.poll(() => page.getByText('CITY LIGHTS 3 - KARIMO').count()).toBe(1);
      // The page is active here, so the tap plays the row at once; this shows that the rest of the
      // queue still works after the failure.
      await page.getByText('CITY LIGHTS 3 - KARIMO').click();
      await expect.poll(() => title(page)).toBe('CITY LIGHTS 3');
      await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(1);
      // The notice may have gone by itself in the meantime, but the further playback must not have
      // added a second one.
      await expect.poll(() => notice.count()).toBeLessThanOrEqual(1);
      await page.context().close();
    },
  );

  test('"Set as ringtone" tells the user it could not be done; a swipe down dismisses the notice', async () => {
    const page = await openPlayer();
    await button(page, 'Set as...').click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'Error. Something went wrong' });
    await expect.poll(() => notice.count()).toBe(1);
    // the menu's invisible backdrop covers the page until its exit ends
    await expect.poll(() => page.locator('.ui-menu-layer').count()).toBe(0);
    const box = await notice.boundingBox();
    if (!box) throw new Error('the notice has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The way down is split into six moves of 10 px, so that the page sees a drag in progress and
    // not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => notice.count()).toBe(0);
    await page.context().close();
  });
});

describe('playlist', () => {
  test('on an inactive page a tap selects without sound; on an active one it plays that row', async () => {
    const page = await openPlayer();
    await button(page, 'Playlist').click();
    await page.getByText('CITY LIGHTS 3 - KARIMO').click();
    await expect.poll(() => title(page)).toBe('CITY LIGHTS 3');
    // Before the first Play there may be no audio element at all, which counts as silent.
    expect((await playingAudio(page))?.paused ?? true).toBe(true);
    expect(await button(page, 'Play').isVisible()).toBe(true);

    await button(page, 'Play').click();
    await expect.poll(async () => (await playingAudio(page))?.src ?? '').toContain('file_1640467932058.mp3');
    // The list was never closed, so its rows can still be tapped; this time the page is active.
    await page.getByText('OCEAN DRIVE 5 - KARIMO').click();
    await expect.poll(() => title(page)).toBe('OCEAN DRIVE 5');
    await expect.poll(async () => (await playingAudio(page))?.src ?? '').toContain('file_1640467153338.mp3');
    await expect.poll(async () => (await playingAudio(page))?.paused).toBe(false);
    // Reading the text of a locator fails if it matches more than one element, so this also checks
    // that no second row is marked as current.
    await expect
      .poll(() => page.locator('[aria-current="true"]').textContent())
      .toBe('OCEAN DRIVE 5 - KARIMO');
    await page.context().close();
  });
});

/** Answers 404 for a track; the service worker is kept out so that page.route sees every fetch. */
async function withMissing(track: string, options: BrowserContextOptions = {}) {
  // The player is opened before the route is set, so the broken track first matters when something
  // tries to play it. The caller's options come last and win over the blocked service worker.
  const page = await openPlayer({ serviceWorkers: 'block', ...options });
  await page.route(`**/${track}`, (route) => route.fulfill({ status: 404, body: 'not found' }));
  return page;
}

const trackErrors = (page: Page) => page.getByRole('alert').filter({ hasText: TRACK_ERROR_TEXT });
/**
 * Gives an empty string while there is no element or it is paused, so one comparison with a file
 * name checks both that this track is loaded and that it is playing.
 */
const playingSrc = async (page: Page) => {
  const a = await playingAudio(page);
  return a && !a.paused ? a.src : '';
};

describe('a failing track never costs the listener their place', () => {
  test('Previous onto a broken track goes on at the one before it, playing', async () => {
    // The list is entered at track 4 with track 3 broken, so going back has to pass over 3 and end
    // at 2, not return to 4.
    const page = await withMissing(TRACK_3);
    await button(page, 'Playlist').click();
    await page.getByText('DESERT WIND 4 - KARIMO').click();
    await button(page, 'Playlist').click();
    await startPlaying(page);
    await button(page, 'Previous').click();
    await expect.poll(() => trackErrors(page).count()).toBe(1);
    await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
    await expect.poll(() => playingSrc(page)).toContain('file_1640468759310.mp3');
    await page.context().close();
  });

  test('Play on a list whose first track cannot be read plays the next one', async () => {
    // No other button is pressed in this test: the step from track 1 to track 2 must come from the
    // failure itself.
    const page = await withMissing(TRACK_1);
    await button(page, 'Play').click();
    await expect.poll(() => playingSrc(page)).toContain('file_1640468759310.mp3');
    await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
    await expect.poll(() => button(page, 'Pause').isVisible()).toBe(true);
    await page.context().close();
  });

  test('after a failed track left the queue, the stopped page names one track everywhere', async () => {
    const page = await withMissing(TRACK_2);
    await startPlaying(page);
    // Leads onto the broken track 2, which is thereby taken out of the queue. From here on the
    // queue is one shorter than the module's own list, so a position in one no longer means the
    // same track in the other.
    await button(page, 'Next').click();
    await expect.poll(() => trackErrors(page).count()).toBe(1);
    await button(page, 'Playlist').click();
    await page.getByText('CITY LIGHTS 3 - KARIMO').click();
    await expect.poll(() => playingSrc(page)).toContain('file_1640467932058.mp3');
    await callHandler(page, 'stop');
    // The disabled button is the sign that the stop has taken effect and the page is inactive;
    // what follows depends on that.
    await expect.poll(() => button(page, 'Next').isDisabled()).toBe(true);
    await expect
      .poll(() => page.locator('[aria-current="true"]').textContent())
      .toBe('CITY LIGHTS 3 - KARIMO');
    // The marked row and the title must name the same track, although the list shown has gone from
    // the shortened queue back to the full one.
    expect(await title(page)).toBe('CITY LIGHTS 3');
    // the inactive page lists the module's own tracks, the failed one too
    await expect.poll(() => page.getByText('GOLDEN HOUR 2 - KARIMO').count()).toBe(1);
    await page.getByText('OCEAN DRIVE 5 - KARIMO').click();
    await expect
      .poll(() => page.locator('[aria-current="true"]').textContent())
      .toBe('OCEAN DRIVE 5 - KARIMO');
    await expect.poll(() => title(page)).toBe('OCEAN DRIVE 5');
    await button(page, 'Playlist').click();
    // Play starts the row that was chosen while the page was inactive: track 5, not the one that
    // was playing before the stop.
    await button(page, 'Play').click();
    await expect.poll(() => playingSrc(page)).toContain('file_1640467153338.mp3');
    await expect.poll(() => title(page)).toBe('OCEAN DRIVE 5');
    await page.context().close();
  });

  test('a reopened page reports a broken track and goes on playing', async () => {
    const page = await withMissing(TRACK_2);
    await startPlaying(page);
    // The playback goes on while the player page is closed; the page opened next has to attach to
    // it and receive its later errors.
    await page.goBack();
    await expect.poll(() => page.getByTestId('track-title').count()).toBe(0);
    await goToPlayer(page);
    await expect.poll(() => button(page, 'Pause').isVisible()).toBe(true);
    await button(page, 'Next').click();
    await expect.poll(() => trackErrors(page).count()).toBe(1);
    await expect.poll(() => title(page)).toBe('CITY LIGHTS 3');
    await expect.poll(() => playingSrc(page)).toContain('file_1640467932058.mp3');
    // The ring is back to full and no longer spinning, so the failed load has not left the page
    // waiting.
    await expect.poll(() => page.getByTestId('play-ring').getAttribute('data-ring')).toBe('full');
    await page.context().close();
  });

  test('the album ending with the page closed leaves the lock screen paused', async () => {
    const page = await openPlayer();
    await button(page, 'Playlist').click();
    // The list renders just the rows in view, so the last track has to be scrolled into view
    // before it can be tapped.
    await page.getByRole('list', { name: 'Playlist' }).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.getByText('LAST LETTER 16 - KARIMO').click();
    await button(page, 'Playlist').click();
    await startPlaying(page);
    await page.goBack();
    await expect.poll(() => page.getByTestId('track-title').count()).toBe(0);
    // The element was captured when it was created, so it can still be read now that the player
    // page is gone.
    const duration = (await playingAudio(page))?.duration ?? 0;
    // With no player page open, the seek goes through the media session's handler, as it would
    // from a lock screen.
    await callHandler(page, 'seekto', { seekTime: duration - 1.5 });
    await expect.poll(async () => (await playingAudio(page))?.paused).toBe(true);
    // The browser does not derive this state from the element; it stays as the app last set it, so
    // it is checked apart from `paused`.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await page.context().close();
  });
});

// Records every picture the page shows beside its title, and every metadata
// the notification is given (with the blob behind its picture), as they happen.
const ARTWORK_LOG = () => {
  const w = window as unknown as {
    __shown: { title: string; image: string | null }[];
    __metadata: ({ title: string; src: string | null; at: number } | null)[];
    __blobs: Map<string, Blob>;
  };
  w.__shown = [];
  w.__metadata = [];
  w.__blobs = new Map();
  const createUrl = URL.createObjectURL.bind(URL);
  // Keeps the Blob itself under its URL, so its bytes can still be read after the app has revoked
  // that URL. Media sources pass through here too, but have no picture to keep.
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createUrl(object);
    if (object instanceof Blob) w.__blobs.set(url, object);
    return url;
  };
  const note = () => {
    const title = document.querySelector('[data-testid="track-title"]')?.textContent ?? '';
    const image = document.querySelector<HTMLImageElement>('[data-testid="artwork-image"]')?.src ?? null;
    const last = w.__shown.at(-1);
    // Any change in the document calls this, so a pair equal to the last one is dropped. A pair
    // that comes back after a different one is recorded again.
    if (!last || last.title !== title || last.image !== image) w.__shown.push({ title, image });
  };
  // The observer is called after the running script has finished, so a title and a picture changed
  // together are seen as one pair. It watches the whole document, as the player's elements do not
  // exist yet, and attributes too, as a new picture may be just a new `src`.
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  // `metadata` is an accessor on the prototype. Replacing it there catches each assignment the app
  // makes, while the original getter and setter, called with the real session, keep it working.
  const property = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata');
  // Without both accessors nothing is replaced, and the metadata list stays empty.
  if (!property?.set || !property.get) return;
  Object.defineProperty(MediaSession.prototype, 'metadata', {
    configurable: true,
    get() {
      return property.get!.call(this);
    },
    set(value: MediaMetadata | null) {
      // Recorded before it is passed on, with the page's time, from which the length of the
      // default picture is worked out later. A cleared metadata is kept as null, so gaps show as
      // well.
      w.__metadata.push(
        value ? { title: value.title, src: value.artwork[0]?.src ?? null, at: performance.now() } : null,
      );
      property.set!.call(this, value);
    },
  });
};

/** The notification's pictures so far: each metadata's title and the first 256 bytes of its picture. */
function notificationPictures(page: Page) {
  return page.evaluate(async () => {
    const w = window as unknown as {
      __metadata: ({ title: string; src: string | null; at: number } | null)[];
      __blobs: Map<string, Blob>;
    };
    return Promise.all(
      w.__metadata.map(async (m) => {
        // A picture whose URL was not made from a Blob is not in the map, so it ends up without
        // bytes, just like a metadata without a picture.
        const blob = m?.src ? w.__blobs.get(m.src) : undefined;
        // Turned into a plain array of numbers, which can be passed from the page to the test; the
        // start of the picture is enough to recognise it.
        const head = blob ? Array.from(new Uint8Array(await blob.slice(0, 256).arrayBuffer())) : null;
        // A null entry stays null and keeps its place, so the result has the same order and length
        // as the record.
        return m && { title: m.title, head, at: m.at };
      }),
    );
  });
}

describe('covers and loading', () => {
  const COVERS = new Map([
    ['MORNING RAIN 1', TRACK_1],
    ['GOLDEN HOUR 2', TRACK_2],
    ['CITY LIGHTS 3', TRACK_3],
  ]);
  /** What the notification's picture is: the default, the track's own cover, another's, or none. */
  function pictureKind(title: string, head: number[] | null): string {
    // The order decides: no bytes is `none`, then the app's own icon, then the track's file. With
    // track 1's cover, the title "GOLDEN HOUR 2" gives `another`, as those bytes are not in track
    // 2's file.
    if (!head) return 'none';
    const bytes = Buffer.from(head);
    if (readFileSync('src/audio/music-icon.png').subarray(0, 256).equals(bytes)) return 'default';
    const own = COVERS.get(title);
    // `indexOf` gives -1 for bytes that are not there, and a picture inside a tag cannot begin at
    // 0, where the tag's header stands. A title missing from COVERS never counts as `own`.
    if (own && appFile(own).indexOf(bytes) > 0) return 'own';
    return 'another';
  }
  /** The notification's last picture is `title`'s own cover. */
  async function ownCoverShown(page: Page, title: string): Promise<boolean> {
    // Before the first metadata there is no last entry; the comparison then gives false and the
    // caller's poll goes on.
    const last = (await notificationPictures(page)).at(-1);
    return last?.title === title && pictureKind(title, last.head) === 'own';
  }

  test.each([
    { path: 'media-source', initScripts: [] },
    { path: 'element', initScripts: [NO_MEDIA_SOURCE] },
  ])(
    "on the $path path neither the page nor the notification shows one track's cover under another's title",
    async ({ initScripts }) => {
      // The log has to be in place before the app's code runs, so that no picture and no metadata
      // escapes it.
      const page = await openPlayerPage(browser(), adFree(new URL(baseUrl())).href, {
        initScripts: [ARTWORK_LOG, HANDLER_PROBE, ...initScripts],
      });
      await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
      await startPlaying(page);
      const image = page.getByTestId('artwork-image');
      await expect.poll(() => image.count()).toBe(1);
      await expect.poll(() => ownCoverShown(page, 'MORNING RAIN 1')).toBe(true);
      for (const next of ['GOLDEN HOUR 2', 'CITY LIGHTS 3']) {
        // Taken before the tap, to tell the new cover from the old one by its URL.
        const before = await image.getAttribute('src');
        await button(page, 'Next').click();
        await expect.poll(() => title(page)).toBe(next);
        // While the image is missing its attribute cannot be read; that counts as unchanged, so
        // the poll waits for a new picture and not merely for the old one to go.
        await expect
          .poll(async () => (await image.getAttribute('src').catch(() => null)) ?? before)
          .not.toBe(before);
        // the new cover reaches the notification once it is read
        await expect.poll(() => ownCoverShown(page, next)).toBe(true);
      }
      await page.goBack();
      await expect.poll(() => page.getByTestId('track-title').count()).toBe(0);
      await goToPlayer(page);
      await expect.poll(() => image.count()).toBe(1);
      // past the artwork's settle in the page's time; then the reopened page shows its own copy
      await page.clock.runFor(1_500);
      await expect.poll(() => shownPictureOffset(page, appFile(TRACK_3))).toBeGreaterThan(0);

      const shown = await page.evaluate(
        () => (window as unknown as { __shown: { title: string; image: string | null }[] }).__shown,
      );
      // Groups the record by picture: each URL with the titles it was seen under. A cover shown
      // under the next track's title, even for one change of the document, would give its set a
      // second title.
      const titlesOf = new Map<string, Set<string>>();
      for (const { title: t, image: src } of shown) {
        if (src && t) titlesOf.set(src, (titlesOf.get(src) ?? new Set()).add(t));
      }
      // Three tracks were shown, so at least three pictures are expected; the reopened page may
      // add another URL for the same cover.
      expect(titlesOf.size).toBeGreaterThanOrEqual(3);
      for (const titles of titlesOf.values()) expect([...titles]).toHaveLength(1);
      // the notification: until a track's own cover is read, the default picture;
      // never another track's cover, and never no picture once one was shown
      const kinds = (await notificationPictures(page)).map(
        (m) => m && `${m.title}: ${pictureKind(m.title, m.head)}`,
      );
      // The start of the record may hold nulls or metadata without a picture. The strict rule
      // begins at the first picture.
      const firstPicture = kinds.findIndex((k) => k != null && !k.endsWith(': none'));
      expect(firstPicture).toBeGreaterThanOrEqual(0);
      // Collects what breaks the rule, so that a failure lists the offending entries by title and
      // kind.
      expect(kinds.slice(firstPicture).filter((k) => k == null || !/: (own|default)$/.test(k))).toEqual([]);
      for (const t of ['GOLDEN HOUR 2', 'CITY LIGHTS 3']) {
        // The first entry for a new title must already carry the default picture: the title
        // changes at once and does not wait for the cover.
        expect(kinds.find((k) => k?.startsWith(`${t}: `))).toBe(`${t}: default`);
      }
      expect(kinds.at(-1)).toBe('CITY LIGHTS 3: own');
      // how long the default stood in after each change, in the page's time
      const pictures = await notificationPictures(page);
      // From the first metadata of a title to the first with its own cover: at 5000 and 5400 the
      // wait is 400 ms. The figures are printed, not checked.
      const waits = ['GOLDEN HOUR 2', 'CITY LIGHTS 3'].map((t) => {
        const first = pictures.find((m) => m?.title === t);
        const own = pictures.find((m) => m?.title === t && pictureKind(t, m.head) === 'own');
        return Math.round((own?.at ?? 0) - (first?.at ?? 0));
      });
      console.info('default picture before the own cover (ms)', JSON.stringify(waits));
      await page.context().close();
    },
  );

  test('on a slow link Play shows Pause with the spinner at once, and a second tap pauses the same playback', async () => {
    // The link is slowed for the page's own requests, so the service worker is kept out and cannot
    // answer from its cache.
    const page = await openPlayer({ serviceWorkers: 'block' });
    const cdp = await page.context().newCDPSession(page);
    // Slowed once the player has loaded, so that opening the page takes no longer: 48 KiB a
    // second, with 100 ms before each answer.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 48 * 1024,
      uploadThroughput: 48 * 1024,
    });
    await button(page, 'Play').click();
    await expect.poll(() => button(page, 'Pause').isVisible()).toBe(true);
    // Read once and not polled: the spinner has to be there as soon as Pause is.
    expect(await page.getByTestId('play-ring').getAttribute('data-ring')).toBe('spinning');
    // the element has not even its metadata yet
    expect(
      await page.evaluate(
        () => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)?.readyState,
      ),
    ).toBe(0);
    await button(page, 'Pause').click();
    await expect.poll(() => button(page, 'Play').isVisible()).toBe(true);
    // A throughput of -1 lifts the limit, so the loading that the second tap interrupted can
    // finish quickly.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // the element has loaded what it needs: a playback that was still coming would have started
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)?.readyState,
        ),
      )
      .toBeGreaterThanOrEqual(1);
    // Looks at every audio element captured so far. A count of 1 shows that the second tap did not
    // start another playback beside the first.
    const audios = await page.evaluate(() => {
      const list = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
      return { count: list.length, paused: list.every((a) => a.paused) };
    });
    // the one service was kept and rests paused
    expect(audios).toEqual({ count: 1, paused: true });
    // The button is checked again now that the data has arrived, as a late start would have turned
    // it back into Pause.
    await expect.poll(() => button(page, 'Play').isVisible()).toBe(true);
    await page.context().close();
  });
});
