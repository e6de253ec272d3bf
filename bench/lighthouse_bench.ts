// Lighthouse (mobile preset) at 4× and 8× CPU slowdown on the built app and on
// the same configuration without its splash.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { QUIET_CHROMIUM_FLAGS } from '../e2e/browser_harness.ts';
import { findChromium } from '../scripts/chromium.ts';
import { type Figure, median, type Section } from './harness.ts';
import { NO_LCP_NOTE } from './page_bench.ts';
import { serveVariant, type Variant } from './served_app.ts';

/**
 * An odd count, so the median is a value that one run really gave. The figure names print this
 * number too.
 */
const RUNS = 3;

// the goals hold for the build without a splash, whose first page is the dashboard
const GOALS: Record<Variant, Partial<Record<number, { score: number; lcp?: number; tbt?: number }>>> = {
  'no-splash': { 4: { score: 98, lcp: 2000 }, 8: { score: 95, tbt: 150 } },
  default: {},
};

/**
 * Serves the two variants one after the other and audits each at both slowdowns. That makes 2 × 2
 * × 3 = 12 Lighthouse runs, which measure() condenses into 5 figures per pair, 20 in all.
 */
export const lighthouseSection: Section = {
  name: 'lighthouse',
  async run() {
    const figures: Figure[] = [];
    for (const variant of ['no-splash', 'default'] as const) {
      const stack = await serveVariant(variant);
      try {
        // Awaited one by one: audits running side by side would share the processor and slow each
        // other's timings.
        for (const slowdown of [4, 8]) figures.push(...(await measure(stack.url, variant, slowdown)));
      } finally {
        await stack.close();
      }
    }
    return figures;
  },
};

async function measure(url: string, variant: Variant, slowdown: number): Promise<Figure[]> {
  const runs: Audit[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(url, slowdown));
  // Undefined for the default variant, whose figures are then reported without a target.
  const goal = GOALS[variant][slowdown];
  const section = `lighthouse ${variant} ${slowdown}×`;
  // The first run that has an error text speaks for all of them in the score's note.
  const lcpError = runs.find((r) => r.lcpError)?.lcpError;
  // Keeps the single values in run order beside the median, as in "runs: 97, 99, 98" for a median
  // of 98. One null is enough for the other wording, in step with medianOrNull.
  const spread = (pick: (r: Audit) => number | null) => {
    const values = runs.map(pick);
    return values.every((v) => v !== null) ? `runs: ${values.join(', ')}` : 'not measured in every run';
  };
  const figure = (
    name: string,
    pick: (r: Audit) => number | null,
    unit: string,
    target?: Figure['target'],
  ) => ({
    section,
    name: `${name} (median of ${RUNS})`,
    value: medianOrNull(runs.map(pick)),
    unit,
    ...(target ? { target } : {}),
    note: spread(pick),
  });
  const score = figure('performance score', (r) => r.score, '', goal && { kind: 'min', value: goal.score });
  // A goal entry may set only one of the two timings, so each is tested for itself: at 4× LCP has
  // a limit of 2000 and TBT none, at 8× TBT has 150 and LCP none.
  return [
    { ...score, note: `${score.note}${lcpError ? `; Lighthouse: ${lcpError} (${NO_LCP_NOTE})` : ''}` },
    figure('FCP', (r) => r.fcp, 'ms'),
    figure('LCP', (r) => r.lcp, 'ms', goal?.lcp === undefined ? undefined : { kind: 'max', value: goal.lcp }),
    figure('TBT', (r) => r.tbt, 'ms', goal?.tbt === undefined ? undefined : { kind: 'max', value: goal.tbt }),
    figure('CLS', (r) => r.cls, ''),
  ];
}

/** The median, or null when any run did not measure the figure. */
function medianOrNull(values: readonly (number | null)[]): number | null {
  // The type predicate narrows the array to numbers for median(). Two good runs out of three still
  // give null, not a median of two.
  return values.every((v): v is number => v !== null) ? median(values) : null;
}

/** One Lighthouse run; null where it measured nothing (no LCP gives no score either). */
interface Audit {
  score: number | null;
  fcp: number | null;
  lcp: number | null;
  tbt: number | null;
  cls: number | null;
  lcpError: string | undefined;
}

async function audit(url: string, slowdown: number): Promise<Audit> {
  // Each audit launches its own Chrome, so nothing cached by an earlier run shortens the next.
  // Chromium refuses to start its sandbox as root, hence the extra flag for uid 0; where getuid
  // does not exist, the optional call skips it.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      ...QUIET_CHROMIUM_FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
          throttling: {
            rttMs: 150,
            throughputKbps: 1638.4,
            requestLatencyMs: 562.5,
            downloadThroughputKbps: 1474.56,
            uploadThroughputKbps: 675,
            cpuSlowdownMultiplier: slowdown,
          },
        },
      },
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('no Lighthouse result');
    // An audit that failed carries no numericValue, which becomes null here and so stays apart
    // from a measured 0.
    const num = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      return typeof value === 'number' && Number.isFinite(value) ? value : null;
    };
    // CLS needs its three digits: 0.0456 becomes 0.046, while rounding to whole numbers would make
    // it 0.
    const round = (v: number | null, digits = 0) => (v === null ? null : Number(v.toFixed(digits)));
    const score = lhr.categories.performance?.score;
    return {
      score: typeof score === 'number' ? Math.round(score * 100) : null,
      fcp: round(num('first-contentful-paint')),
      lcp: round(num('largest-contentful-paint')),
      tbt: round(num('total-blocking-time')),
      cls: round(num('cumulative-layout-shift'), 3),
      lcpError: lhr.audits['largest-contentful-paint']?.errorMessage,
    };
  } finally {
    // Runs after a failed audit as well, so no leftover browser takes processor time from the next
    // run.
    chrome.kill();
  }
}
