// Figures measured in Chromium on the built app: main-thread load while
// playing, offline start.
import type { CDPSession, Page } from 'playwright-core';
import { adFree, launchBrowser } from '../e2e/browser.ts';
import type { Figure, Section } from './harness.ts';
import { serveApp, serveVariant } from './served_app.ts';

export const PHONE = {
  viewport: { width: 412, height: 860 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

export const playbackLoadSection: Section = {
  name: 'playback-load',
  async run() {
    const stack = await serveApp();
    const browser = await launchBrowser();
    const figures: Figure[] = [];
    try {
      const page = await (await browser.newContext(PHONE)).newPage();
      await installAudioProbe(page);
      await page.goto(adFree(new URL(stack.url)).href);
      await openPlayerAndPlay(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      for (const rate of [1, 4, 8]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.waitForTimeout(2000);
        const busy = await busyMsPerSecond(cdp, page, 10_000);
        figures.push({
          section: 'playback-load',
          name: `main thread busy while playing at ${rate}× CPU slowdown`,
          value: busy,
          unit: 'ms/s',
          ...(rate < 8 ? { target: { kind: 'max' as const, value: rate === 1 ? 10 : 30 } } : {}),
        });
      }
      const longTasks = await longTasksDuring(page, 20_000);
      figures.push(
        longTaskFigure('playback-load', 'long tasks (> 50 ms) in 20 s of playback at 8×', longTasks),
      );
    } finally {
      await browser.close();
      await stack.close();
    }
    return figures;
  },
};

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
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
        timeout: 30_000,
      });
      await context.setOffline(true);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const fcps: number[] = [];
      const lcps: number[] = [];
      for (let i = 0; i < 3; i++) {
        await page.reload();
        fcps.push(await firstContentfulPaint(page));
        lcps.push(await largestContentfulPaint(page));
      }
      const m = (xs: number[]) => [...xs].sort((a, b) => a - b)[1] ?? Number.NaN;
      return [
        {
          section: 'offline-start',
          name: 'offline start, first paint of the dashboard at 4×, build without splash (median of 3)',
          value: Math.round(m(fcps)),
          unit: 'ms',
          target: { kind: 'max', value: 300 },
        },
        {
          section: 'offline-start',
          name: 'offline start LCP at 4×, build without splash (median of 3)',
          value: m(lcps) > 0 ? Math.round(m(lcps)) : null,
          unit: 'ms',
          note: m(lcps) > 0 ? '' : NO_LCP_NOTE,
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

/** Keeps a handle on the player's audio element, which is never put in the document. */
export async function installAudioProbe(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    const create = document.createElement.bind(document);
    document.createElement = (tag, options) => {
      const el = create(tag, options);
      if (String(tag).toLowerCase() === 'audio') window.__audio = el;
      return el;
    };
  })()`);
}

/** Waits for the splash to end, opens the player (closing a test ad if one shows) and plays. */
// Taps, as on a phone: a mouse left over the page would make the browser
// hit-test it after every layout, which no phone does.
export async function openPlayerAndPlay(page: Page): Promise<void> {
  await page.getByText('Audio player', { exact: true }).first().tap({ timeout: 20_000 });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  if (await closeAd.isVisible({ timeout: 3000 }).catch(() => false)) await closeAd.tap();
  await page.getByRole('button', { name: 'Play', exact: true }).tap({ timeout: 20_000 });
  await page.waitForFunction(
    `(() => { const a = window.__audio; return a != null && !a.paused && a.currentTime > 0.5; })()`,
    null,
    { timeout: 30_000 },
  );
}

async function busyMsPerSecond(cdp: CDPSession, page: Page, windowMs: number): Promise<number> {
  const taskDuration = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskDuration();
  const started = Date.now();
  await page.waitForTimeout(windowMs);
  const after = await taskDuration();
  return Number((((after - before) * 1000) / ((Date.now() - started) / 1000)).toFixed(1));
}

/** A count of long tasks, which should be none, with the longest in the note. */
export function longTaskFigure(section: string, name: string, durations: readonly number[]): Figure {
  return {
    section,
    name,
    value: durations.length,
    unit: '',
    target: { kind: 'max', value: 0 },
    note: durations.length ? `longest ${Math.max(...durations).toFixed(0)} ms` : '',
  };
}

export async function longTasksDuring(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (wait) =>
      new Promise<number[]>((resolve) => {
        const durations: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) durations.push(entry.duration);
        });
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
        let last = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) last = entry.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(last), 1500);
      }),
  );
}
