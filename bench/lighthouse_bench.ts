// Lighthouse (mobile preset) on the built app at 4× and 8× CPU slowdown.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/browser.ts';
import { type Figure, median, type Section } from './harness.ts';
import { NO_LCP_NOTE } from './page_bench.ts';
import { serveApp } from './served_app.ts';

const RUNS = 3;

export const lighthouseSection: Section = {
  name: 'lighthouse',
  async run() {
    const stack = await serveApp();
    const figures: Figure[] = [];
    try {
      for (const slowdown of [4, 8]) {
        const runs: Audit[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await audit(stack.url, slowdown));
        const m = (pick: (r: Audit) => number) => median(runs.map(pick));
        const section = `lighthouse ${slowdown}×`;
        const scores = runs.map((r) => r.score).join(', ');
        const lcpError = runs.find((r) => r.lcpError)?.lcpError;
        figures.push(
          {
            section,
            name: 'performance score (median of 3)',
            value: m((r) => r.score),
            unit: '',
            target: { kind: 'min', value: slowdown === 4 ? 98 : 92 },
            note: `runs: ${scores}${lcpError ? `; Lighthouse: ${lcpError} (${NO_LCP_NOTE})` : ''}`,
          },
          { section, name: 'FCP', value: m((r) => r.fcp), unit: 'ms' },
          { section, name: 'LCP', value: m((r) => r.lcp), unit: 'ms' },
          { section, name: 'TBT', value: m((r) => r.tbt), unit: 'ms' },
          { section, name: 'CLS', value: m((r) => r.cls), unit: '' },
        );
      }
    } finally {
      await stack.close();
    }
    return figures;
  },
};

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  lcpError: string | undefined;
}

async function audit(url: string, slowdown: number): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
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
    const num = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: Math.round(num('first-contentful-paint')),
      lcp: Math.round(num('largest-contentful-paint')),
      tbt: Math.round(num('total-blocking-time')),
      cls: Number(num('cumulative-layout-shift').toFixed(3)),
      lcpError: lhr.audits['largest-contentful-paint']?.errorMessage,
    };
  } finally {
    chrome.kill();
  }
}
