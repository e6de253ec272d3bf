// The app's main paths as a listener walks them, in whichever engine the
// calling file names: splash to dashboard, the drawer, a menu, search and
// About; the player (its labels, Play, seek keys, Next and Previous, the
// media session, the join into the next track, speed, repeat, the sleep
// timer, a seek far ahead on a slow link); the offline album; and the
// listening place kept across runs.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startLocalStack } from '../../scripts/local_stack.ts';
import type { LocalStack } from '../../server/local_stack.ts';
import { timeLabel } from '../../src/player_ui/time_label.ts';
import { DASHBOARD, PLAYER } from '../browser.ts';
import { adFree } from '../browser_harness.ts';
import { FIXTURE_DIST } from '../global_setup.ts';
import { slowLink } from '../slow_link.ts';
import { type Engine, type EngineName, type EnginePage, startEngine } from './engine.ts';
import { probingShell } from './page_probe.ts';
import {
  attributeOf,
  back,
  button,
  click,
  consoleLines,
  focus,
  mediaAction,
  menuItem,
  playing,
  shows,
  testId,
  textOf,
  topRoute,
} from './page_steps.ts';

const ALBUM = 'downloaded_assets/audioplayer_1640467285_9a283565a4';
const TRACK_1_FILE = 'file_1640468849196.mp3';
const TRACK_2_FILE = 'file_1640468759310.mp3';
/**
 * Exactly two digits on each side, so a label such as 1:05 or 100:00 fails.
 */
const LABEL = /^\d{2}:\d{2}$/;
const SCREENS = 'e2e/.tmp/screens';

const title = (page: EnginePage) => textOf(page, '[data-testid="track-title"]');
const elapsed = (page: EnginePage) => textOf(page, '[data-testid="elapsed-label"]');
const remaining = (page: EnginePage) => textOf(page, '[data-testid="remaining-label"]');
const SLIDER = '[role="slider"][aria-label="Seek"]';
/**
 * Given as a pattern because the button's accessible name goes on after these words. Only the
 * pattern's source is handed to the page, so a flag such as i would be lost on the way.
 */
const SPEED = button(/^Change playback speed/);
/**
 * In seconds. No audio reading counts as 0, the same as a track at its start, so a test that wants
 * proof of playing must wait for a value above 0.
 */
const position = async (page: EnginePage) => (await playing(page))?.time ?? 0;
/**
 * Looks for a descendant of the dialog with exactly this name, uncovered and not in a running
 * finite animation. It therefore turns true only when a slide-in has ended, and may turn false as
 * soon as a slide-out begins.
 */
const drawerShows = (page: EnginePage) =>
  shows(page, { css: '[role="dialog"][aria-label="Navigation menu"] *', name: 'KARIMO' });

export function mainPaths(name: EngineName): void {
  let engine: Engine;
  let stack: LocalStack;
  // Holds each page from before its first navigation, so that a test failing halfway, before
  // `finish`, still has its page closed in `afterAll`.
  const opened: EnginePage[] = [];

  beforeAll(async () => {
    stack = await startLocalStack(FIXTURE_DIST, 0, [probingShell(FIXTURE_DIST)]);
    engine = await startEngine(name);
    mkdirSync(SCREENS, { recursive: true });
  }, 120_000);

  // Pages go first, then the engine, then the server they load from. Pages that `finish` has
  // closed get a second close here, whose errors are dropped. The optional calls cover a
  // `beforeAll` that failed before the engine or the stack was set.
  afterAll(async () => {
    try {
      for (const page of opened) await page.close().catch(() => undefined);
      await engine?.close();
    } finally {
      await stack?.close();
    }
  });

  /** A fresh phone-sized page on the app at `url` (the file's own server unless given). */
  async function openApp(url = stack.url): Promise<EnginePage> {
    const page = await engine.open(engine.phone);
    opened.push(page);
    await page.goto(adFree(new URL(url)).href);
    return page;
  }

  // Waits out the splash before it clicks, and returns once the first track's title shows.
  // Playback is not started here: callers go on to `play`, which needs a button named Play.
  async function openPlayer(url?: string): Promise<EnginePage> {
    const page = await openApp(url);
    await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
    await click(page, button('Audio player'));
    await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
    return page;
  }

  // Waits for the audio's own time to pass `past` (seconds), since a changed button alone would
  // not prove that sound runs. When playback starts from a later place, `past` must lie beyond
  // that place, or the wait is met at once.
  async function play(page: EnginePage, past = 1.1): Promise<void> {
    await click(page, button('Play'));
    await expect.poll(() => position(page)).toBeGreaterThan(past);
  }

  /** Nothing uncaught in the page, and a picture of where the test ended. */
  async function finish(page: EnginePage, screen: string): Promise<void> {
    // The picture is written before the check below, so a page with uncaught errors still leaves
    // one. The engine's name in the file name keeps one engine's pictures from replacing
    // another's.
    writeFileSync(`${SCREENS}/${name}-${screen}.png`, await page.screenshot());
    // Plain console errors and warnings do not fail a test, only uncaught ones do. The recorder
    // starts an empty list in each document, so after a second `goto` this covers the last
    // document alone.
    expect((await consoleLines(page)).filter((line) => line.level === 'uncaught')).toEqual([]);
    await page.close();
  }

  describe(`main paths in ${name}`, () => {
    test('splash to dashboard; the drawer, search, a menu and About', async () => {
      const page = await openApp();
      await expect.poll(() => topRoute(page)).not.toBeNull();
      expect(await topRoute(page)).toBe('/splash');
      await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
      // Counts hidden routes too: the splash must have left the document, not merely be covered by
      // the dashboard.
      expect(await page.evaluate(() => document.querySelectorAll('[data-route]').length)).toBe(1);

      await click(page, button('Open navigation menu'));
      await expect.poll(() => drawerShows(page)).toBe(true);
      await back(page);
      await expect.poll(() => drawerShows(page)).toBe(false);
      expect(await topRoute(page)).toBe(DASHBOARD);

      const bar = '[data-route]:not([aria-hidden]) [data-testid="search-bar"]';
      await click(page, button('Search'));
      await expect.poll(() => attributeOf(page, bar, 'aria-hidden')).toBe('false');
      // `type` sends keys to whatever holds the focus and names no element, so the search field
      // must have it before the first letter.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Search');
      await page.type('audio');
      const results = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="search-results"] button')].map((b) =>
            b.textContent?.trim(),
          ),
        );
      await expect.poll(results).toEqual(['Audio player']);
      // Limited to the results list, because the dashboard has an "Audio player" button of its
      // own.
      await click(page, { css: '[data-testid="search-results"] button', name: 'Audio player' });
      await expect.poll(() => topRoute(page)).toBe(PLAYER);

      await click(page, button('Set as...'));
      await expect.poll(() => shows(page, menuItem('Set as alarm'))).toBe(true);
      await click(page, menuItem('Set as alarm'));
      // Counts menus in the whole document, so the test goes on only when the closed menu is gone
      // from it, not just out of sight.
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('[role="menu"]').length)).toBe(0);

      await click(page, button('About'));
      await expect.poll(() => topRoute(page)).toBe('/about');
      await expect.poll(() => shows(page, { css: 'p, span, div', name: 'VERSION 2.1.5 / 1.0.0' })).toBe(true);
      await back(page);
      await expect.poll(() => topRoute(page)).toBe(PLAYER);
      await click(page, button('Back'));
      await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
      await finish(page, 'dashboard');
    });

    test('the player: MM:SS labels, Play, seek keys, Next and Previous, the media session', async () => {
      const page = await openPlayer();
      await expect.poll(() => remaining(page)).toMatch(LABEL);
      expect(await elapsed(page)).toBe('00:00');
      await play(page);
      await expect.poll(() => elapsed(page)).not.toBe('00:00');
      expect(await elapsed(page)).toMatch(LABEL);
      expect(await remaining(page)).toMatch(LABEL);
      await expect
        .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
        .toBe('MORNING RAIN 1');
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('KARIMO');

      // Paused first, so that the time stands still: the checks below allow less than 0.05 s of
      // difference, which a running track would soon exceed.
      await click(page, button('Pause'));
      await expect.poll(async () => (await playing(page))?.paused).toBe(true);
      const { duration } = (await playing(page))!;
      await focus(page, SLIDER);
      // Home drops whatever has been played so far. Each ArrowRight then adds 5 seconds, so two of
      // them give 10 and the label 00:10.
      await page.press('Home');
      await expect.poll(() => position(page)).toBeCloseTo(0, 1);
      await page.press('ArrowRight');
      await page.press('ArrowRight');
      await expect.poll(() => position(page)).toBeCloseTo(10, 1);
      await expect.poll(() => elapsed(page)).toBe('00:10');
      expect(await attributeOf(page, SLIDER, 'aria-valuetext')).toBe(
        `00:10 of ${timeLabel(duration * 1000)}`,
      );

      await click(page, button('Play'));
      // Playback resumes from 10 seconds, so passing 10.5 shows that it runs on from the place the
      // keys chose.
      await expect.poll(() => position(page)).toBeGreaterThan(10.5);
      await click(page, button('Next'));
      await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
      await expect.poll(async () => (await playing(page))?.src ?? '').toContain(TRACK_2_FILE);
      await expect
        .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
        .toBe('GOLDEN HOUR 2');
      await expect.poll(() => position(page)).toBeGreaterThan(0.5);
      await click(page, button('Previous'));
      await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
      await expect.poll(async () => (await playing(page))?.src ?? '').toContain(TRACK_1_FILE);
      await expect.poll(() => position(page)).toBeGreaterThan(0.5);
      await finish(page, 'player');
    });

    test('track 1 runs into track 2 on the one element, fed by a media source, and plays on', async () => {
      const page = await openPlayer();
      await play(page, 0.5);
      const element = () =>
        page.evaluate(() => {
          const audios = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
          return { count: audios.length, src: audios[0]?.src ?? '', entry: audios[0]?.dataset.entry ?? null };
        });
      const before = await element();
      // a media source's element names the entry it plays; the element path has none
      expect(before).toMatchObject({
        entry: expect.stringContaining(TRACK_1_FILE),
        src: expect.stringMatching(/^blob:/),
      });
      const { duration } = (await playing(page))!;
      // Two seconds before the end, so the join comes by itself soon after: a 30-second track
      // would be sought to 28.
      await mediaAction(page, 'seekto', { seekTime: duration - 2 });
      await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
      await expect.poll(async () => (await element()).entry).toContain(TRACK_2_FILE);
      await expect.poll(() => position(page)).toBeGreaterThan(1);
      // Count and blob address must be the same as before the join, with only the entry changed. A
      // second audio element or a fresh source would fail here.
      expect(await element()).toEqual({ ...before, entry: expect.stringContaining(TRACK_2_FILE) });
      expect((await playing(page))?.paused).toBe(false);
      await finish(page, 'join');
    });

    test('speed, repeat and a 3-second sleep timer', async () => {
      const page = await openPlayer();
      await play(page, 0.5);
      await click(page, SPEED);
      await click(page, menuItem('2x'));
      await expect.poll(() => textOf(page, '[aria-label^="Change playback speed"]')).toBe('2.0x');
      await expect.poll(async () => (await playing(page))?.rate).toBe(2);
      const at = await position(page);
      // Over 2 seconds of track take about one second of clock time at this rate. The rate itself
      // is checked above; this shows that the sound still advances with it.
      await expect.poll(async () => (await position(page)) - at).toBeGreaterThan(2);

      await click(page, button('Repeat'));
      await expect.poll(() => attributeOf(page, 'button[aria-label="Repeat"]', 'aria-pressed')).toBe('true');

      await click(page, testId('sleep-timer'));
      const seconds = '[role="spinbutton"][aria-label="Seconds"]';
      await expect.poll(() => shows(page, seconds)).toBe(true);
      await focus(page, seconds);
      for (let i = 0; i < 3; i++) await page.press('ArrowUp');
      await expect.poll(() => attributeOf(page, seconds, 'aria-valuenow')).toBe('3');
      await click(page, button('Ok'));
      // The countdown may already have moved when it is read, so any second from 3 down to 0 will
      // do. Speed 2x and repeat are still on while the timer runs.
      await expect
        .poll(() => textOf(page, '[data-testid="sleep-timer-label"]'))
        .toMatch(/^0 min : [0-3] sec$/);
      await expect.poll(async () => (await playing(page))?.paused).toBe(true);
      await expect.poll(() => textOf(page, '[data-testid="sleep-timer-label"]')).toBe('Sleep timer');
      await expect.poll(() => shows(page, button('Play'))).toBe(true);
      await finish(page, 'sleep');
    });

    test('on a slow link, a seek far ahead of what has arrived fetches from there and plays on the same source', async () => {
      const link = slowLink({ distDir: FIXTURE_DIST, bytesPerSecond: 24_000, latencyMs: 50 });
      // A stack of its own, so that the slow link does not touch the tests that share `stack`.
      const own = await startLocalStack(FIXTURE_DIST, 0, [probingShell(FIXTURE_DIST), link]);
      try {
        const page = await openPlayer(own.url);
        await play(page, 0.5);
        await mediaAction(page, 'seekto', { seekTime: 24 });
        // More than a second past the sought 24, so the track has played on from there and not
        // merely moved its position.
        await expect.poll(() => position(page)).toBeGreaterThan(25);
        expect(await title(page)).toBe('MORNING RAIN 1');
        const src = await page.evaluate(
          () => (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0]?.src ?? '',
        );
        expect(src).toMatch(/^blob:/);
        // fetched by range from about three quarters into the file, not waited for from its start
        const size = statSync(`${FIXTURE_DIST}/${ALBUM}/${TRACK_1_FILE}`).size;
        // Collects the first byte of each request for track 1: "bytes=300000-" gives 300000, and a
        // request without a range counts as 0. For a file of 400,000 bytes, the largest must be
        // above 240,000.
        const starts = link.served
          .filter((s) => s.path.endsWith(TRACK_1_FILE))
          .map((s) => Number(/^bytes=(\d+)-/.exec(s.range ?? '')?.[1] ?? 0));
        expect(Math.max(...starts)).toBeGreaterThan(size * 0.6);
        await finish(page, 'seek-ahead');
      } finally {
        await own.close();
      }
    });

    test('the album kept offline plays with the network gone', async () => {
      const own = await startLocalStack(FIXTURE_DIST, 0, [probingShell(FIXTURE_DIST)]);
      try {
        const page = await openApp(own.url);
        // Opening a cache that does not exist yet creates it empty, so the count begins at 0. A
        // page that cannot answer counts as 0 too, and the wait goes on.
        const kept = () =>
          page.evaluate(async () => (await (await caches.open('album-v1')).keys()).length).catch(() => 0);
        await expect.poll(kept, { timeout: 90_000 }).toBe(16);
        // the server goes too: an engine's offline switch may not reach the service worker's own fetches
        await page.setOffline?.(true);
        await own.close();
        // `own.url` now names a closed server, so the shell, the album and its sound must all come
        // from what the browser has kept.
        await page.goto(adFree(new URL(own.url)).href);
        await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
        await click(page, button('Audio player'));
        await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
        await play(page);
        await finish(page, 'offline');
      } finally {
        // After a full run this is the second close, following the one above; after an earlier
        // failure it is the first.
        await own.close();
      }
    }, 150_000);

    test('the listening place: closed during a track at 1.25x with repeat on, a new run opens there', async () => {
      const first = await openPlayer();
      await play(first, 0.5);
      await click(first, SPEED);
      await click(first, menuItem('1.25x'));
      await expect.poll(async () => (await playing(first))?.rate).toBe(1.25);
      await click(first, button('Repeat'));
      await expect.poll(() => attributeOf(first, 'button[aria-label="Repeat"]', 'aria-pressed')).toBe('true');
      await focus(first, SLIDER);
      // Four steps of 5 seconds on top of at least 0.5 already played give more than 20,
      // comfortably above the 18 waited for.
      for (let i = 0; i < 4; i++) await first.press('ArrowRight');
      await expect.poll(() => position(first)).toBeGreaterThan(18);
      // Sent by hand, so the document stays alive and its storage can be read below.
      await first.evaluate(() =>
        window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })),
      );
      // The stored position is in milliseconds, unlike `position`. With nothing stored yet, the
      // text "null" is parsed and the result is 0.
      const saved = () =>
        first.evaluate(() => JSON.parse(localStorage.getItem('LISTENING_PLACE') ?? 'null')?.position ?? 0);
      await expect.poll(saved).toBeGreaterThan(18_000);
      const place = (await saved()) as number;

      // the next run: the same storage, a new document
      await first.goto('about:blank');
      // The shared server again, because storage belongs to an origin and another port would open
      // with none of it.
      await first.goto(adFree(new URL(stack.url)).href);
      await expect.poll(() => topRoute(first)).toBe(DASHBOARD);
      await click(first, button('Audio player'));
      await expect.poll(() => title(first)).toBe('MORNING RAIN 1');
      // Playback was still running when `place` was read, so a second either way is accepted:
      // 21,000 ms allows the labels for 20, 21 and 22 seconds.
      const near = [-1000, 0, 1000].map((d) => timeLabel(place + d));
      await expect.poll(() => elapsed(first)).toBeOneOf(near);
      await expect.poll(() => textOf(first, '[aria-label^="Change playback speed"]')).toBe('1.25x');
      expect(await attributeOf(first, 'button[aria-label="Repeat"]', 'aria-pressed')).toBe('true');
      // The new run must open paused at the kept place, not start by itself.
      expect(await shows(first, button('Play'))).toBe(true);
      // From milliseconds to seconds, and half a second beyond the place: 21,000 ms waits for a
      // time above 21.5.
      await play(first, place / 1000 + 0.5);
      // on from the place in the same track: a track that failed there would hand over to the next
      expect(await title(first)).toBe('MORNING RAIN 1');
      expect((await playing(first))?.rate).toBe(1.25);
      await finish(first, 'resumed');
    });
  });
}
