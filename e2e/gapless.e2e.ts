// Gapless playback in Chromium: an album cut from one sine sweep plays
// through its joins with no hole and no click on the media-source path (also
// when its figures are iTunSMPB comments in tags that got the album's cover,
// when its middle part is at 48 kHz, when its parts' last frames run less
// than 1 ms past their ends, and when `lame --nogap` encoded them as one stream), and the element path (one file after the
// other) shows the hole, so the test can see one.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser_harness.ts';
import { joinFigures, joinShifts, levelsBeforeJoins, recordAlbum, serveGaplessPage } from './sweep_album.ts';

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

/** The album played through the media-source path with no hole and no click at its joins. */
function expectSeamless(
  name: string,
  played: Awaited<ReturnType<typeof recordAlbum>>,
  parts: readonly number[] = served.parts,
) {
  expect(played.problems).toEqual([]);
  expect(played.end.indices).toEqual([0, 1, 2]);
  expect(played.end.errors).toEqual([]);
  const joins = joinFigures(played.samples, parts);
  console.info(`${name} joins`, JSON.stringify(joins));
  for (const ms of joins.silenceMs) expect(ms).toBeLessThan(1);
  for (const step of joins.joinStep) expect(step).toBeLessThanOrEqual(joins.elsewhereStep);
  // no sample of music lost or added at a join
  const shifts = joinShifts(played.samples, parts);
  console.info(`${name} shifts`, JSON.stringify(shifts));
  for (const shift of shifts) expect(Math.abs(shift ?? Number.NaN)).toBeLessThanOrEqual(1);
}

describe('gapless playback', () => {
  it('joins the tracks with no hole and no click; the element path shows the hole', async () => {
    expectSeamless('gapless', await recordAlbum(browser, served.url, 'gapless'));

    const element = await recordAlbum(browser, served.url, 'element');
    expect(element.end.indices).toEqual([0, 1, 2]);
    const holes = joinFigures(element.samples, served.parts);
    console.info('element joins', JSON.stringify(holes));
    expect(Math.max(...holes.silenceMs)).toBeGreaterThan(1);
    // the album plays twice in real time
  }, 240_000);

  it("joins the parts whose figures are an iTunSMPB comment kept in the tag new-app added the album's cover to", async () => {
    expectSeamless('covered iTunSMPB', await recordAlbum(browser, served.url, 'gapless', 'covered'));
  }, 120_000);

  // Where the rate changes the decoder starts anew: the end of the track before it comes out only
  // because that track's next frame follows it in the buffer (146 samples at 48 kHz were lost here).
  // The one sample Chromium adds after the 48 kHz part is its part's length rounded up to whole
  // 44.1 kHz samples: it comes and goes with that length's fraction, run-out frame or none.
  it('joins parts at 44.1 and 48 kHz without losing a sample where the rate changes', async () => {
    expectSeamless('mixed rates', await recordAlbum(browser, served.url, 'gapless', 'mixed'));
  }, 120_000);

  // pieces of one stream keep no delay or padding of their own: their tags' figures are not trimmed
  // where the LAME tag's flags say a piece goes on from the one before (576 samples went at each join)
  it('joins the pieces that `lame --nogap` encoded as one stream', async () => {
    expectSeamless('nogap', await recordAlbum(browser, served.url, 'gapless', 'nogap'), served.nogapParts);
  }, 120_000);

  // the end of a part's last frame used to come out of the decoder with the next part's first frame,
  // up to 30 % quieter
  it('keeps the level of a part up to its end where its last frame runs less than 1 ms past it', async () => {
    const played = await recordAlbum(browser, served.url, 'gapless', 'close');
    const levels = levelsBeforeJoins(played.samples, served.closeParts);
    console.info('close-ending levels in the last ms', JSON.stringify(levels));
    for (const level of levels) expect(level).toBeGreaterThan(0.98);
    // the droop was also a click, a step larger than any of the sweep's own
    expectSeamless('close-ending', played, served.closeParts);
  }, 120_000);
});
