// Gapless playback in Chromium: an album cut from one sine sweep plays
// through its joins with no hole and no click on the media-source path (also
// when its figures are iTunSMPB comments in tags that got the album's cover),
// and the element path (one file after the other) shows the hole, so the test
// can see one.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser_harness.ts';
import { joinFigures, recordAlbum, serveGaplessPage } from './sweep_album.ts';

let browser: Browser;
let served: Awaited<ReturnType<typeof serveGaplessPage>>;

beforeAll(async () => {
  served = await serveGaplessPage(resolve('e2e/.tmp/gapless_page'));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('gapless playback', () => {
  it('joins the tracks with no hole and no click; the element path shows the hole', async () => {
    const gapless = await recordAlbum(browser, served.url, 'gapless');
    expect(gapless.problems).toEqual([]);
    expect(gapless.end.indices).toEqual([0, 1, 2]);
    expect(gapless.end.errors).toEqual([]);
    const joins = joinFigures(gapless.samples, served.parts);
    console.info('gapless joins', JSON.stringify(joins));
    for (const ms of joins.silenceMs) expect(ms).toBeLessThan(1);
    for (const step of joins.joinStep) expect(step).toBeLessThanOrEqual(joins.elsewhereStep);

    const element = await recordAlbum(browser, served.url, 'element');
    expect(element.end.indices).toEqual([0, 1, 2]);
    const holes = joinFigures(element.samples, served.parts);
    console.info('element joins', JSON.stringify(holes));
    expect(Math.max(...holes.silenceMs)).toBeGreaterThan(1);
    // the album plays twice in real time
  }, 240_000);

  it("joins the parts whose figures are an iTunSMPB comment kept in the tag new-app added the album's cover to", async () => {
    const covered = await recordAlbum(browser, served.url, 'gapless', 'covered');
    expect(covered.problems).toEqual([]);
    expect(covered.end.indices).toEqual([0, 1, 2]);
    expect(covered.end.errors).toEqual([]);
    const joins = joinFigures(covered.samples, served.parts);
    console.info('covered iTunSMPB joins', JSON.stringify(joins));
    for (const ms of joins.silenceMs) expect(ms).toBeLessThan(1);
    for (const step of joins.joinStep) expect(step).toBeLessThanOrEqual(joins.elsewhereStep);
  }, 120_000);
});
