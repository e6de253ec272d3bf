// Gapless playback in Chromium: an album cut from one sine sweep plays
// through its joins with no hole and no click on the media-source path, and
// the element path (one file after the other) shows the hole, so the test
// can see one.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from '../server/app_server.ts';
import { buildTestPage, launchBrowser } from './browser_harness.ts';
import { joinFigures, sweepAlbum } from './sweep_album.ts';

const OUT = 'e2e/.tmp/gapless_page';

interface PageState {
  phase: string;
  index: number | null;
  position: number;
  duration: number | null;
  indices: number[];
  errors: string[];
  recorded: number;
}
type GaplessPage = { play(): Promise<void>; state(): PageState; samples(): number[] };

let browser: Browser;
let server: ReturnType<typeof createAppServer>;
let url: string;
let parts: number[];

beforeAll(async () => {
  await buildTestPage('e2e/gapless_page', '../.tmp/gapless_page');
  mkdirSync(`${OUT}/tracks`, { recursive: true });
  const album = sweepAlbum();
  album.files.forEach((bytes, n) => {
    writeFileSync(`${OUT}/tracks/track${n + 1}.mp3`, bytes);
  });
  parts = album.parts;
  server = createAppServer({ distDir: OUT });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

const state = (page: Page) =>
  page.evaluate(() => (window as unknown as { gaplessPage: GaplessPage }).gaplessPage.state());

/** Plays the album on one path to its end; answers the recording. */
async function playAlbum(path: 'gapless' | 'element'): Promise<{ samples: number[]; end: PageState }> {
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  await page.goto(`${url}?path=${path}`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() => (window as unknown as { gaplessPage: GaplessPage }).gaplessPage.play());
  await expect
    .poll(async () => (await state(page)).phase, { timeout: 40_000, interval: 250 })
    .toBe('completed');
  // the recorder's last block holds the album's end
  const recorded = (await state(page)).recorded;
  await expect.poll(async () => (await state(page)).recorded, { timeout: 5_000 }).toBeGreaterThan(recorded);
  const samples = await page.evaluate(() =>
    (window as unknown as { gaplessPage: GaplessPage }).gaplessPage.samples(),
  );
  const end = await state(page);
  await page.close();
  expect(problems).toEqual([]);
  return { samples, end };
}

describe('gapless playback', () => {
  it('joins the tracks with no hole and no click; the element path shows the hole', async () => {
    const gapless = await playAlbum('gapless');
    expect(gapless.end.indices).toEqual([0, 1, 2]);
    expect(gapless.end.errors).toEqual([]);
    const joins = joinFigures(gapless.samples, parts);
    console.info('gapless joins', JSON.stringify(joins));
    for (const ms of joins.silenceMs) expect(ms).toBeLessThan(1);
    for (const step of joins.joinStep) expect(step).toBeLessThanOrEqual(joins.elsewhereStep);

    const element = await playAlbum('element');
    expect(element.end.indices).toEqual([0, 1, 2]);
    const holes = joinFigures(element.samples, parts);
    console.info('element joins', JSON.stringify(holes));
    expect(Math.max(...holes.silenceMs)).toBeGreaterThan(1);
  });
});
