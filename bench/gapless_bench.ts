// The joins of an album cut from one sine sweep, recorded by the page itself
// (Web Audio) in each engine: how far each join moves the music (samples
// added as a hole, or music lost), the longest near-silent run at a join and
// the largest step there against the sweep's own, on the media-source path
// and on the element path (one file after the other); on the media-source
// path also the album with a 48 kHz middle part, and the level of a part's
// last millisecond where its last frame runs less than 1 ms past its end. An
// engine that cannot be started here, or whose recording does not cover a
// join, is reported
// with the reason.
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/browser_harness.ts';
import {
  type AlbumPage,
  joinFigures,
  joinShifts,
  levelsBeforeJoins,
  recordAlbumOn,
  serveGaplessPage,
} from '../e2e/sweep_album.ts';
import { type Figure, median, type Section } from './harness.ts';

const RUNS = 3;
const PATHS = ['gapless', 'element'] as const;
type Path = (typeof PATHS)[number];

/** A browser that opens pages the album can be recorded on. */
interface RecordingEngine {
  open(): Promise<AlbumPage & { close(): Promise<void> }>;
  close(): Promise<void>;
}

const ENGINES: Record<string, () => Promise<RecordingEngine>> = {
  chromium: startChromium,
  firefox: () => crossEngine('firefox'),
  webkit: () => crossEngine('webkit'),
};

export const gaplessSection: Section = {
  name: 'gapless',
  async run() {
    const served = await serveGaplessPage(resolve('bench/.tmp/gapless_page'));
    const figures: Figure[] = [];
    try {
      for (const [name, start] of Object.entries(ENGINES))
        figures.push(...(await measure(name, start, served)));
    } finally {
      await served.close();
    }
    return figures;
  },
};

async function measure(
  engineName: string,
  start: () => Promise<RecordingEngine>,
  served: { url: string; parts: number[]; closeParts: number[] },
): Promise<Figure[]> {
  const figure = (
    name: string,
    value: number | null,
    unit: string,
    note: string,
    target?: Figure['target'],
  ) => ({
    section: 'gapless',
    name: `${engineName}: ${name}`,
    value,
    unit,
    note,
    ...(target ? { target } : {}),
  });
  let engine: RecordingEngine;
  try {
    engine = await start();
  } catch (error) {
    return [figure('joins', null, '', `not measured: the engine did not start here (${firstLine(error)})`)];
  }
  const shifts: Record<Path, (number | null)[][]> = { gapless: [], element: [] };
  const holes: Record<Path, number[]> = { gapless: [], element: [] };
  const steps: number[] = [];
  const mixed: (number | null)[][] = [];
  const levels: (number | null)[][] = [];
  const failures: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const path of PATHS) {
        const page = await engine.open();
        try {
          const { samples } = await recordAlbumOn(page, served.url, path);
          const joins = joinFigures(samples, served.parts);
          const moved = joinShifts(samples, served.parts);
          shifts[path].push(moved);
          // where the recording does not line up around a join, its holes are not the join's
          if (moved.some((m) => m == null)) continue;
          holes[path].push(round(Math.max(...joins.silenceMs)));
          if (path === 'gapless') steps.push(round(Math.max(...joins.joinStep) / joins.elsewhereStep));
        } catch (error) {
          failures.push(`${path} run ${run + 1}: ${firstLine(error)}`);
        } finally {
          await page.close();
        }
      }
      // the media-source path over the album with a 48 kHz middle part, and the close-ending one
      for (const album of ['mixed', 'close'] as const) {
        const page = await engine.open();
        try {
          const { samples } = await recordAlbumOn(page, served.url, 'gapless', album);
          if (album === 'mixed') mixed.push(joinShifts(samples, served.parts));
          else
            levels.push(
              levelsBeforeJoins(samples, served.closeParts).map((l) => (l == null ? null : round(l))),
            );
        } catch (error) {
          failures.push(`${album} run ${run + 1}: ${firstLine(error)}`);
        } finally {
          await page.close();
        }
      }
    }
  } finally {
    await engine.close();
  }
  const worstOf = (runs: (number | null)[][], pick: (values: number[]) => number) =>
    runs.filter((r) => r.every((v) => v != null)).map((r) => pick(r as number[]));
  const mixedWorst = worstOf(mixed, (r) => Math.max(...r.map(Math.abs)));
  const lowest = worstOf(levels, (r) => Math.min(...r));
  const failed = failures.length > 0 ? `; failed: ${failures.join('; ')}` : '';
  return [
    ...PATHS.map((path) => {
      const runs = shifts[path];
      const worst = runs.map((joins) =>
        joins.some((s) => s == null) ? null : Math.max(...joins.map((s) => Math.abs(s!))),
      );
      const covered = worst.filter((w): w is number => w != null);
      const uncovered =
        covered.length < runs.length
          ? `; ${runs.length - covered.length} run(s) whose recording does not line up with the music around a join (the engine's recorder lost audio there: WebKit loses the first part of every new source on the element)`
          : '';
      return figure(
        `music moved at a join, ${label(path)} (worst join, median of runs)`,
        covered.length > 0 ? median(covered) : null,
        'samples',
        `${runs.length} runs, 2 joins each, + added / − lost: ${runs.map((j) => `[${j.join(', ')}]`).join(' ')}${spread(covered)}${uncovered}${failed}`,
        path === 'gapless' && engineName !== 'webkit' ? { kind: 'max', value: 1 } : undefined,
      );
    }),
    ...PATHS.map((path) =>
      figure(
        `longest hole at a join, ${label(path)} (worst join, median of runs)`,
        holes[path].length > 0 ? median(holes[path]) : null,
        'ms',
        `${holes[path].length} runs whose recording covers the joins; worst join per run: ${holes[path].join(', ')}${spread(holes[path])}`,
      ),
    ),
    figure(
      'music moved at a join, media source, album with a 48 kHz middle part (worst join, median of runs)',
      mixedWorst.length > 0 ? median(mixedWorst) : null,
      'samples',
      `${mixed.length} runs, 2 joins each (44.1 → 48, 48 → 44.1 kHz), + added / − lost: ${mixed.map((j) => `[${j.join(', ')}]`).join(' ')}${spread(mixedWorst)}`,
    ),
    figure(
      "level in a part's last ms against 30 ms before, media source, parts whose last frame runs < 1 ms past their end (lowest join, median of runs)",
      lowest.length > 0 ? median(lowest) : null,
      '×',
      `${levels.length} runs, 2 joins each: ${levels.map((j) => `[${j.join(', ')}]`).join(' ')}${spread(lowest)}`,
    ),
    figure(
      'largest step at a join against the largest elsewhere, media source',
      steps.length > 0 ? Math.max(...steps) : null,
      '×',
      `per run: ${steps.join(', ')}`,
      { kind: 'max', value: 1 },
    ),
  ];
}

/** Chromium as the rest of the suite starts it, through playwright-core. */
async function startChromium(): Promise<RecordingEngine> {
  const browser = await launchBrowser();
  return {
    async open() {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      return {
        goto: async (url) => {
          await page.goto(url);
        },
        evaluate: (fn, ...args) => page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`) as never,
        clickAt: (x, y) => page.mouse.click(x, y),
        close: () => page.close(),
      };
    },
    close: () => browser.close(),
  };
}

/** Firefox or WebKit through the cross-engine test seam, where this tree has it. */
async function crossEngine(name: 'firefox' | 'webkit'): Promise<RecordingEngine> {
  const seam = '../e2e/engines/engine.ts';
  const { startEngine } = (await import(/* @vite-ignore */ seam).catch(() => {
    throw new Error('no cross-engine driver in e2e/engines/');
  })) as {
    startEngine(name: string): Promise<{
      open(viewport: {
        width: number;
        height: number;
        touch: boolean;
      }): Promise<AlbumPage & { close(): Promise<void> }>;
      close(): Promise<void>;
    }>;
  };
  const engine = await startEngine(name);
  return {
    open: () => engine.open({ width: 1280, height: 800, touch: false }),
    close: () => engine.close(),
  };
}

function label(path: Path): string {
  return path === 'gapless' ? 'media source' : 'element path';
}

function spread(values: readonly number[]): string {
  return values.length > 1 ? ` (spread ${Math.min(...values)}–${Math.max(...values)})` : '';
}

function firstLine(error: unknown): string {
  return String(error instanceof Error ? error.message : error).split('\n')[0]!;
}

const round = (x: number) => Number(x.toFixed(3));
