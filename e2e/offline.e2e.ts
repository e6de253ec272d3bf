// Offline use: after one online visit has kept the album, the app starts with
// the network cut, plays track 5, seeks within it and shows its cover.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { startLocalStack } from '../scripts/local_stack.ts';
import { appFile, baseUrl, seekToThreeQuartersAndPlayOn, sharedBrowser } from './browser.ts';
import {
  adFree,
  CAPTURE_AUDIO_ELEMENTS,
  PHONE_CONTEXT,
  playingAudio,
  shownPictureOffset,
} from './browser_harness.ts';
import { FIXTURE_DIST } from './global_setup.ts';
import { slowLink } from './slow_link.ts';

/**
 * No leading slash here: these paths go to `appFile` as they are, while a comparison with a URL's
 * pathname first puts a `/` in front.
 */
const ALBUM = 'downloaded_assets/audioplayer_1640467285_9a283565a4';
const TRACK_1 = `${ALBUM}/file_1640468849196.mp3`;
const TRACK_2 = `${ALBUM}/file_1640468759310.mp3`;
const TRACK_5 = `${ALBUM}/file_1640467153338.mp3`;

const browser = sharedBrowser();

test('with the album kept, the app starts offline, plays track 5, seeks in it and shows its cover', async () => {
  const context = await browser().newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  const url = adFree(new URL(baseUrl())).href;
  await page.goto(url);
  await page.getByText('Audio player', { exact: true }).first().waitFor({ timeout: 20_000 });
  const keptTracks = () =>
    page.evaluate(async () => {
      // `caches.open` creates a cache that does not exist yet, so `has` comes first: polling
      // before the caching has begun gives 0 and leaves no empty cache behind.
      if (!(await caches.has('album-v1'))) return 0;
      return (await (await caches.open('album-v1')).keys()).length;
    });
  // All 16 tracks must be kept before the network is cut below; otherwise track 5 might not be
  // among them when it is played.
  await expect.poll(keptTracks, { timeout: 60_000 }).toBe(16);
  await page.getByRole('button', { name: 'About', exact: true }).first().click();
  await expect.poll(() => page.getByText('Available offline', { exact: true }).count()).toBe(1);
  await page.goBack();

  // The cut comes before the reload, so the start-up itself, and not just the playback, has to
  // manage without the network.
  await context.setOffline(true);
  await page.reload();
  await page.getByText('Audio player', { exact: true }).first().click({ timeout: 20_000 });
  // The button opens the list and, pressed again, closes it. On a page that is not yet playing, a
  // tap on a row just selects the track, so Play is still needed afterwards.
  await page.getByRole('button', { name: 'Playlist', exact: true }).click();
  await page.getByText('OCEAN DRIVE 5 - KARIMO').click();
  await page.getByRole('button', { name: 'Playlist', exact: true }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).click();

  const audio = () => playingAudio(page);
  await expect.poll(async () => (await audio())?.src ?? '').toContain('file_1640467153338.mp3');
  // An element can name its source without being able to play it; half a second of progress shows
  // that the kept bytes decode.
  await expect.poll(async () => (await audio())?.time ?? 0).toBeGreaterThan(0.5);

  // a tap at 75 % of the seek bar seeks there, from the kept file
  await seekToThreeQuartersAndPlayOn(page);

  // the cover shown is the one inside track 5's own tag
  const track5 = appFile(TRACK_5);
  await expect.poll(() => shownPictureOffset(page, track5)).toBeGreaterThan(0);
  await context.close();
});

/**
 * Takes the page as an argument so that the two tests below can share it. The count is 0 as long
 * as the cache does not exist.
 */
const keptTrackCount = (page: Page) =>
  page.evaluate(async () => {
    if (!(await caches.has('album-v1'))) return 0;
    return (await (await caches.open('album-v1')).keys()).length;
  });

test('a track the album caching is fetching is downloaded once when played; the next waits for its last byte', async () => {
  // slow enough that track 1 is still arriving when Play is tapped
  const link = slowLink({ distDir: FIXTURE_DIST, bytesPerSecond: 200 * 1024, latencyMs: 50 });
  // The test has a server of its own, so what `link` counts comes from this page alone.
  const stack = await startLocalStack(FIXTURE_DIST, 0, [link]);
  const context = await browser().newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(adFree(new URL(stack.url)).href);
    const track1 = `/${TRACK_1}`;
    const track2 = `/${TRACK_2}`;
    // The caching must have asked for track 1 before Play is tapped; otherwise the player would be
    // first to fetch it, and the shared download would not be tested.
    await expect.poll(() => link.served.some((s) => s.path === track1), { timeout: 30_000 }).toBe(true);
    await page.getByText('Audio player', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => link.served.some((s) => s.path === track2), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => keptTrackCount(page)).toBeGreaterThanOrEqual(1);

    // A second full download would bring the sum to about twice `size`. The 16 KiB allowed on top
    // are some 80 ms of the link at 200 KiB/s.
    const size = appFile(TRACK_1).length;
    expect(link.sentFor(track1)).toBeLessThanOrEqual(size + 16 * 1024);
    // The latest finish counts if track 1 was served in several answers; one without a finish time
    // enters as 0 and so does not raise the maximum.
    const track1Done = Math.max(
      ...link.served.filter((s) => s.path === track1).map((s) => s.finishedAt ?? 0),
    );
    // The earliest request counts, whether the caching or the player made it, so neither may start
    // on track 2 early.
    const track2Start = Math.min(...link.served.filter((s) => s.path === track2).map((s) => s.startedAt));
    expect(track2Start).toBeGreaterThanOrEqual(track1Done);
  } finally {
    // The browser context goes first, so that no page is still fetching when its server stops.
    await context.close();
    await stack.close();
  }
});

test('under a small storage quota, the about page says how many tracks the cache really holds', async () => {
  const context = await browser().newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const url = adFree(new URL(baseUrl()));
    // The quota is set before the first navigation, so it already holds when the service worker
    // stores its first track.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: url.origin, quotaSize: 3 * 1024 * 1024 });
    await page.goto(url.href);
    await page.getByText('Audio player', { exact: true }).first().waitFor({ timeout: 20_000 });
    // the album caching has stopped once the count holds still
    let kept = -1;
    await expect
      .poll(
        async () => {
          // Each poll compares its count with the one before, 1.5 s earlier: 0, 2, 4, 4 ends at
          // the second 4. Two zeros in a row do not end it, as the caching may not have stored
          // anything yet.
          const before = kept;
          kept = await keptTrackCount(page);
          return kept > 0 && kept === before;
        },
        { timeout: 60_000, interval: 1500 },
      )
      .toBe(true);
    // Shows that the quota did cut the album short, so the line on the about page is checked for a
    // partly kept album.
    expect(kept).toBeLessThan(16);
    await page.getByRole('button', { name: 'About', exact: true }).first().click();
    await expect
      .poll(() => page.getByText(`${kept} of 16 tracks available offline`, { exact: true }).count())
      .toBe(1);
  } finally {
    await context.close();
  }
});
