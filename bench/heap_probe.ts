// A long listening session in Chromium, sped up: every track is played across
// its join from a few seconds before its end at 16×, and the JS heap is read
// after a forced GC every few track changes; with `--snapshots`, what grew
// between the 100th change and the last is listed by constructor. Sessions
// with V8's JIT off (--jitless) show what the app itself keeps: with it on,
// the heap also holds the machine code of functions as they grow hot.
// `npm run bench heap`, or `tsx bench/heap_probe.ts [changes] [--snapshots] [--jitless]`
// against the built fixture app (e2e/.tmp/fixture_dist) for the snapshots.
import type { CDPSession } from 'playwright-core';
import { adFree, goToPlayer, launchBrowser } from '../e2e/browser_harness.ts';
import { FIXTURE_DIST } from '../e2e/global_setup.ts';
import { startLocalStack } from '../scripts/local_stack.ts';
import { type Figure, median, type Section } from './harness.ts';
import { serveApp } from './served_app.ts';

interface HeapSession {
  /** Heap after GC (bytes) at each sample, and the track changes before it. */
  readonly samples: readonly { readonly changes: number; readonly bytes: number }[];
  /** Bytes per track change: the least-squares slope over the samples. */
  readonly perChange: number;
  readonly grown?: readonly string[];
}

const SAMPLE_EVERY = 20;

const SESSIONS = 3;
const CHANGES = 300;

export const heapSection: Section = {
  name: 'heap',
  async run() {
    const stack = await serveApp();
    const runs: HeapSession[] = [];
    const jitless: HeapSession[] = [];
    try {
      for (let i = 0; i < SESSIONS; i++) runs.push(await heapSession(stack.url, CHANGES));
      for (let i = 0; i < SESSIONS; i++) jitless.push(await heapSession(stack.url, CHANGES, false, JITLESS));
    } finally {
      await stack.close();
    }
    const perChange = runs.map((r) => Math.round(r.perChange));
    const lateHalf = runs.map((r) => Math.round(slope(r.samples.filter((p) => p.changes >= CHANGES / 2))));
    const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
    const heaps = (sessions: HeapSession[]) =>
      `; heap ${sessions.map((r) => `${mb(r.samples[1]!.bytes)} → ${mb(r.samples.at(-1)!.bytes)} MB`).join(', ')}`;
    const figure = (name: string, values: number[], note: string, target?: Figure['target']): Figure => ({
      section: 'heap',
      name,
      value: median(values),
      unit: 'B',
      ...(target ? { target } : {}),
      note: `median of ${SESSIONS} sessions: ${values.join(', ')} B${note}`,
    });
    return [
      figure(
        `JS heap growth per track change after GC, ${CHANGES} joins at 16× (from the 20th on)`,
        perChange,
        heaps(runs),
      ),
      figure(`the same over the second half (joins ${CHANGES / 2}–${CHANGES})`, lateHalf, ''),
      figure(
        'the same with the JIT off (--jitless): what the app keeps, without compiled code',
        jitless.map((r) => Math.round(r.perChange)),
        heaps(jitless),
        // only the interpreter's feedback for functions first run late should grow here
        { kind: 'max', value: JITLESS_MAX_PER_CHANGE },
      ),
    ];
  },
};

const JITLESS = ['--js-flags=--jitless'];
const JITLESS_MAX_PER_CHANGE = 100;

async function heapSession(
  url: string,
  changes: number,
  snapshots = false,
  browserArgs: readonly string[] = [],
): Promise<HeapSession> {
  const browser = await launchBrowser(browserArgs);
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' })
    ).newPage();
    // the latest audio element only: keeping every one would keep each old player's listeners
    await page.addInitScript(LATEST_AUDIO_ELEMENT);
    await page.goto(adFree(new URL(url)).href);
    await goToPlayer(page);
    const cdp = await page.context().newCDPSession(page);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(() => {
      const a = (window as unknown as { __audio?: HTMLAudioElement }).__audio;
      return !!a && !a.paused && a.currentTime > 0.2;
    });
    // the session drives itself inside the page: locators and evaluations per
    // change would compile the driver's own scripts into the heap being measured
    await page.evaluate(DRIVE_IN_PAGE);
    const changed = async () =>
      Number(
        ((await cdp.send('Runtime.evaluate', { expression: 'window.__changes' })) as Evaluated).result.value,
      );
    const samples: { changes: number; bytes: number }[] = [];
    let first: Map<string, [number, number]> | null = null;
    for (let next = 0; next <= changes; next += SAMPLE_EVERY) {
      const stalledAt = Date.now();
      while ((await changed()) < next) {
        if (Date.now() - stalledAt > 60_000) throw new Error(`the session stalled before change ${next}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      samples.push({ changes: next, bytes: await heapAfterGc(cdp) });
      if (snapshots && next === SAMPLE_EVERY * 5) first = await countsByName(cdp);
      console.info(`${next} changes: ${(samples.at(-1)!.bytes / 1e6).toFixed(3)} MB`);
    }
    let grown: string[] | undefined;
    if (snapshots && first) {
      const last = await countsByName(cdp);
      grown = [...last]
        .map(([name, [count, size]]) => {
          const [c0, s0] = first!.get(name) ?? [0, 0];
          return { name, count: count - c0, size: size - s0 };
        })
        .filter((d) => Math.abs(d.size) > 1000 || Math.abs(d.count) > 20)
        .sort((a, b) => b.size - a.size)
        .slice(0, 60)
        .map(
          (d) =>
            `${d.name}: ${d.count > 0 ? '+' : ''}${d.count} objects, ${d.size > 0 ? '+' : ''}${d.size} bytes`,
        );
    }
    return { samples, perChange: slope(samples.slice(1)), grown };
  } finally {
    await browser.close();
  }
}

const LATEST_AUDIO_ELEMENT = `(() => {
  const create = document.createElement.bind(document);
  document.createElement = (tag, options) => {
    const el = create(tag, options);
    if (String(tag).toLowerCase() === 'audio') window.__audio = el;
    return el;
  };
})()`;

interface Evaluated {
  readonly result: { readonly value: unknown };
}

/**
 * Installed once in the page: the playing track jumps to 3 s before its end
 * at 16× and plays across its join; a list that ended (resting paused on its
 * first track) is played again; `window.__changes` counts the title changes.
 */
const DRIVE_IN_PAGE = `(() => {
  window.__changes = 0;
  const title = document.querySelector('[data-testid="track-title"]');
  let shown = title.textContent;
  new MutationObserver(() => {
    if (title.textContent === shown) return;
    shown = title.textContent;
    window.__changes++;
  }).observe(title, { childList: true, characterData: true, subtree: true });
  setInterval(() => {
    const a = window.__audio;
    if (a.paused) {
      document.querySelector('button[aria-label="Play"]')?.click();
      return;
    }
    const start = Number(a.dataset.entryStart ?? 0);
    const duration = Number(a.dataset.entryDuration ?? a.duration);
    a.playbackRate = 16;
    if (Number.isFinite(duration) && a.currentTime < start + duration - 3) a.currentTime = start + duration - 3;
  }, 250);
})()`;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Objects on the heap by constructor name: count and shallow size. */
async function countsByName(cdp: CDPSession): Promise<Map<string, [number, number]>> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const counts = new Map<string, [number, number]>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt!]!];
    const name = `${type}:${type === 'string' || type === 'concatenated string' ? '' : snapshot.strings[snapshot.nodes[i + nameAt!]!]}`;
    const entry = counts.get(name) ?? [0, 0];
    entry[0]++;
    entry[1] += snapshot.nodes[i + sizeAt!]!;
    counts.set(name, entry);
  }
  return counts;
}

function slope(points: readonly { changes: number; bytes: number }[]): number {
  const n = points.length;
  if (n < 2) return Number.NaN;
  const mx = points.reduce((s, p) => s + p.changes, 0) / n;
  const my = points.reduce((s, p) => s + p.bytes, 0) / n;
  const sxy = points.reduce((s, p) => s + (p.changes - mx) * (p.bytes - my), 0);
  const sxx = points.reduce((s, p) => s + (p.changes - mx) ** 2, 0);
  return sxy / sxx;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const changes = Number(process.argv[2] ?? 120);
  const stack = await startLocalStack(process.env.HEAP_DIST ?? FIXTURE_DIST, 0);
  const result = await heapSession(
    stack.url,
    changes,
    process.argv.includes('--snapshots'),
    process.argv.includes('--jitless') ? JITLESS : [],
  ).finally(() => stack.close());
  console.info(`per track change: ${Math.round(result.perChange)} bytes`);
  for (const line of result.grown ?? []) console.info(line);
}
