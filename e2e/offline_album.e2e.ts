// What the offline album keeps: nothing from a captive portal that answers the
// tracks with its sign-in page (and the album once the portal is gone), and
// after a new version of the app, the tracks that changed afresh while the
// unchanged ones stay and removed ones go.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { startLocalStack } from '../scripts/local_stack.ts';
import type { RequestHandler } from '../server/app_server.ts';
import type { RawAppConfig } from '../src/core/raw_config.ts';
import { appFile, baseUrl, sharedBrowser } from './browser.ts';
import { adFree, CAPTURE_AUDIO_ELEMENTS, PHONE_CONTEXT, playingAudio } from './browser_harness.ts';
import { FIXTURE_APP, readFixtureConfig } from './fixture_app/fixture_assets.ts';
import { forwarding } from './forwarding.ts';
import { FIXTURE_DIST } from './global_setup.ts';

const ALBUM = 'downloaded_assets/audioplayer_1640467285_9a283565a4';
const TRACK_1 = `${ALBUM}/file_1640468849196.mp3`;

/**
 * A Buffer, so that its `length` is the byte count that the content-length header needs.
 */
const SIGN_IN = Buffer.from(
  '<!doctype html><title>Sign in</title><form><input name="room"><button>Connect</button></form>',
);

const browser = sharedBrowser();
/**
 * Holds the next version's app folder and its build; both are written by the update test and
 * removed together at the end.
 */
const scratch = mkdtempSync(join(tmpdir(), 'offline-album-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Keeps what the service worker tells the page on `window.__sw`. */
const CAPTURE_WORKER_MESSAGES = () => {
  // An init script runs again in each new document, so the list starts empty after a reload. That
  // is why `albumCached(page, 1)` after a reload means the caching of that load and not an earlier
  // one.
  const w = window as unknown as { __sw: { type: string; cached?: number }[] };
  w.__sw = [];
  navigator.serviceWorker?.addEventListener('message', (event) => w.__sw.push(event.data));
};

/** Resolves with the count of the album caching that ends next. */
async function albumCached(page: Page, nth: number): Promise<number> {
  // Reads the whole list anew on each poll. `nth` counts from 1 within the current document, hence
  // the `nth - 1` below.
  const ended = () =>
    page
      .evaluate(() => (window as unknown as { __sw: { type: string; cached: number }[] }).__sw)
      .then((messages) => messages.filter((m) => m.type === 'album-cached'));
  await expect.poll(async () => (await ended()).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(nth);
  return (await ended())[nth - 1]!.cached;
}

/** The kept tracks: URL path → content type and size. */
const keptTracks = (page: Page) =>
  page.evaluate(async () => {
    // Opening creates the cache if there is none, so an album of which nothing was kept comes out
    // as `{}` and not as an error.
    const cache = await caches.open('album-v1');
    const kept: Record<string, [string | null, number]> = {};
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      // The size is taken from the stored body itself, not from a header, so a body cut short
      // would show. The key leaves out the origin, whose port differs between servers.
      kept[new URL(request.url).pathname] = [
        response?.headers.get('content-type') ?? null,
        (await response?.arrayBuffer())?.byteLength ?? 0,
      ];
    }
    return kept;
  });

/**
 * Goes back at the end, so the caller carries on from the page it was on. The exact match keeps
 * "Available offline" from being found in "0 of 16 tracks available offline".
 */
async function aboutLine(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'About', exact: true }).first().click();
  await expect.poll(() => page.getByText(text, { exact: true }).count()).toBe(1);
  await page.goBack();
}

test('behind a captive portal nothing is kept; once it is gone the album is, and plays offline', async () => {
  // The handler reads this flag at each request. Flipping it ends the portal on the running
  // server, so origin, service worker and cache stay the same.
  let portal = true;
  const signIn: RequestHandler = {
    handle(_req, res, url) {
      // Returning false leaves the request to the rest of the server, so the app itself loads
      // normally and just the tracks meet the portal.
      if (!portal || !url.pathname.endsWith('.mp3')) return false;
      // The status is 200, as with a real track, so the status alone does not give the page away.
      // `no-store` keeps the browser's HTTP cache from repeating the page once the portal is gone.
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': String(SIGN_IN.length),
        'cache-control': 'no-store',
      });
      res.end(SIGN_IN);
      return true;
    },
  };
  const stack = await startLocalStack(FIXTURE_DIST, 0, [signIn]);
  const context = await browser().newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.addInitScript(CAPTURE_WORKER_MESSAGES);
    await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
    await page.goto(adFree(new URL(stack.url)).href);
    // Waiting for the caching to end gives the empty cache its meaning: the tracks were tried and
    // refused, not still to come.
    expect(await albumCached(page, 1)).toBe(0);
    expect(await keptTracks(page)).toEqual({});
    await aboutLine(page, '0 of 16 tracks available offline');

    portal = false;
    await page.reload();
    expect(await albumCached(page, 1)).toBe(16);
    const kept = await keptTracks(page);
    expect(Object.values(kept).filter(([type]) => type === 'audio/mpeg')).toHaveLength(16);
    // The size on disk is the yardstick, so a track that was kept incomplete would fail here.
    expect(kept[`/${TRACK_1}`]?.[1]).toBe(appFile(TRACK_1).length);
    await aboutLine(page, 'Available offline');

    await context.setOffline(true);
    await page.reload();
    await page.getByText('Audio player', { exact: true }).first().click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(0.5);
  } finally {
    await context.close();
    await stack.close();
  }
});

test('after an update the changed track is fetched again and plays, the removed one goes, the rest stay', async () => {
  // the next version: track 1 cut to about half its length, the last track removed
  const next = join(scratch, 'next_app');
  cpSync(join(FIXTURE_APP, 'app.config.json'), join(next, 'app.config.json'));
  cpSync(join(FIXTURE_APP, 'downloaded_assets'), join(next, 'downloaded_assets'), { recursive: true });
  const config = readFixtureConfig() as RawAppConfig;
  const player = config.modules.find((m) => m.kind === 'audioPlayer');
  if (player?.kind !== 'audioPlayer') throw new Error('the fixture app has no player');
  // `pop` takes the last track out of the config, which is written out next, and gives its source.
  // That is trimmed and given a slash, to match the pathnames used as keys in `keptTracks`.
  const removed = `/${player.trackCatalogue.pop()!.source.trim()}`;
  writeFileSync(join(next, 'app.config.json'), JSON.stringify(config));
  // At a constant bit rate the length follows the bytes: 0.55 of 32 s is about 17.6 s.
  const changed = appFile(TRACK_1).subarray(0, Math.round(appFile(TRACK_1).length * 0.55));
  writeFileSync(join(next, TRACK_1), changed);
  const nextDist = join(scratch, 'next_dist');
  // Both the config and the shortened track have to be written before this, as the build reads
  // them from `next`.
  await buildApp(next, nextDist);

  const update = forwarding();
  const fetched: string[] = [];
  const countTracks: RequestHandler = {
    handle(_req, _res, url) {
      // The target is null until the switch to the next version, so the first 16 downloads are not
      // recorded; `fetched` holds what the update itself asks for.
      if (update.target !== null && url.pathname.endsWith('.mp3')) fetched.push(url.pathname);
      return false;
    },
  };
  // `countTracks` stands before `update`, so it sees a request before that is forwarded; it
  // returns false and lets the request pass.
  const stack = await startLocalStack(FIXTURE_DIST, 0, [countTracks, update]);
  // The next version runs on a server of its own, but the pages keep using `stack.url`. The origin
  // stays the same, and with it the service worker and the cache that are to be updated.
  const nextStack = await startLocalStack(nextDist, 0);
  const context = await browser().newContext(PHONE_CONTEXT);
  try {
    const first = await context.newPage();
    await first.addInitScript(CAPTURE_WORKER_MESSAGES);
    await first.goto(adFree(new URL(stack.url)).href);
    // The old album must be complete before the switch; a track still missing would be fetched
    // afterwards and turn up in `fetched`.
    expect(await albumCached(first, 1)).toBe(16);

    update.target = nextStack.url;
    // the new worker installs, and takes over once the old version's page has closed
    await first.evaluate(async () => {
      // `update()` makes the browser fetch the worker script again and install it if it differs,
      // without waiting for a navigation.
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        first.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      )
      .toBe(true);
    await first.close();

    const page = await context.newPage();
    // Init scripts belong to a page, not to the context, so the second page needs them added
    // again.
    await page.addInitScript(CAPTURE_WORKER_MESSAGES);
    await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
    await page.goto(adFree(new URL(stack.url)).href);
    expect(await albumCached(page, 1)).toBe(15);
    const kept = await keptTracks(page);
    expect(Object.keys(kept)).toHaveLength(15);
    expect(kept[removed]).toBeUndefined();
    expect(kept[`/${TRACK_1}`]).toEqual(['audio/mpeg', changed.length]);
    // As a set, several requests for track 1 count as one; a request for any other track would
    // fail the comparison.
    expect(new Set(fetched)).toEqual(new Set([`/${TRACK_1}`]));

    // There is no reload this time: the page that is already open loses its network and has to
    // play from the cache.
    await context.setOffline(true);
    await page.getByText('Audio player', { exact: true }).first().click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(0.5);
    const duration = (await playingAudio(page))?.duration ?? 0;
    // The limit is 0.7 × 32 = 22.4 s: the shortened track, at about 17.6 s, lies below it and the
    // old one, at 32 s, above.
    expect(duration).toBeLessThan(0.7 * audioSeconds(appFile(TRACK_1).length));
  } finally {
    await context.close();
    await stack.close();
    await nextStack.close();
  }
}, 240_000);

test("the service worker's source map is not served", async () => {
  const worker = await fetch(new URL('sw.js', baseUrl()));
  expect(await worker.text()).not.toContain('sourceMappingURL');
  expect((await fetch(new URL('sw.js.map', baseUrl()))).status).toBe(404);
});

/** Roughly how long a track of `bytes` plays (the fixture's tracks are constant bit rate, 32 s). */
function audioSeconds(bytes: number): number {
  return (bytes / appFile(TRACK_1).length) * 32;
}

function buildApp(appDir: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    // The build runs in a process of its own. The variables after the spread win over inherited
    // ones, so NODE_ENV is `production` even under the test runner. Its errors appear in the test
    // output; its normal output is dropped.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--local', '--quiet'], {
      cwd: resolve(import.meta.dirname, '..'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production', APP_DIR: appDir, APP_OUT_DIR: outDir },
    });
    // A process that could not be started reports `error`. One that ran reports its exit code,
    // which is null if a signal ended it, and that too rejects. Should both events come, the first
    // one settles the promise.
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the next version did not build (${code})`)),
    );
  });
}
