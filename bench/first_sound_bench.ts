// The first sound on a slow link: Play on a track whose front tag carries a
// 100 KB cover, over 48 KB/s with 400 ms latency (the server throttles, so the
// service worker's own fetches are slowed as the page's are), online with an
// empty cache and again from the offline cache; without the service worker
// for comparison. Each run also checks the duration and a seek.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { adFree, CAPTURE_AUDIO_ELEMENTS, launchBrowser } from '../e2e/browser_harness.ts';
import { slowLink } from '../e2e/slow_link.ts';
import { startLocalStack } from '../scripts/local_stack.ts';
import { id3TagLength } from '../src/platform/id3/index.ts';
import { buildId3, fakeJpeg } from '../src/test_support/platform/id3_fixtures.ts';
import { type Figure, median, type Section } from './harness.ts';
import { buildApp } from './served_app.ts';

const ALBUM_TRACK = 'downloaded_assets/audioplayer_1640467285_9a283565a4/file_1640468849196.mp3';
// the build reads where each track's audio begins, so the heavy file is an asset of its own build
const ASSET_DIR = 'downloaded_assets/bench_first_sound';
const TRACK = `/${ASSET_DIR}/heavy_cover.mp3`;
const DIST = 'bench/.tmp/first_sound_dist';
const CONFIG = 'bench/.tmp/first_sound_config.json';
const RUNS = 5;
const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 860 },
  hasTouch: true,
  isMobile: true,
};

interface Run {
  firstSoundMs: number;
  duration: number;
  seekedPlays: boolean;
}

/** Track 1's audio frames behind a tag with a 100 KB front cover. */
function heavyTagged(distTrack: Uint8Array): Uint8Array {
  const audio = distTrack.subarray(id3TagLength(distTrack.subarray(0, 10)) ?? 0);
  return buildId3({
    major: 3,
    title: 'BENCH',
    pictures: [{ type: 3, data: fakeJpeg(100 * 1024, 7) }],
    audio,
  });
}

export const firstSoundSection: Section = {
  name: 'first-sound',
  async run() {
    const track = heavyTagged(readFileSync(ALBUM_TRACK));
    mkdirSync(ASSET_DIR, { recursive: true });
    mkdirSync(DIST, { recursive: true });
    try {
      writeFileSync(TRACK.slice(1), track);
      writeFileSync(CONFIG, JSON.stringify(withFirstTrack(TRACK.slice(1))));
      buildApp(DIST, CONFIG);
    } finally {
      rmSync(ASSET_DIR, { recursive: true, force: true });
    }
    const link = slowLink({ distDir: DIST, bytesPerSecond: 48 * 1024, latencyMs: 400 });
    const stack = await startLocalStack(DIST, 0, [link]);
    const browser = await launchBrowser();
    const online: Run[] = [];
    const cached: Run[] = [];
    const bare: Run[] = [];
    const bytesPerRun: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const before = link.sentFor(TRACK);
        const context = await browser.newContext(PHONE);
        const page = await freshPage(context.newPage(), stack.url);
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
          timeout: 30_000,
        });
        online.push(await playAndSeek(page));
        // once the track is kept, it plays from the cache
        await waitUntilKept(page, TRACK);
        bytesPerRun.push(link.sentFor(TRACK) - before);
        await page.reload();
        cached.push(await playAndSeek(page));
        await context.close();
      }
      for (let i = 0; i < 3; i++) {
        const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
        bare.push(await playAndSeek(await freshPage(context.newPage(), stack.url)));
        await context.close();
      }
    } finally {
      await browser.close();
      await stack.close();
    }
    const spread = (runs: Run[]) => {
      const ms = runs.map((r) => Math.round(r.firstSoundMs));
      return `${runs.length} runs, ${Math.min(...ms)}–${Math.max(...ms)} ms`;
    };
    const durations = [...online, ...cached].map((r) => r.duration);
    const reference = median(bare.map((r) => r.duration));
    const seeks = [...online, ...cached, ...bare].filter((r) => r.seekedPlays).length;
    return [
      figure('first sound after Play, online, empty cache (median)', online, 1500, spread(online)),
      figure('first sound after Play, from the offline cache (median)', cached, 1500, spread(cached)),
      figure('first sound after Play without the service worker (median)', bare, undefined, spread(bare)),
      {
        section: 'first-sound',
        name: 'largest duration difference from the file played without the worker',
        value: Math.max(...durations.map((d) => Math.abs(d - reference))),
        unit: 's',
        target: { kind: 'max', value: 0.1 },
        note: `duration without the worker ${reference.toFixed(2)} s`,
      },
      {
        section: 'first-sound',
        name: 'runs where a seek to 75 % played on',
        value: seeks,
        unit: `of ${online.length + cached.length + bare.length}`,
        target: { kind: 'min', value: online.length + cached.length + bare.length },
      },
      {
        section: 'first-sound',
        name: 'bytes of the track over the link per online run, to play and keep it (largest)',
        value: Math.max(...bytesPerRun),
        unit: 'B',
        target: { kind: 'max', value: track.length },
        note: `the file is ${track.length} B`,
      },
    ];
  },
};

async function waitUntilKept(page: Page, key: string): Promise<void> {
  for (let i = 0; i < 240; i++) {
    const kept = await page.evaluate(
      async (k) => Boolean(await (await caches.open('album-v1')).match(k)),
      key,
    );
    if (kept) return;
    await page.waitForTimeout(500);
  }
  throw new Error(`${key} was never kept`);
}

function figure(name: string, runs: Run[], max: number | undefined, note: string): Figure {
  return {
    section: 'first-sound',
    name,
    value: Math.round(median(runs.map((r) => r.firstSoundMs))),
    unit: 'ms',
    ...(max ? { target: { kind: 'max' as const, value: max } } : {}),
    note: `48 KB/s, 400 ms latency, 100 KB cover; ${note}`,
  };
}

/** This build's configuration with its first track's file replaced. */
function withFirstTrack(source: string): unknown {
  const config = JSON.parse(readFileSync('app.config.json', 'utf8')) as {
    modules: { kind: string; trackCatalogue?: { source: string }[] }[];
  };
  const first = config.modules.find((m) => m.kind === 'audioPlayer')?.trackCatalogue?.[0];
  if (!first) throw new Error('the configuration has no audio track');
  first.source = source;
  return config;
}

/** A page of the app that keeps its album caching off (data saving), so only the played track travels. */
async function freshPage(pending: Promise<Page>, url: string): Promise<Page> {
  const page = await pending;
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element | null)?.closest?.('button');
        if (button?.getAttribute('aria-label') === 'Play') {
          (window as unknown as { __playAt: number }).__playAt ??= performance.now();
        }
      },
      true,
    );
  });
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  await page.goto(adFree(new URL(url)).href);
  return page;
}

/** Opens the player, taps Play, waits for the first sound; then seeks to 75 % and waits for it to play on. */
async function playAndSeek(page: Page): Promise<Run> {
  await page.getByText('Audio player', { exact: true }).first().tap({ timeout: 30_000 });
  await page.evaluate(() => {
    const w = window as unknown as { __playAt?: number; __soundAt?: number };
    w.__playAt = undefined;
    w.__soundAt = undefined;
  });
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor({ timeout: 30_000 });
  // a string, so the bundler's helpers stay out of the page
  await page.evaluate(`(() => {
    const watch = () => {
      const audio = window.__audio;
      if (audio && !audio.paused && audio.currentTime > 0) window.__soundAt ??= performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })()`);
  await play.tap();
  await page.waitForFunction(() => (window as unknown as { __soundAt?: number }).__soundAt != null, null, {
    timeout: 60_000,
    polling: 50,
  });
  const { firstSoundMs, duration } = await page.evaluate(() => {
    const w = window as unknown as { __playAt: number; __soundAt: number; __audio: HTMLAudioElement };
    // on a media source the element names its entry and the entry's duration
    const entry = w.__audio.dataset.entryDuration;
    return { firstSoundMs: w.__soundAt - w.__playAt, duration: entry ? Number(entry) : w.__audio.duration };
  });
  const seekedPlays = await page
    .waitForFunction(
      () => {
        const a = (window as unknown as { __audio: HTMLAudioElement }).__audio;
        const w = window as unknown as { __seekTo?: number };
        if (w.__seekTo === undefined) {
          const start = Number(a.dataset.entryStart ?? 0);
          const duration = a.dataset.entryDuration ? Number(a.dataset.entryDuration) : a.duration;
          w.__seekTo = start + duration * 0.75;
          a.currentTime = w.__seekTo;
        }
        return !a.paused && a.currentTime > w.__seekTo + 0.3;
      },
      null,
      { timeout: 30_000, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
  await page.evaluate(() => {
    const w = window as unknown as { __audio: HTMLAudioElement; __seekTo?: number };
    w.__audio.pause();
    w.__seekTo = undefined;
  });
  return { firstSoundMs, duration, seekedPlays };
}
