// The repository's server configurations (deploy/nginx.conf, deploy/Caddyfile)
// serve the one build at "/" and under a sub-path: the headers a host owes
// the app, then in Chromium an installable app with its worker active, the
// album kept, and play and seek with the network cut.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { findChromium } from '../scripts/chromium.ts';
import { albumCacheName } from '../src/platform/offline_messages.ts';
import { seekToThreeQuartersAndPlayOn } from './browser.ts';
import {
  adFree,
  CAPTURE_AUDIO_ELEMENTS,
  goToPlayer,
  PHONE_CONTEXT,
  playingAudio,
  QUIET_CHROMIUM_FLAGS,
} from './browser_harness.ts';
import { FIXTURE_DIST } from './global_setup.ts';
import { type HostKind, hostBinary, type StaticHost, startStaticHost } from './static_hosts.ts';

/**
 * No leading slash, because the path is resolved against the host's address. Under "/noor/" it
 * gives "/noor/downloaded_assets/...", where "/downloaded_assets/..." would leave the sub-path.
 */
const TRACK_1 = 'downloaded_assets/audioplayer_1640467285_9a283565a4/file_1640468849196.mp3';
/**
 * The exact number of entries awaited in the album's cache before the network is cut, so it has to
 * change along with the number of tracks the fixture app keeps.
 */
const TRACKS = 16;
const NO_CACHE = /^no-cache$/;
const A_YEAR_IMMUTABLE = /max-age=31536000.*immutable/;

/** One request as a browser sends it, the answer's status and headers. */
async function head(url: string, headers: Record<string, string> = {}) {
  // The caller's headers are spread last and win over the default. Node's fetch unpacks a
  // compressed body but leaves the content-encoding header readable, so the checks can see what
  // the host sent.
  const response = await fetch(url, { headers: { 'accept-encoding': 'br, gzip', ...headers } });
  await response.arrayBuffer();
  // A missing header reads as null. Type and cache turn that into '' so that text matchers get a
  // string, while encoding and range keep the null, which lets a check ask for no encoding at all.
  const h = (name: string) => response.headers.get(name);
  return {
    status: response.status,
    type: h('content-type') ?? '',
    encoding: h('content-encoding'),
    cache: h('cache-control') ?? '',
    range: h('content-range'),
  };
}

/** The built app's files the checks ask for by name: a script, a style sheet, a font. */
function hashedFiles(): { script: string; style: string; font: string } {
  // The names are read from the build folder on disk, not asked of the host, because the part
  // after "index-" is not known in advance.
  const assets = readdirSync(join(FIXTURE_DIST, 'assets'));
  const find = (pattern: RegExp) => {
    // The first match in the folder's listing will do. With none, the throw names the pattern,
    // rather than letting a request for "assets/undefined" fail later.
    const name = assets.find((a) => pattern.test(a));
    if (!name) throw new Error(`no ${pattern} among the built assets`);
    return `assets/${name}`;
  };
  return { script: find(/^index-.+\.js$/), style: find(/^index-.+\.css$/), font: find(/\.woff2$/) };
}

async function checkHeaders(host: StaticHost): Promise<void> {
  // Relies on host.url ending in a slash: "sw.js" against ".../noor/" gives ".../noor/sw.js", but
  // against ".../noor" it would give ".../sw.js".
  const at = (path: string) => new URL(path, host.url).href;
  const files = hashedFiles();
  const rows = {
    page: await head(host.url),
    manifest: await head(at('manifest.webmanifest')),
    worker: await head(at('sw.js')),
    favicon: await head(at('favicon.ico')),
    script: await head(at(files.script)),
    style: await head(at(files.style)),
    font: await head(at(files.font)),
    unknownPath: await head(at('no-such-page')),
    missingScript: await head(at('assets/no-such-file.js')),
    map: await head(at(`${files.script}.map`)),
    range: await head(at(TRACK_1), { range: 'bytes=1000-1999' }),
  };
  expect(rows.page).toMatchObject({
    status: 200,
    type: expect.stringMatching(/^text\/html/),
    cache: NO_CACHE,
  });
  expect(rows.manifest).toMatchObject({ status: 200, type: 'application/manifest+json', cache: NO_CACHE });
  expect(rows.worker).toMatchObject({
    status: 200,
    type: expect.stringMatching(/javascript/),
    cache: NO_CACHE,
  });
  for (const hashed of [rows.script, rows.style, rows.font]) {
    expect(hashed).toMatchObject({ status: 200, cache: A_YEAR_IMMUTABLE });
  }
  // every text answer compressed (woff2 is compressed already)
  for (const text of [rows.page, rows.manifest, rows.worker, rows.favicon, rows.script, rows.style]) {
    expect(text.encoding).toMatch(/^(br|gzip|zstd)$/);
  }
  expect(rows.unknownPath).toMatchObject({
    status: 200,
    type: expect.stringMatching(/^text\/html/),
    cache: NO_CACHE,
  });
  // Unknown paths get the HTML page with status 200, but a file missing under assets/ must not, or
  // a browser would receive HTML where it asked for a script. Nor may the 404 be immutable, since
  // a cache could then go on answering it after the file exists.
  expect(rows.missingScript.status).toBe(404);
  expect(rows.missingScript.cache).not.toMatch(/immutable/);
  expect(rows.map.status).toBe(404);
  expect(rows.range).toMatchObject({
    status: 206,
    type: 'audio/mpeg',
    encoding: null,
    range: /^bytes 1000-1999\//,
  });
}

/** A phone-sized Chromium of its own profile: an incognito one is never installable. */
async function phoneBrowser(profile: string): Promise<BrowserContext> {
  // A persistent context is the browser itself, with no separate Browser object to close. The
  // autoplay flag lets audio start without a user gesture.
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', ...QUIET_CHROMIUM_FLAGS],
    ...PHONE_CONTEXT,
  });
}

async function checkInstallable(page: Page, host: StaticHost): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: unknown[];
    data: string;
  };
  expect(manifest.url).toBe(new URL('manifest.webmanifest', host.url).href);
  expect(manifest.errors).toEqual([]);
  // This is the manifest's raw text, so its addresses may be relative and are resolved against the
  // manifest's own address. Under "/noor/" a start_url of "." comes to the host's base, while "/"
  // would come to the server's root and fail the check.
  const parsed = JSON.parse(manifest.data) as { icons: { src: string }[]; start_url: string; scope: string };
  expect(new URL(parsed.start_url, manifest.url).href).toBe(host.url);
  expect(new URL(parsed.scope, manifest.url).href).toBe(host.url);
  for (const icon of parsed.icons)
    expect((await head(new URL(icon.src, manifest.url).href)).status).toBe(200);
  // Chromium's own verdict, once the worker controls the page
  await expect
    .poll(
      async () =>
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
          .installabilityErrors,
    )
    .toEqual([]);
}

/**
 * Without an argument, getRegistration looks for the registration whose scope covers the current
 * page. Before there is one, both fields are null instead of an error, so the caller can poll.
 */
async function workerActive(page: Page): Promise<{ state: string | null; scope: string | null }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { state: registration?.active?.state ?? null, scope: registration?.scope ?? null };
  });
}

async function keptTracks(page: Page, cacheName: string): Promise<number> {
  return page.evaluate(async (name) => {
    // Asking first matters because caches.open creates a cache that does not exist, and a mere
    // count would then leave an empty one behind in the app's storage.
    if (!(await caches.has(name))) return 0;
    return (await (await caches.open(name)).keys()).length;
  }, cacheName);
}

async function playAndSeekOffline(page: Page, context: BrowserContext, host: StaticHost): Promise<void> {
  // The network goes before the reload, so the page, its scripts and the track all have to come
  // from what was kept. Call this only once the whole album is in the cache.
  await context.setOffline(true);
  await page.reload();
  await goToPlayer(page);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  const audio = () => playingAudio(page);
  // Until an audio element exists its time counts as 0, so the poll keeps waiting. Passing 0.5 s
  // shows that playback moves, not merely that the button was pressed.
  await expect.poll(async () => (await audio())?.time ?? 0).toBeGreaterThan(0.5);
  await seekToThreeQuartersAndPlayOn(page);
  // the kept track answers a range by itself
  const ranged = await page.evaluate(
    async (url) => (await fetch(url, { headers: { Range: 'bytes=1000-1999' } })).status,
    new URL(TRACK_1, host.url).href,
  );
  // 206 and not 200: the request is for bytes 1000 to 1999, both included, so a partial answer of
  // 1,000 bytes is due, not the whole file.
  expect(ranged).toBe(206);
}

const HOSTS: readonly HostKind[] = ['nginx', 'caddy'];
/**
 * Both end in a slash, as resolving relative paths against the host's address requires.
 */
const PATHS = ['/', '/noor/'];

describe.each(HOSTS)('the build under %s', (kind) => {
  const binary = hostBinary(kind);

  test.for(PATHS)(
    'at %s: the headers, installable, worker active, the album kept, play and seek offline',
    { timeout: 180_000 },
    async (path, { skip }) => {
      // skip ends the test by throwing, so nothing below runs without a binary and the test is
      // reported as skipped, with this reason.
      if (!binary) skip(`${kind} is not installed (Debian's ${kind} package; .ci/run installs it)`);
      const host = await startStaticHost(kind, FIXTURE_DIST, path);
      // A new profile for each host and path, so that no worker or cache from an earlier run can
      // make the checks pass.
      const profile = mkdtempSync(join(tmpdir(), 'hosting-profile-'));
      const context = await phoneBrowser(profile);
      try {
        await checkHeaders(host);
        // A persistent context normally opens with a page already there, which is used before a
        // new one is made.
        const page = context.pages()[0] ?? (await context.newPage());
        // The error listener and the init script have to be in place before the first navigation.
        // The init script runs again in each new document, so it also covers the offline reload.
        const crashes: string[] = [];
        page.on('pageerror', (error) => crashes.push(String(error)));
        await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
        await page.goto(adFree(new URL(host.url)).href);

        // The scope must equal the host's full base address, so under "/noor/" a worker registered
        // for the whole origin would not pass.
        await expect.poll(() => workerActive(page)).toEqual({ state: 'activated', scope: host.url });
        await checkInstallable(page, host);
        const cacheName = albumCacheName(new URL(host.url).pathname);
        // Filling the cache goes on in the background after the worker is active, hence the longer
        // limit for this poll.
        await expect.poll(() => keptTracks(page, cacheName), { timeout: 60_000 }).toBe(TRACKS);

        await playAndSeekOffline(page, context, host);
        expect(crashes).toEqual([]);
      } catch (error) {
        // The host's log is added while the host is still up, and the original error stays
        // attached as the cause.
        throw new Error(`${String(error)}\n--- ${kind} log ---\n${host.log()}`, { cause: error });
      } finally {
        // The browser closes first, because it uses the profile folder that is deleted last.
        await context.close();
        await host.close();
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );
});
