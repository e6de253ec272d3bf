// The audio engine in Chromium: a real MP3 plays through the controller, the
// media session shows its metadata and artwork, and its handlers drive playback.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentMp3 } from '../scripts/media/silent_mp3.ts';
import { createAppServer } from '../server/app_server.ts';
import { buildId3 } from '../src/test_support/platform/id3_fixtures.ts';
import { buildTestPage, launchBrowser } from './browser_harness.ts';
import { coverPng } from './fixture_app/fixture_assets.ts';

/**
 * Builds a small page over the audio engine, puts generated MP3s beside it, serves the folder and
 * drives it from Node through the `engine` object the page puts on `window`. Setup runs once, and
 * both tests share its browser and server but open a page each. A test gives a command inside the
 * page, then polls snapshots until the expected state appears, since playback moves on its own
 * clock.
 */
const OUT = 'e2e/.tmp/audio_page';

/**
 * Mirrors by hand what `snapshot()` in the page returns. The cast on `window` hides any difference
 * from the compiler, so change both together.
 */
type Snapshot = {
  isActive: boolean;
  isPlaying: boolean;
  phase: string;
  currentIndex: number;
  position: number;
  duration: number;
  activeStatus: number;
  artworkBytes: number;
  queueLength: number;
  notices: number;
  errorTitle: string;
  elementTime: number;
  playbackState: string;
  title: string | null;
  artist: string | null;
  artwork: { src: string; type: string; sizes: string }[];
  actions: string[];
};

let browser: Browser;
let server: ReturnType<typeof createAppServer>;
let url: string;
// a real picture: one that does not decode is not shown
const cover = coverPng(5);

beforeAll(async () => {
  // Must come first: the build empties its output folder, which would delete the tracks. The
  // second path is relative to the first, so it resolves to OUT.
  await buildTestPage('e2e/audio_page', '../.tmp/audio_page');
  mkdirSync(`${OUT}/tracks`, { recursive: true });
  writeFileSync(
    `${OUT}/tracks/track1.mp3`,
    buildId3({ major: 3, title: 'SONG 1', pictures: [{ type: 3, data: cover }], audio: silentMp3(30) }),
  );
  writeFileSync(`${OUT}/tracks/track2.mp3`, buildId3({ major: 4, title: 'SONG 2', audio: silentMp3(30) }));
  // 25 characters 2000 times, so 50,000 bytes under an .mp3 name with no audio in them.
  writeFileSync(
    `${OUT}/tracks/broken.mp3`,
    new TextEncoder().encode('not an audio file at all '.repeat(2000)),
  );
  server = createAppServer({ distDir: OUT });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so that its connections do not hold up the server's close.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * The result crosses from the page to Node as a copy, and each call is a new reading: values from
 * two calls may belong to different moments.
 */
const snapshot = (page: Page) =>
  page.evaluate(() => (window as unknown as { engine: { snapshot(): Snapshot } }).engine.snapshot());

describe('audio engine in Chromium', () => {
  it('plays, mirrors the media session, shows the artwork and answers its handlers', async () => {
    const page = await browser.newPage();
    const problems: string[] = [];
    // Attached before the navigation, so that errors thrown while the page loads count too.
    page.on('pageerror', (e) => problems.push(String(e)));
    await page.goto(url);
    // The page sets this title in its last statement, when `engine` is already on `window`.
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate(async () => {
      const engine = (window as unknown as { engine: { load(): Promise<void>; play(): void } }).engine;
      await engine.load();
      engine.play();
    });
    // The player's position has to advance: a state that merely says playing would not pass.
    await expect.poll(async () => (await snapshot(page)).elementTime).toBeGreaterThan(500);
    const playing = await snapshot(page);
    expect(playing).toMatchObject({
      isActive: true,
      isPlaying: true,
      playbackState: 'playing',
      title: 'SONG 1',
    });
    expect(playing.duration).toBeGreaterThan(29_000);
    // Order does not matter and further actions are allowed.
    expect(playing.actions).toEqual(
      expect.arrayContaining([
        'play',
        'pause',
        'stop',
        'previoustrack',
        'nexttrack',
        'seekto',
        'seekforward',
      ]),
    );

    // one second after the track settled: the picture from its tag, on the page and in the notification
    await expect.poll(async () => (await snapshot(page)).artworkBytes).toBe(cover.length);
    await expect.poll(async () => (await snapshot(page)).artwork[0]?.type).toBe('image/png');
    expect((await snapshot(page)).artwork[0]?.src).toMatch(/^blob:/);

    // Calls the handler registered with the media session, not the controller, so a missing
    // registration leaves the index at 0 and the next poll times out.
    await page.evaluate(() =>
      (window as unknown as { engine: { action(n: string): void } }).engine.action('nexttrack'),
    );
    await expect.poll(async () => (await snapshot(page)).currentIndex).toBe(1);
    await expect.poll(async () => (await snapshot(page)).title).toBe('SONG 2');
    await page.evaluate(() =>
      (window as unknown as { engine: { action(n: string): void } }).engine.action('pause'),
    );
    await expect.poll(async () => (await snapshot(page)).playbackState).toBe('paused');
    expect(problems).toEqual([]);
  });

  it('a broken file after the playing track gives one notice at the join, and the next track plays', async () => {
    const page = await browser.newPage();
    await page.goto(`${url}?tracks=track1,broken,track2`);
    await page.waitForFunction(() => document.title === 'ready');
    type Engine = { load(): Promise<void>; play(): void; seek(ms: number): Promise<void> };
    await page.evaluate(async () => {
      const e = (window as unknown as { engine: Engine }).engine;
      await e.load();
      e.play();
    });
    await expect.poll(async () => (await snapshot(page)).elementTime).toBeGreaterThan(300);
    // close to the join: the broken file after it has been read (and refused) by then
    await page.evaluate(() => (window as unknown as { engine: Engine }).engine.seek(28_500));
    // The seek leaves about 1.5 s of the 30 s track, so this title soon shows that playback went
    // past the broken entry.
    await expect.poll(async () => (await snapshot(page)).title).toBe('SONG 2');
    await expect.poll(async () => (await snapshot(page)).elementTime).toBeGreaterThan(500);
    const after = await snapshot(page);
    // Three tracks were asked for and the broken one has left the queue, hence 2.
    expect(after).toMatchObject({ notices: 1, errorTitle: 'Track Error', queueLength: 2, isPlaying: true });
    await page.close();
  });
});
