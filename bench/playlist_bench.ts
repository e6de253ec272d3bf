// The player page of a build whose catalogue holds 10,000 tracks, in Chromium
// at 4x CPU slowdown: opening the page, opening the playlist, and the frames
// of a fast fling down the list.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { adFree, launchBrowser } from '../e2e/browser.ts';
import { configWithTracks } from './generated_configs.ts';
import { median, type Section } from './harness.ts';
import { buildApp, serveApp } from './served_app.ts';

const TRACKS = 10_000;
const OUT = 'bench/.tmp/playlist';
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

export const playlistSection: Section = {
  name: 'playlist',
  async run() {
    mkdirSync('bench/.tmp', { recursive: true });
    const configFile = configWithTracks(TRACKS, 'bench/.tmp/playlist.config.json');
    buildApp(OUT, configFile);
    const stack = await serveApp(OUT, configFile);
    const browser = await launchBrowser();
    try {
      const page = await (await browser.newContext(PHONE)).newPage();
      const cdp = await page.context().newCDPSession(page);
      await page.clock.install();
      await page.goto(adFree(new URL(stack.url)).href);
      await page.clock.fastForward(8_000);
      const tile = page.getByText('Audio player', { exact: true }).first();
      await tile.waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      const openStart = Date.now();
      await tile.click();
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      await page.getByText('TRACK 1 MORNING RAIN 1', { exact: true }).waitFor();
      const openMs = Date.now() - openStart;

      const panelStart = Date.now();
      await page.getByRole('button', { name: 'Playlist', exact: true }).click();
      await page.getByText('TRACK 2 GOLDEN HOUR 2 - KARIMO').waitFor();
      const panelMs = Date.now() - panelStart;

      const idle = await flingFrames(page, false);
      const frames = await flingFrames(page);
      const rows = await page.getByRole('listitem').count();
      return [
        {
          section: 'playlist',
          name: `player page opens, ${TRACKS} tracks`,
          value: openMs,
          unit: 'ms',
          target: { kind: 'max', value: 1000 },
          note: '4x CPU slowdown; tap to title shown',
        },
        {
          section: 'playlist',
          name: 'playlist panel opens',
          value: panelMs,
          unit: 'ms',
          target: { kind: 'max', value: 300 },
          note: 'tap to rows shown (includes the 200 ms animation start)',
        },
        {
          section: 'playlist',
          name: `median frame, fling over ${FLING_ROWS} rows`,
          value: median(frames),
          unit: 'ms',
          target: { kind: 'max', value: 20 },
          note: `idle page: ${median(idle).toFixed(1)} ms per frame`,
        },
        {
          section: 'playlist',
          name: 'frames over 50 ms during the fling',
          value: frames.filter((f) => f > 50).length,
          unit: 'frames',
          target: { kind: 'max', value: 2 },
          note: `${frames.length} frames; ${rows} rows in the DOM at the end`,
        },
      ];
    } finally {
      await browser.close();
      await stack.close();
    }
  },
};

// Kept as source text: the bench runs under a loader that would wrap named
// functions in a helper the page does not have.
const FLING_ROWS = 500;
const fling = (move: boolean) => `new Promise((resolve) => {
  const ROWS = ${FLING_ROWS};
  const list = document.querySelector('[data-testid="playlist-scroller"]');
  const frames = [];
  const end = Math.min(list.scrollHeight - list.clientHeight, ROWS * 48);
  const started = performance.now();
  let last = started;
  function step(now) {
    frames.push(now - last);
    last = now;
    const t = Math.min(1, (now - started) / 2000);
    if (${move}) list.scrollTop = end * t;
    if (t < 1) requestAnimationFrame(step);
    else resolve(frames.slice(1));
  }
  requestAnimationFrame(step);
})`;

/** Flings the playlist over 500 rows in two seconds (12,000 px/s), answering each frame's length. */
function flingFrames(page: Page, move = true): Promise<number[]> {
  return page.evaluate(fling(move)) as Promise<number[]>;
}
