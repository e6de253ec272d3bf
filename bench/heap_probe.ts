// A long listening session in Chromium, sped up: every track is played across
// its join from a few seconds before its end at 16×, and the JS heap is read
// after a forced GC every few track changes; with `--snapshots`, what grew
// between the 100th change and the last is listed by constructor.
// `npm run bench heap`, or `tsx bench/heap_probe.ts [changes] [--snapshots]`
// against the built fixture app (e2e/.tmp/fixture_dist) for the snapshots.
import type { CDPSession, Page } from 'playwright-core';
import { adFree, CAPTURE_AUDIO_ELEMENTS, goToPlayer, launchBrowser } from '../e2e/browser_harness.ts';
import { FIXTURE_DIST } from '../e2e/global_setup.ts';
import { startLocalStack } from '../scripts/local_stack.ts';
import { type Figure, median, type Section } from './harness.ts';
import { serveApp } from './served_app.ts';

export interface HeapSession {
  /** Heap after GC (bytes) at each sample, and the track changes before it. */
  readonly samples: readonly { readonly changes: number; readonly bytes: number }[];
  /** Bytes per track change: the least-squares slope over the samples. */
  readonly perChange: number;
  readonly grown?: readonly string[];
}

const SAMPLE_EVERY = 20;

const SESSIONS = 3;
const CHANGES = 160;

export const heapSection: Section = {
  name: 'heap',
  async run() {
    const stack = await serveApp();
    const runs: HeapSession[] = [];
    try {
      for (let i = 0; i < SESSIONS; i++) runs.push(await heapSession(stack.url, CHANGES));
    } finally {
      await stack.close();
    }
    const perChange = runs.map((r) => Math.round(r.perChange));
    const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
    const figure: Figure = {
      section: 'heap',
      name: `JS heap growth per track change after GC, ${CHANGES} joins at 16× (from the 20th on)`,
      value: median(perChange),
      unit: 'B',
      note: `median of ${SESSIONS} sessions: ${perChange.join(', ')} B; heap ${runs
        .map((r) => `${mb(r.samples[1]!.bytes)} → ${mb(r.samples.at(-1)!.bytes)} MB`)
        .join(', ')}`,
    };
    return [figure];
  },
};

export async function heapSession(url: string, changes: number, snapshots = false): Promise<HeapSession> {
  const browser = await launchBrowser();
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' })
    ).newPage();
    await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
    await page.goto(adFree(new URL(url)).href);
    await goToPlayer(page);
    const cdp = await page.context().newCDPSession(page);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(() => {
      const a = (window as unknown as { __audio?: HTMLAudioElement }).__audio;
      return !!a && !a.paused && a.currentTime > 0.2;
    });
    const samples: { changes: number; bytes: number }[] = [];
    let first: Map<string, [number, number]> | null = null;
    for (let done = 0; done <= changes; done++) {
      if (done % SAMPLE_EVERY === 0) {
        samples.push({ changes: done, bytes: await heapAfterGc(cdp) });
        if (snapshots && done === SAMPLE_EVERY * 5) first = await countsByName(cdp);
        console.info(`${done} changes: ${(samples.at(-1)!.bytes / 1e6).toFixed(3)} MB`);
      }
      if (done < changes) await nextTrack(page);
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

/** From about 3 s before the end of the playing track at 16×, across its join. */
async function nextTrack(page: Page): Promise<void> {
  // the end of the list rests paused on its first track
  const play = page.getByRole('button', { name: 'Play', exact: true });
  if (await play.isVisible()) {
    await play.click();
    await page.waitForFunction(() => !(window as unknown as { __audio: HTMLAudioElement }).__audio.paused);
  }
  const before = await page.getByTestId('track-title').textContent();
  await page.evaluate(() => {
    const a = (window as unknown as { __audio: HTMLAudioElement }).__audio;
    const start = Number(a.dataset.entryStart ?? 0);
    const duration = Number(a.dataset.entryDuration ?? a.duration);
    a.playbackRate = 16;
    if (a.currentTime < start + duration - 3) a.currentTime = start + duration - 3;
  });
  await page.waitForFunction(
    (title) => document.querySelector('[data-testid="track-title"]')?.textContent !== title,
    before,
    { timeout: 30_000 },
  );
}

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
  const stack = await startLocalStack(FIXTURE_DIST, 0);
  const result = await heapSession(stack.url, changes, process.argv.includes('--snapshots')).finally(() =>
    stack.close(),
  );
  console.info(`per track change: ${Math.round(result.perChange)} bytes`);
  for (const line of result.grown ?? []) console.info(line);
}
