// The joins of an album cut from one sine sweep, recorded in Chromium: the
// longest hole at a join on the media-source path and on the element path
// (one file after the other), and whether the media-source joins step no
// further than the sweep does elsewhere.
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/browser_harness.ts';
import { joinFigures, recordAlbum, serveGaplessPage } from '../e2e/sweep_album.ts';
import { type Figure, median, type Section } from './harness.ts';

const RUNS = 3;

export const gaplessSection: Section = {
  name: 'gapless',
  async run() {
    const served = await serveGaplessPage(resolve('bench/.tmp/gapless_page'));
    const browser = await launchBrowser();
    try {
      const holes: Record<'gapless' | 'element', number[]> = { gapless: [], element: [] };
      const steps: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        for (const path of ['gapless', 'element'] as const) {
          const { samples } = await recordAlbum(browser, served.url, path);
          const joins = joinFigures(samples, served.parts);
          holes[path].push(round(Math.max(...joins.silenceMs)));
          if (path === 'gapless') steps.push(round(Math.max(...joins.joinStep) / joins.elsewhereStep));
        }
      }
      const note = (values: number[]) =>
        `${RUNS} runs, 2 joins each; worst join per run: ${values.join(', ')}`;
      const figures: Figure[] = [
        {
          section: 'gapless',
          name: 'longest hole at a join, media source (worst join, median of runs)',
          value: median(holes.gapless),
          unit: 'ms',
          target: { kind: 'max', value: 1 },
          note: note(holes.gapless),
        },
        {
          section: 'gapless',
          name: 'longest hole at a join, element path (worst join, median of runs)',
          value: median(holes.element),
          unit: 'ms',
          note: note(holes.element),
        },
        {
          section: 'gapless',
          name: 'largest step at a join against the largest elsewhere, media source',
          value: Math.max(...steps),
          unit: '×',
          target: { kind: 'max', value: 1 },
          note: `per run: ${steps.join(', ')}`,
        },
      ];
      return figures;
    } finally {
      await browser.close();
      await served.close();
    }
  },
};

const round = (x: number) => Number(x.toFixed(3));
