// The playlist of a 10,000-track catalogue: opening it and scrolling it.
import { mkdirSync } from 'node:fs';
import { adFree, launchBrowser } from '../e2e/browser_harness.ts';
import { configWithTracks } from './generated_configs.ts';
import type { Figure, Section } from './harness.ts';
import { longTaskFigure, longTasksDuring } from './page_bench.ts';
import { buildApp, serveApp } from './served_app.ts';

const TMP = 'bench/.tmp';

/**
 * Generates a large configuration, builds the app with it and serves that build, then measures two
 * things on one page: the time from tap to open panel, and the long tasks while scrolling. The
 * scrolling needs the panel that the first measurement leaves open.
 */
export const playlistSection: Section = {
  name: 'playlist',
  async run() {
    // With recursive set, a folder left by an earlier run is no error.
    mkdirSync(TMP, { recursive: true });
    const file = configWithTracks(10_000, `${TMP}/config-10000-tracks.json`);
    const dist = `${TMP}/dist-10000-tracks`;
    // The build and the server below get the same configuration file, so both know the same
    // tracks.
    buildApp(dist, file);
    const stack = await serveApp(dist, file);
    const browser = await launchBrowser();
    const figures: Figure[] = [];
    try {
      const page = await (
        await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true })
      ).newPage();
      await page.goto(adFree(new URL(stack.url)).href);
      await page.getByText('Audio player', { exact: true }).first().click({ timeout: 20_000 });
      const closeAd = page.getByRole('button', { name: 'Close ad' });
      // The ad may or may not appear; a failed check counts as no ad.
      if (await closeAd.isVisible({ timeout: 3000 }).catch(() => false)) await closeAd.click();
      const toggle = page.getByRole('button', { name: 'Playlist' });
      // Waits for the player at full speed, so that loading it takes no part in the throttled
      // figures.
      await toggle.waitFor({ timeout: 20_000 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // a string, so the bundler's name helpers don't leak into the page
      const opened = (await page.evaluate(OPEN_PLAYLIST)) as { firstFrame: number; longest: number };
      // A panel that is not open after 3 s arrives as NaN, not as a long time. The longest task is
      // 0 when the observer saw none, and the note then says so.
      figures.push({
        section: 'playlist',
        name: 'opening the 10,000-track playlist at 4× (tap to panel fully open, 200 ms growth included)',
        value: Math.round(opened.firstFrame),
        unit: 'ms',
        target: { kind: 'max', value: 300 },
        note: opened.longest ? `longest task ${opened.longest.toFixed(0)} ms` : 'no long task',
      });
      const list = page.getByRole('list', { name: 'Playlist' });
      const box = await list.boundingBox();
      // Wheel events go to whatever is under the pointer, so it has to rest on the middle of the
      // list before scrolling.
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Not awaited here: the watch has to run while the wheel turns. The 60 steps pause for 80 ms
      // each, 4.8 s together, which leaves about a second of the 6 s for the wheel calls
      // themselves.
      const watching = longTasksDuring(page, 6000);
      for (let i = 0; i < 60; i++) {
        // Sixty steps of 1200 pixels ask for 72,000 pixels of scrolling in total.
        await page.mouse.wheel(0, 1200);
        await page.waitForTimeout(80);
      }
      // Awaiting the watch here lets its 6 s run out before the browser is closed.
      figures.push(
        longTaskFigure('playlist', 'long tasks while scrolling 10,000 tracks at 4×', await watching),
      );
    } finally {
      await browser.close();
      await stack.close();
    }
    return figures;
  },
};

// Tap to the panel standing fully open (its 200 ms growth included) with rows drawn.
const OPEN_PLAYLIST = `new Promise((resolve) => {
  const button = document.querySelector('button[aria-label="Playlist"]');
  const durations = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) durations.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  button.click();
  function open() {
    const panel = document.querySelector('[data-testid="playlist-panel"]');
    if (!panel || getComputedStyle(panel).visibility !== 'visible') return false;
    const t = getComputedStyle(panel).transform;
    const full = t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
    return full && panel.querySelectorAll('ul[aria-label="Playlist"] > li').length > 0;
  }
  function frame() {
    const elapsed = performance.now() - started;
    if (open() || elapsed > 3000) {
      observer.disconnect();
      resolve({ firstFrame: open() ? elapsed : NaN, longest: Math.max(0, ...durations) });
    } else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})`;
