// The dashboard and the player page with an album of 10,000 tracks against
// one of 16, builds without splash, at 4×, runs of the two taking turns: the
// dashboard must not pay for the player's data, and the player page must open
// as fast with either.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { adFree, launchBrowser } from '../e2e/browser_harness.ts';
import { configWithTracks } from './generated_configs.ts';
import { type Figure, median, type Section } from './harness.ts';
import { PHONE } from './page_bench.ts';
import { buildApp, serveApp } from './served_app.ts';

const TMP = 'bench/.tmp';
const RUNS = 11;
const SIZES = [16, 10_000] as const;
/** At 10,000 tracks each figure stays within this share of its value at 16. */
const SCALE_GOAL = 1.1;
/** JavaScript to an idle dashboard, compressed, at any size. */
const DASHBOARD_JS_GOAL_KB = 40;
/** Idle: the main thread worked less than this in the last second. */
const IDLE_MS_PER_S = 10;

interface Run {
  readonly visible: number;
  readonly busy: number;
  readonly heap: number;
  readonly scriptKb: number;
  readonly playerOpen: number;
}

export const catalogueScaleSection: Section = {
  name: 'catalogue-scale',
  async run() {
    mkdirSync(TMP, { recursive: true });
    const stacks = await Promise.all(
      SIZES.map(async (count) => {
        const file = configWithTracks(count, `${TMP}/config-${count}-tracks-no-splash.json`);
        writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), splash: null }));
        const dist = `${TMP}/dist-${count}-tracks-no-splash`;
        buildApp(dist, file);
        return serveApp(dist, file);
      }),
    );
    const browser = await launchBrowser();
    const runs: Run[][] = SIZES.map(() => []);
    try {
      for (let i = 0; i < RUNS; i++) {
        for (const [k, stack] of stacks.entries()) runs[k]!.push(await oneRun(browser, stack.url));
      }
    } finally {
      await browser.close();
      for (const stack of stacks) await stack.close();
    }
    const [small, large] = runs as [Run[], Run[]];
    const figures: Figure[] = [];
    const scaled = (name: string, pick: (r: Run) => number, unit: string) => {
      const a = median(small.map(pick));
      const b = median(large.map(pick));
      // runs taking turns: each run at 10,000 against the run at 16 just before it
      const pairs = large.map((r, i) => pick(r) / pick(small[i]!));
      figures.push({
        section: 'catalogue-scale',
        name: `${name}: 10,000 tracks against 16 (median of ${RUNS})`,
        value: a > 0 ? Number((b / a).toFixed(2)) : Number.NaN,
        unit: '×',
        target: { kind: 'max', value: SCALE_GOAL },
        note: `16: ${spreadOf(small.map(pick), unit)}; 10,000: ${spreadOf(large.map(pick), unit)}; run against run ${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)}×, median ${median(pairs).toFixed(2)}×`,
      });
    };
    scaled('dashboard visible (largest paint) at 4×', (r) => r.visible, 'ms');
    scaled('main thread busy until the dashboard is idle at 4×', (r) => r.busy, 'ms');
    scaled('JS heap of the idle dashboard, after GC', (r) => r.heap, 'MB');
    scaled(
      'player page open at 4× (tile tap to the frame with the Play button and the first rows)',
      (r) => r.playerOpen,
      'ms',
    );
    for (const [k, count] of SIZES.entries()) {
      const kb = (runs[k] ?? []).map((r) => r.scriptKb);
      figures.push({
        section: 'catalogue-scale',
        name: `JavaScript up to an idle dashboard at ${count.toLocaleString('en')} tracks (compressed)`,
        value: median(kb),
        unit: 'KB',
        target: { kind: 'max', value: DASHBOARD_JS_GOAL_KB },
        note: spreadOf(kb, 'KB'),
      });
    }
    return figures;
  },
};

const spreadOf = (xs: readonly number[], unit: string) =>
  `${xs.join(', ')} ${unit} (spread ${Math.min(...xs)}–${Math.max(...xs)})`;

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taskMs = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    await page.goto(adFree(new URL(url)).href);
    await page.waitForFunction(TILE_SHOWN, null, { timeout: 30_000 });
    // idle once a whole second passes with the main thread all but still
    let before = await taskMs();
    for (let s = 0; s < 30; s++) {
      await page.waitForTimeout(1000);
      const now = await taskMs();
      if (now - before < IDLE_MS_PER_S) break;
      before = now;
    }
    const visible = (await page.evaluate(LARGEST_PAINT)) as number;
    const scriptBytes = (await page.evaluate(SCRIPT_BYTES)) as number;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const playerOpen = await openPlayer(page);
    return {
      visible: Math.round(visible),
      busy: Math.round(before),
      heap: Number((usedSize / 1024 / 1024).toFixed(2)),
      scriptKb: Number((scriptBytes / 1024).toFixed(1)),
      playerOpen: Math.round(playerOpen),
    };
  } finally {
    await context.close();
  }
}

/**
 * Tile tap to the first frame that draws the player: its Play button laid
 * out and the playlist's first rows in place (the panel lies closed over the
 * artwork, its rows made with the page), timed in the page.
 */
async function openPlayer(page: Page): Promise<number> {
  return (await page.evaluate(OPEN_PLAYER)) as number;
}

// strings, so the bundler's helpers stay out of the page
const TILE_SHOWN = `[...document.querySelectorAll('body *')].some((el) => el.children.length === 0 && el.textContent === 'Audio player')`;

const LARGEST_PAINT = `new Promise((resolve) => {
  new PerformanceObserver((list) => resolve(list.getEntries().at(-1)?.startTime ?? 0))
    .observe({ type: 'largest-contentful-paint', buffered: true });
})`;

const SCRIPT_BYTES = `performance.getEntriesByType('resource')
  .filter((e) => /\\.m?js$/.test(new URL(e.name).pathname))
  .reduce((n, e) => n + e.encodedBodySize, 0)`;

const OPEN_PLAYER = `new Promise((resolve) => {
  const tile = [...document.querySelectorAll('body *')].find((el) => el.children.length === 0 && el.textContent === 'Audio player');
  const started = performance.now();
  tile.click();
  const shown = () => {
    const play = document.querySelector('button[aria-label="Play"]');
    const row = document.querySelector('ul[aria-label="Playlist"] li');
    if (play && play.getBoundingClientRect().width > 0 && row) resolve(performance.now() - started);
    else requestAnimationFrame(shown);
  };
  requestAnimationFrame(shown);
})`;
