// The JavaScript a first visit costs, from Resource Timing in the page, its
// workers and the service worker (whose precache downloads count), with the
// bytes as the compressing server sent them.
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { adFree, CAPTURE_AUDIO_ELEMENTS, launchBrowser } from '../e2e/browser_harness.ts';
import type { Figure, Section } from './harness.ts';
import { openPlayerAndPlay, PHONE } from './page_bench.ts';
import { serveVariant } from './served_app.ts';

/** A Resource Timing entry, reduced to what the weights need. */
export interface Loaded {
  readonly url: string;
  /** bytes on the wire with headers; 0 when a cache answered */
  readonly transferSize: number;
  /** the body as sent (compressed) */
  readonly encodedBodySize: number;
  /**
   * Equal to encodedBodySize when the body was not compressed or came from a cache that stores it
   * decoded, which is how wireSizes tells such entries apart.
   */
  readonly decodedBodySize: number;
}

/**
 * In KB of 1024 bytes, the unit kb() returns.
 */
const GOALS = { idleDashboard: 60, visit: 110, wire: 120 };

export const jsWeightSection: Section = {
  name: 'js-weight',
  async run() {
    const dashboard = await idleDashboardVisit();
    const visit = await wholeVisit();
    // Sizes are pooled from both visits and the service worker, because the page's own entry for a
    // script may come from a cache and not show the compressed size.
    const sizes = wireSizes([...dashboard, ...visit.page, ...visit.serviceWorker]);
    const weigh = (entries: readonly Loaded[]) => scriptWeight(entries, sizes);
    const idle = weigh(dashboard);
    const used = weigh(visit.page);
    // Only the whole visit counts here; the dashboard visit has its own server and browser and
    // would add its downloads a second time.
    const wire = wireWeight([...visit.page, ...visit.serviceWorker]);
    return [
      {
        section: 'js-weight',
        name: 'JavaScript up to an idle dashboard, build without splash (compressed)',
        value: kb(idle.bytes),
        unit: 'KB',
        target: { kind: 'max', value: GOALS.idleDashboard },
        note: fileList(idle.files),
      },
      {
        section: 'js-weight',
        name: 'JavaScript over a whole visit, page and workers: splash, dashboard, player, playing, about',
        value: kb(used.bytes),
        unit: 'KB',
        target: { kind: 'max', value: GOALS.visit },
        note: fileList(used.files),
      },
      {
        section: 'js-weight',
        name: 'all JavaScript over the wire on that first visit, service-worker precache included',
        value: kb(wire.bytes + visit.serviceWorkerScript),
        unit: 'KB',
        target: { kind: 'max', value: GOALS.wire },
        note: `${wire.count} downloads and the service worker's script (${kb(visit.serviceWorkerScript)} KB)`,
      },
    ] satisfies Figure[];
  },
};

/** The compressed size of each script, from any entry that shows it. */
export function wireSizes(entries: readonly Loaded[]): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const e of entries) {
    // Keyed by path without host or query, so entries from the page and the service worker meet
    // under one key.
    const path = pathOf(e.url);
    // a cache-storage answer holds the decoded body: it says nothing of the wire
    const sent = e.transferSize > 0 || (e.encodedBodySize > 0 && e.encodedBodySize < e.decodedBodySize);
    // A player entry of 0, 30,000 and 30,000 bytes is skipped, while the service worker's 10,300,
    // 10,000 and 30,000 records 10,000. The largest body wins when several entries qualify.
    if (isScript(path) && sent) sizes.set(path, Math.max(sizes.get(path) ?? 0, e.encodedBodySize));
  }
  return sizes;
}

/** Each script used once, at its compressed size. */
export function scriptWeight(
  entries: readonly Loaded[],
  sizes: ReadonlyMap<string, number>,
): { bytes: number; files: { path: string; bytes: number | null }[] } {
  const paths = [...new Set(entries.map((e) => pathOf(e.url)).filter(isScript))];
  // A script whose size no entry showed stays in the list as null and adds nothing to the total,
  // so the note reveals that the sum is incomplete.
  const files = paths.map((path) => ({ path, bytes: sizes.get(path) ?? null }));
  return { bytes: files.reduce((n, f) => n + (f.bytes ?? 0), 0), files };
}

/** Every script download that crossed the network, repeated ones included. */
export function wireWeight(entries: readonly Loaded[]): { bytes: number; count: number } {
  // transferSize only decides whether an entry counts; the sum takes the body without headers. Two
  // downloads of a 40,000 byte script give 80,000 bytes and a count of 2.
  const sent = entries.filter((e) => isScript(pathOf(e.url)) && e.transferSize > 0);
  return { bytes: sent.reduce((n, e) => n + e.encodedBodySize, 0), count: sent.length };
}

async function idleDashboardVisit(): Promise<Loaded[]> {
  const stack = await serveVariant('no-splash');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // Attached before navigation, or workers started during loading would be missed.
    const workers = watchWorkers(page);
    await page.goto(adFree(new URL(stack.url)).href);
    await page.getByText('Audio player', { exact: true }).first().waitFor({ timeout: 20_000 });
    await untilQuiet(() => pageTimeline(page, workers));
    // The await keeps the browser open until the timeline has been read; without it, finally would
    // start closing it first.
    return await pageTimeline(page, workers);
  } finally {
    await browser.close();
    await stack.close();
  }
}

async function wholeVisit(): Promise<{
  page: Loaded[];
  serviceWorker: Loaded[];
  serviceWorkerScript: number;
}> {
  const stack = await serveVariant('default');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const workers = watchWorkers(page);
    // Starts listening before navigation, since the script's response may pass early. The promise
    // is awaited only at the end and stays pending if no such response comes.
    const swScript = serviceWorkerScriptSize(context);
    await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
    await page.goto(adFree(new URL(stack.url)).href);
    await openPlayerAndPlay(page);
    await page.getByRole('button', { name: 'About', exact: true }).first().tap();
    await page.getByText("DEVELOPER'S PAGE (AD)").waitFor();
    // Once a service worker controls the page it has been activated, so the context can be asked
    // for it.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
    const sw = context.serviceWorkers()[0];
    if (!sw) throw new Error('no service worker');
    // Watches both timelines, as the service worker may still be downloading after the page has
    // gone quiet.
    await untilQuiet(async () => [...(await pageTimeline(page, workers)), ...(await timeline(sw))]);
    return {
      page: await pageTimeline(page, workers),
      serviceWorker: await timeline(sw),
      serviceWorkerScript: await swScript,
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

// a worker that has ended takes its timeline with it; its script stays in the page's
function watchWorkers(page: Page): Loaded[][] {
  // Returned at once and filled later: each worker adds its own list, which the poll keeps up to
  // date in place, so callers must read it late.
  const ended: Loaded[][] = [];
  page.on('worker', (worker) => {
    const seen: Loaded[] = [];
    ended.push(seen);
    const poll = setInterval(() => {
      timeline(worker)
        .then((entries) => seen.splice(0, seen.length, ...entries))
        .catch(() => clearInterval(poll));
    }, 200);
    worker.once('close', () => clearInterval(poll));
  });
  return ended;
}

async function pageTimeline(page: Page, workers: readonly Loaded[][]): Promise<Loaded[]> {
  return [...(await timeline(page)), ...workers.flat()];
}

/**
 * Playwright sends this function to the page or worker as source text, so it may use nothing from
 * this module. It copies the fields into plain objects that can be sent back.
 */
const READ_TIMELINE = () =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
    url: e.name,
    transferSize: e.transferSize,
    encodedBodySize: e.encodedBodySize,
    decodedBodySize: e.decodedBodySize,
  }));

async function timeline(target: Page | Worker): Promise<Loaded[]> {
  // Only a Page has mainFrame. Both branches make the same call; the test narrows the type for
  // each.
  return 'mainFrame' in target ? target.evaluate(READ_TIMELINE) : target.evaluate(READ_TIMELINE);
}

/** The service worker's own script is in no timeline: its length as the server sent it. */
function serviceWorkerScriptSize(context: BrowserContext): Promise<number> {
  return new Promise((resolve) => {
    context.on('response', (response) => {
      // Later responses change nothing, as a promise settles once. A response without the header
      // counts as 0.
      if (new URL(response.url()).pathname.endsWith('/sw.js'))
        void response.headerValue('content-length').then((length) => resolve(Number(length ?? 0)));
    });
  });
}

/** Waits until no new entry has come for two seconds (at most 30 s). */
async function untilQuiet(read: () => Promise<Loaded[]>): Promise<void> {
  // No timeline has length -1, so the first reading always starts the quiet period.
  let count = -1;
  let stableSince = Date.now();
  // Reaching the deadline is no error: the function returns and the caller measures what has
  // loaded by then.
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; ) {
    const now = (await read()).length;
    if (now !== count) {
      count = now;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= 2000) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

function fileList(files: readonly { path: string; bytes: number | null }[]): string {
  // Names are cut to the last path segment, so 40,000 bytes of /assets/index.js read "index.js
  // 39.1".
  return files
    .map((f) => `${f.path.split('/').pop()} ${f.bytes === null ? '(size unknown)' : `${kb(f.bytes)}`}`)
    .join(', ');
}

const pathOf = (url: string) => new URL(url).pathname;
const isScript = (path: string) => path.endsWith('.js') || path.endsWith('.mjs');
/**
 * Rounding comes before the comparison with a goal: 61,480 bytes become 60 KB and still meet a
 * maximum of 60.
 */
const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));
