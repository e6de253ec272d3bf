// Figures measured in Chromium on the built app: main-thread load, layouts and
// style recalculations while playing (on the player, and on the dashboard with
// the now-playing strip), paused and hidden; offline start.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { adFree, CAPTURE_AUDIO_ELEMENTS, goToPlayer, launchBrowser } from '../e2e/browser_harness.ts';
import {
  type CpuByKind,
  cpuRate,
  launchMeasuredBrowser,
  RENDERER_MAIN,
  THROTTLING,
  type TreeCpu,
  total,
  treeCpu,
} from './browser_cpu.ts';
import { type Figure, median, type Section } from './harness.ts';
import { serveApp, serveVariant } from './served_app.ts';

/**
 * Used for the app's page and the bare pages alike, so their loads are compared at the same screen
 * size and scale. The taps depend on hasTouch: Playwright refuses them in a context without it.
 */
export const PHONE = {
  viewport: { width: 412, height: 860 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

/** Main-thread goals while playing, per CPU slowdown. */
const PLAYING_BUSY_GOAL: Record<number, number> = { 1: 8, 4: 25, 8: 50 };
/** Our main thread while playing against a bare page playing the same file, at most. */
const BARE_RATIO_GOAL = 2;
/** The whole browser (every process) while playing against the bare page's, at most; per CPU slowdown. */
const WHOLE_BROWSER_RATIO_GOAL: Record<number, number | undefined> = { 1: 1.5, 4: 1.5 };
/** Our main thread while paused against the bare page's paused, at most. */
const PAUSED_RATIO_GOAL = 1.5;
const WINDOW_MS = 10_000;
const SETTLE_MS = 2_000;
const WINDOWS = 5;

export const playbackLoadSection: Section = {
  name: 'playback',
  async run() {
    const stack = await serveApp();
    // ours and the bare page each in a browser of their own, so each browser's processes are one page's cost
    const ours = await launchMeasuredBrowser();
    const bareBrowser = await launchMeasuredBrowser();
    const controlsBrowser = await launchBrowser();
    const figures: Figure[] = [];
    const figure = (name: string, value: number, unit: string, max?: number, note = '') =>
      figures.push({
        section: 'playback',
        name,
        value,
        unit,
        ...(max === undefined ? {} : { target: { kind: 'max' as const, value: max } }),
        note,
      });
    try {
      const page = await (await ours.browser.newContext(PHONE)).newPage();
      await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
      await page.goto(adFree(new URL(stack.url)).href);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      // reached without locators: they load the driver's own scripts into the page, about 1.2 MB of heap
      await whereShown(page, 'text', 'Audio player');
      const dashboardHeap = await heapAfterGc(cdp);
      await openPlayerAndPlayBare(page);
      const playingSince = Date.now();
      const entryUrl = await playingEntryUrl(page);
      const bare = await openBarePage(bareBrowser.browser, entryUrl, false);
      const withControls = await openBarePage(controlsBrowser, entryUrl, true);
      const sessions = [cdp, bare.cdp, withControls.cdp];
      // A slowed-down page keeps a core spinning: only the page being measured is slowed, or on a
      // machine of two cores the others' spinning lengthens its tasks.
      const slowOnly = async (measured: CDPSession, rate: number) => {
        for (const session of sessions)
          await session.send('Emulation.setCPUThrottlingRate', { rate: session === measured ? rate : 1 });
      };
      for (const rate of [1, 4, 8]) {
        // ours and the bare pages' windows take turns, so a busier moment of the machine hits all
        const loads: Load[] = [];
        const bareLoads: Load[] = [];
        const controlsLoads: Load[] = [];
        for (let i = 0; i < WINDOWS; i++) {
          await slowOnly(cdp, rate);
          loads.push(await playingWindow(cdp, page, ours.pid));
          await slowOnly(bare.cdp, rate);
          bareLoads.push(await measure(bare.cdp, bare.page, WINDOW_MS, bareBrowser.pid));
          await slowOnly(withControls.cdp, rate);
          controlsLoads.push(await measure(withControls.cdp, withControls.page, WINDOW_MS));
        }
        const at = `while playing at ${rate}× CPU slowdown`;
        const of = (name: string, pick: (l: Load) => number, max: number | undefined, unit: string) =>
          figure(`${name} ${at}`, median(loads.map(pick)), unit, max, spread(loads.map(pick)));
        of('main thread busy', (l) => l.busy, PLAYING_BUSY_GOAL[rate], 'ms/s');
        of('layouts', (l) => l.layouts, 1, '/s');
        of('style recalculations', (l) => l.recalcs, 3, '/s');
        const busy = (l: Load) => l.busy;
        figure(
          `main thread busy while playing against a bare page playing the same file, at ${rate}×`,
          ratioOf(loads, bareLoads, busy),
          '×',
          BARE_RATIO_GOAL,
          `ours ${spread(loads.map(busy))} ms/s (${parts(loads)}); bare page (an audio element alone): ${spread(bareLoads.map(busy))} ms/s (${parts(bareLoads)})`,
        );
        const whole = (l: Load) => l.whole;
        figure(
          `whole browser (every process) while playing against the bare page's, at ${rate}×`,
          ratioOf(loads, bareLoads, whole),
          '×',
          WHOLE_BROWSER_RATIO_GOAL[rate],
          `${rate > 1 ? 'the main thread at its task time, not the time the emulation spins it; ' : ''}ours ${spread(loads.map(whole))} ms/s (${profile(loads)}); bare ${spread(bareLoads.map(whole))} ms/s (${profile(bareLoads)})`,
        );
        figure(
          `main thread busy while playing against a bare page showing the element's own controls, at ${rate}×`,
          ratioOf(loads, controlsLoads, busy),
          '×',
          undefined,
          `${spread(controlsLoads.map(busy))} ms/s`,
        );
      }
      await slowOnly(cdp, 8);
      await withControls.page.context().close();
      const longTasks = await longTasksDuring(page, 20_000);
      figures.push(longTaskFigure('playback', 'long tasks (> 50 ms) in 20 s of playback at 8×', longTasks));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      await page.waitForTimeout(Math.max(0, 60_000 - (Date.now() - playingSince)));
      const heap = await heapAfterGc(cdp);
      figure(
        'JS heap after 60 s of playing, after GC',
        heap,
        'MB',
        3.5,
        `on the dashboard before: ${dashboardHeap} MB`,
      );

      await setHidden(page, true);
      // the measure starts once the page has taken in that it is hidden
      await page.waitForTimeout(500);
      const hidden = await measure(cdp, page, WINDOW_MS);
      await setHidden(page, false);
      const hiddenNote =
        "hidden as the page sees it (headless Chromium keeps every page visible, so the browser's own throttling is not in it)";
      figure('main thread busy while playing hidden', hidden.busy, 'ms/s', undefined, hiddenNote);
      figure('layouts while playing hidden', hidden.layouts, '/s', 0);
      figure('style recalculations while playing hidden', hidden.recalcs, '/s', 0);

      await page.getByRole('button', { name: 'Pause', exact: true }).tap();
      await page.waitForFunction('window.__audio.paused');
      await bare.page.evaluate(() => document.querySelector('audio')?.pause());
      await page.waitForTimeout(SETTLE_MS);
      const paused: Load[] = [];
      const barePaused: Load[] = [];
      for (let i = 0; i < 3; i++) {
        paused.push(await measure(cdp, page, WINDOW_MS, ours.pid));
        barePaused.push(await measure(bare.cdp, bare.page, WINDOW_MS, bareBrowser.pid));
      }
      const pausedBusy = (l: Load) => l.busy;
      figure(
        'main thread busy while paused',
        median(paused.map(pausedBusy)),
        'ms/s',
        0.5,
        spread(paused.map(pausedBusy)),
      );
      figure(
        'main thread busy while paused against the bare page paused',
        ratioOf(paused, barePaused, pausedBusy),
        '×',
        PAUSED_RATIO_GOAL,
        `bare ${spread(barePaused.map(pausedBusy))} ms/s`,
      );
      figure(
        'whole browser (every process) while paused',
        median(paused.map((l) => l.whole)),
        'ms/s',
        undefined,
        `${spread(paused.map((l) => l.whole))}; bare ${spread(barePaused.map((l) => l.whole))} ms/s`,
      );
      figure('layouts while paused', median(paused.map((l) => l.layouts)), '/s', 0);
      figure('style recalculations while paused', median(paused.map((l) => l.recalcs)), '/s', 0);

      // back on the dashboard, playing on: the now-playing strip is what moves
      await page.getByRole('button', { name: 'Play', exact: true }).tap();
      await page.waitForFunction('!window.__audio.paused');
      await page.goBack();
      await whereShown(page, 'button', 'Pause');
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const loads: Load[] = [];
        for (let i = 0; i < WINDOWS; i++) loads.push(await playingWindow(cdp, page, ours.pid));
        const at = `while playing, the dashboard and its now-playing strip shown, at ${rate}× CPU slowdown`;
        const of = (name: string, pick: (l: Load) => number, max: number | undefined, unit: string) =>
          figure(`${name} ${at}`, median(loads.map(pick)), unit, max, spread(loads.map(pick)));
        of('main thread busy', (l) => l.busy, PLAYING_BUSY_GOAL[rate], 'ms/s');
        of('layouts', (l) => l.layouts, 1, '/s');
        of('style recalculations', (l) => l.recalcs, 3, '/s');
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      await ours.browser.close();
      await bareBrowser.browser.close();
      await controlsBrowser.close();
      await stack.close();
    }
    return figures;
  },
};

const spread = (values: readonly number[]) =>
  `${values.length} windows of ${WINDOW_MS / 1000} s: ${values.join(', ')} (spread ${Math.min(...values)}–${Math.max(...values)})`;

/**
 * Every process's CPU; under CPU throttling the renderer's main thread counts
 * with its task time (the slower phone's), not with the time the emulation
 * spins it, and the emulation's own thread not at all.
 */
function wholeBrowser(cpu: CpuByKind, busy: number): number {
  const throttled = (cpu[THROTTLING] ?? 0) > 1;
  if (!throttled) return total(cpu);
  return Number((total(cpu) - (cpu[RENDERER_MAIN] ?? 0) - (cpu[THROTTLING] ?? 0) + busy).toFixed(2));
}

/** The median of ours over the median of theirs, by `pick`. */
function ratioOf(ours: readonly Load[], theirs: readonly Load[], pick: (l: Load) => number): number {
  const base = median(theirs.map(pick));
  return base > 0 ? Number((median(ours.map(pick)) / base).toFixed(2)) : Number.NaN;
}

/** Median ms/s of the main thread's script, style recalculation and layout. */
function parts(loads: readonly Load[]): string {
  const of = (key: keyof Load['parts']) => median(loads.map((l) => l.parts[key])).toFixed(2);
  return `of which script ${of('script')}, style ${of('style')}, layout ${of('layout')}`;
}

/** Median ms/s per kind of process, the renderer's main thread apart. */
function profile(loads: readonly Load[]): string {
  const kinds = [...new Set(loads.flatMap((l) => Object.keys(l.cpu)))].sort();
  const parts = kinds.map((k) => `${k} ${median(loads.map((l) => l.cpu[k] ?? 0)).toFixed(1)}`);
  return `${parts.join(', ')}; main-thread tasks ${median(loads.map((l) => l.busy)).toFixed(1)}`;
}

interface Load {
  /** Main-thread task time, ms per second. */
  readonly busy: number;
  /** Of which script, style recalculation and layout, ms per second. */
  readonly parts: { readonly script: number; readonly style: number; readonly layout: number };
  readonly layouts: number;
  readonly recalcs: number;
  /** CPU ms per second of each kind of the browser's processes (empty when not measured). */
  readonly cpu: CpuByKind;
  /** Every process of the browser, ms per second. */
  readonly whole: number;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Collects garbage first, so that the figure shows what the page still holds and not what
  // happened to be waiting for collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return mb(usedSize);
}

/** The element's current entry, and where it stands in it (on a media source the element names its entry). */
const ENTRY_READING = `(() => {
  const a = window.__audio;
  const start = Number(a.dataset.entryStart ?? 0);
  return a.dataset.entry
    ? { src: a.dataset.entry, time: a.currentTime - start, duration: Number(a.dataset.entryDuration), start }
    : { src: a.currentSrc, time: a.currentTime, duration: a.duration, start };
})()`;

/**
 * Prefers the entry named in the element's dataset. On a media source, currentSrc is an object URL
 * that belongs to the player's own document, and a bare page could not play it.
 */
async function playingEntryUrl(page: Page): Promise<string> {
  return ((await page.evaluate(ENTRY_READING)) as { src: string }).src;
}

/** A page with nothing but an audio element (showing its own controls or not), playing `url` over and over. */
async function openBarePage(
  browser: Browser,
  url: string,
  controls: boolean,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await (await browser.newContext(PHONE)).newPage();
  // The loop attribute keeps the file playing however long the measured windows last.
  await page.setContent(`<audio ${controls ? 'controls ' : ''}autoplay loop src="${url}"></audio>`);
  // A position past 0.5 s shows that sound is really advancing; an element can be unpaused and
  // still be waiting for data.
  await page.waitForFunction(() => {
    const a = document.querySelector('audio');
    return a != null && !a.paused && a.currentTime > 0.5;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** A measured window inside one track: it starts early enough in the track to end before it. */
async function playingWindow(cdp: CDPSession, page: Page, browserPid: number): Promise<Load> {
  const audio = () =>
    page.evaluate(ENTRY_READING) as Promise<{ src: string; time: number; duration: number; start: number }>;
  for (let attempt = 0; attempt < 3; attempt++) {
    const before = await audio();
    const needed = (SETTLE_MS + WINDOW_MS) / 1000 + 2;
    if (!(before.duration - before.time > needed)) {
      if (!(before.duration > needed + 1))
        throw new Error(`the track is too short for a ${WINDOW_MS / 1000} s window`);
      await page.evaluate(`window.__audio.currentTime = ${before.start + 0.5}`);
    }
    await page.waitForTimeout(SETTLE_MS);
    const start = await audio();
    const load = await measure(cdp, page, WINDOW_MS, browserPid);
    const end = await audio();
    if (end.src === start.src && end.time > start.time) return load;
  }
  throw new Error('every window crossed a track change');
}

async function measure(cdp: CDPSession, page: Page, windowMs: number, browserPid?: number): Promise<Load> {
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      task: of('TaskDuration'),
      script: of('ScriptDuration'),
      style: of('RecalcStyleDuration'),
      layout: of('LayoutDuration'),
      layouts: of('LayoutCount'),
      recalcs: of('RecalcStyleCount'),
    };
  };
  const tree = (): TreeCpu => (browserPid === undefined ? new Map() : treeCpu(browserPid));
  const before = await read();
  const cpuBefore = tree();
  const started = Date.now();
  await page.waitForTimeout(windowMs);
  const cpuAfter = tree();
  const after = await read();
  const seconds = (Date.now() - started) / 1000;
  const per = (n: number) => Number((n / seconds).toFixed(2));
  const cpu = cpuRate(cpuBefore, cpuAfter, seconds);
  const busy = Number((((after.task - before.task) * 1000) / seconds).toFixed(2));
  const msPerSecond = (key: 'script' | 'style' | 'layout') =>
    Number((((after[key] - before[key]) * 1000) / seconds).toFixed(2));
  return {
    cpu,
    whole: wholeBrowser(cpu, busy),
    busy,
    parts: { script: msPerSecond('script'), style: msPerSecond('style'), layout: msPerSecond('layout') },
    layouts: per(after.layouts - before.layouts),
    recalcs: per(after.recalcs - before.recalcs),
  };
}

/** The page as hidden or shown to its own code: visibility state and the change event. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The properties set on the document itself cover the browser's own getters. They must stay
  // configurable, or the second call, which shows the page again, would throw. The event comes
  // last so that its listeners already read the new state.
  await page.evaluate(`(() => {
    const state = ${hidden} ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Visits the app once online, then reloads it three times offline at 4× slowdown and reports the
 * middle first paint and LCP.
 */
export const offlineStartSection: Section = {
  name: 'offline-start',
  async run() {
    // without a splash the first paint is the dashboard's
    const stack = await serveVariant('no-splash');
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(stack.url);
      // A reload without network can only be answered once the service worker controls the page,
      // so going offline has to wait for this.
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
        timeout: 30_000,
      });
      await context.setOffline(true);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const fcps: number[] = [];
      const lcps: number[] = [];
      for (let i = 0; i < 3; i++) {
        // Every reload makes a new document with its own paint entries, so the buffered readings
        // below cannot pick up an earlier run.
        await page.reload();
        fcps.push(await firstContentfulPaint(page));
        lcps.push(await largestContentfulPaint(page));
      }
      // Takes the middle of exactly three values, so the index has to change along with the number
      // of reloads. Sorting a copy leaves the notes in run order: 310, 250, 270 gives 270.
      const m = (xs: number[]) => [...xs].sort((a, b) => a - b)[1] ?? Number.NaN;
      // An LCP of 0 means that no entry came; it is reported as null with the explanation, not as
      // a time of 0 ms.
      return [
        {
          section: 'offline-start',
          name: 'offline start, first paint of the dashboard at 4×, build without splash (median of 3)',
          value: Math.round(m(fcps)),
          unit: 'ms',
          target: { kind: 'max', value: 300 },
          note: `runs: ${fcps.map(Math.round).join(', ')}`,
        },
        {
          section: 'offline-start',
          name: 'offline start LCP at 4×, build without splash (median of 3)',
          value: m(lcps) > 0 ? Math.round(m(lcps)) : null,
          unit: 'ms',
          note: m(lcps) > 0 ? `runs: ${lcps.map(Math.round).join(', ')}` : NO_LCP_NOTE,
        },
      ];
    } finally {
      await browser.close();
      await stack.close();
    }
  },
};

export const NO_LCP_NOTE =
  'no LCP while the splash shows: Chromium takes a picture that fills the viewport for background';

/** Waits for the splash to end, opens the player (closing a test ad if one shows) and plays, by taps. */
export async function openPlayerAndPlay(page: Page): Promise<void> {
  await goToPlayer(page, 'tap');
  // Playwright matches part of a name by default, so without exact this would also find the
  // "Playlist" button.
  await page.getByRole('button', { name: 'Play', exact: true }).tap({ timeout: 20_000 });
  await page.waitForFunction(
    `(() => { const a = window.__audio; return a != null && !a.paused && a.currentTime > 0.5; })()`,
    null,
    { timeout: 30_000 },
  );
}

/** `openPlayerAndPlay` without locators, so the heap holds only the app's code and data. */
export async function openPlayerAndPlayBare(page: Page): Promise<void> {
  await tapWhenShown(page, 'text', 'Audio player');
  await tapWhenShown(page, 'button', 'Play');
  // a string, as the page is given it: a function would carry the bundler's helpers
  await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const a = window.__audio;
      if (a && !a.paused && a.currentTime > 0.5) resolve();
      else setTimeout(check, 100);
    };
    check();
  })`);
}

export async function tapWhenShown(page: Page, kind: 'text' | 'button', name: string): Promise<void> {
  const { x, y } = await whereShown(page, kind, name);
  await page.touchscreen.tap(x, y);
}

/** Waits in the page for a visible element (exact text, or a button by its label): the middle of it. */
function whereShown(page: Page, kind: 'text' | 'button', name: string): Promise<{ x: number; y: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const kind = ${JSON.stringify(kind)};
    const name = ${JSON.stringify(name)};
    const find = () => {
      for (const el of document.querySelectorAll(kind === 'button' ? 'button' : 'body *')) {
        const label = kind === 'button' ? (el.getAttribute('aria-label') ?? el.textContent.trim()) : el.textContent;
        if (label !== name || (kind === 'text' && el.children.length > 0)) continue;
        // a page under the top one stays laid out, hidden and inert
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) return resolve({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
      }
      setTimeout(find, 100);
    };
    find();
  })`);
}

/** A count of long tasks, which should be none, with the longest in the note. */
export function longTaskFigure(section: string, name: string, durations: readonly number[]): Figure {
  // Durations of 62.4 and 118.7 give the value 2 and the note "longest 119 ms". The note stays
  // empty for an empty list, where Math.max would return -Infinity.
  return {
    section,
    name,
    value: durations.length,
    unit: '',
    target: { kind: 'max', value: 0 },
    note: durations.length ? `longest ${Math.max(...durations).toFixed(0)} ms` : '',
  };
}

/**
 * Browsers report only tasks over 50 ms as long tasks, so no threshold is applied here. The
 * promise settles after the given time, so a caller can start it, act on the page and await it
 * later.
 */
export async function longTasksDuring(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (wait) =>
      new Promise<number[]>((resolve) => {
        const durations: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) durations.push(entry.duration);
        });
        // Unbuffered, so long tasks from before the call, such as those of loading, are not
        // counted.
        observer.observe({ type: 'longtask', buffered: false });
        setTimeout(() => {
          observer.disconnect();
          resolve(durations);
        }, wait);
      }),
    ms,
  );
}

async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Buffered, because the paint has often happened by the time this runs. A batch holding
        // only other paint entries leaves the promise waiting for the next one.
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

async function largestContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Stays 0 when no entry arrives, which the caller takes as no LCP.
        let last = 0;
        new PerformanceObserver((list) => {
          // The browser adds an entry whenever a larger element is painted, so the last one
          // stands.
          for (const entry of list.getEntries()) last = entry.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // No event says that the LCP is final, so the entries get a fixed 1.5 s to arrive.
        setTimeout(() => resolve(last), 1500);
      }),
  );
}

/**
 * Counts in units of 1024 × 1024 bytes: 3,670,016 bytes are 3.5.
 */
const mb = (bytes: number) => Number((bytes / 1024 / 1024).toFixed(2));
