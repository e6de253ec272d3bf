// A first visit's start-up on a phone four times slower than this machine
// (4× CPU, no network throttle), build without splash: the main thread's busy
// time from the first byte until the dashboard is idle, and when the dashboard
// shows (its largest paint, the tile).
import { adFree, launchBrowser } from '../e2e/browser_harness.ts';
import { type Figure, median, type Section } from './harness.ts';
import { PHONE } from './page_bench.ts';
import { serveVariant } from './served_app.ts';

const RUNS = 5;
const GOALS = { busy: 900, visible: 950 };
/** Idle: the main thread worked less than this in the last second. */
const IDLE_MS_PER_S = 10;

export const startupSection: Section = {
  name: 'start-up',
  async run() {
    const stack = await serveVariant('no-splash');
    const browser = await launchBrowser();
    const busy: number[] = [];
    const visible: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext(PHONE);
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
        await page.goto(adFree(new URL(stack.url)).href);
        await page.getByText('Audio player', { exact: true }).first().waitFor({ timeout: 30_000 });
        // idle once a whole second passes with the main thread all but still
        let before = await taskMs();
        for (let s = 0; s < 30; s++) {
          await page.waitForTimeout(1000);
          const now = await taskMs();
          if (now - before < IDLE_MS_PER_S) break;
          before = now;
        }
        busy.push(Math.round(before));
        visible.push(
          Math.round(
            await page.evaluate(
              () =>
                new Promise<number>((resolve) => {
                  new PerformanceObserver((list) => {
                    resolve(list.getEntries().at(-1)?.startTime ?? 0);
                  }).observe({ type: 'largest-contentful-paint', buffered: true });
                }),
            ),
          ),
        );
        await context.close();
      }
    } finally {
      await browser.close();
      await stack.close();
    }
    const note = (xs: number[]) => `runs: ${xs.join(', ')} (spread ${Math.min(...xs)}–${Math.max(...xs)})`;
    return [
      {
        section: 'start-up',
        name: `main thread busy until the dashboard is idle at 4×, build without splash (median of ${RUNS})`,
        value: median(busy),
        unit: 'ms',
        target: { kind: 'max', value: GOALS.busy },
        note: note(busy),
      },
      {
        section: 'start-up',
        name: `dashboard visible (largest paint) at 4×, build without splash (median of ${RUNS})`,
        value: median(visible),
        unit: 'ms',
        target: { kind: 'max', value: GOALS.visible },
        note: note(visible),
      },
    ] satisfies Figure[];
  },
};
