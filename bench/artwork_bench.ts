// Artwork extraction of a 10 MB MP3 with a 500 KB cover, on the real worker
// in Chromium: time on the worker, the whole path with a range request, and
// the longest main-thread task meanwhile.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildTestPage, launchBrowser } from '../e2e/browser_harness.ts';
import { drawPixels, encodePng } from '../scripts/media/png.ts';
import { createAppServer } from '../server/app_server.ts';
import { buildId3 } from '../src/test_support/platform/id3_fixtures.ts';
import type { ArtworkRun } from './artwork_page/main.ts';
import { type Figure, median, type Section } from './harness.ts';

/**
 * The page is built to '../.tmp/artwork' as seen from bench/artwork_page, which is this same
 * directory, so the page and the track end up under one server root; change the two paths
 * together.
 */
const OUT = 'bench/.tmp/artwork';
const RUNS = 7;

/** A real picture of about 500 KB (noise does not compress), since only a picture that decodes is used. */
const COVER = encodePng(
  drawPixels(418, 418, (x, y) => {
    // The colour depends on the coordinates alone, so COVER has the same bytes on every run and
    // its length can serve as the expected picture size. The shift by zero makes the product
    // unsigned before its three low bytes become red, green and blue.
    const n = Math.imul(x * 7919 + y * 104_729, 2_654_435_761) >>> 0;
    return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff];
  }),
);

function tenMegabyteMp3(): Uint8Array {
  const cover = COVER;
  // After the four fixed bytes the filler follows the index, for example byte 4 is 4 * 29 = 116.
  const frame = Uint8Array.from({ length: 418 }, (_, i) =>
    i < 4 ? [0xff, 0xfb, 0x90, 0x64][i]! : (i * 29) & 0xff,
  );
  const audio = new Uint8Array(10 * 1024 * 1024 - cover.length - 64);
  // Whole frames only: set would throw on a frame reaching past the end, so a tail shorter than
  // 418 bytes stays zero.
  for (let at = 0; at + frame.length <= audio.length; at += frame.length) audio.set(frame, at);
  return buildId3({ major: 3, title: 'BENCH', pictures: [{ type: 3, data: cover }], audio });
}

export const artworkSection: Section = {
  name: 'artwork',
  async run() {
    await buildTestPage('bench/artwork_page', '../.tmp/artwork');
    mkdirSync(`${OUT}/tracks`, { recursive: true });
    const mp3 = tenMegabyteMp3();
    writeFileSync(`${OUT}/tracks/big.mp3`, mp3);
    const server = createAppServer({ distDir: OUT });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(url);
      // The page sets this title as its last statement, after artworkBench is on window, so the
      // call below finds it.
      await page.waitForFunction(() => document.title === 'ready');
      const runs: ArtworkRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(
          await page.evaluate(
            (key) =>
              (window as unknown as { artworkBench(k: string): Promise<ArtworkRun> }).artworkBench(key),
            'tracks/big.mp3',
          ),
        );
      }
      // A run that found no picture reports 0 bytes and so fails this check. A mismatch does not
      // stop the benchmark; it shows in the first figure's note.
      const pictureOk = runs.every((r) => r.pictureBytes === COVER.length);
      const note = `${(mp3.length / 1048576).toFixed(1)} MB file, ${RUNS} runs, median${pictureOk ? '' : '; PICTURE WRONG'}`;
      const figures: Figure[] = [
        {
          section: 'artwork',
          name: 'extraction on the worker, whole 10 MB file handed over',
          value: median(runs.map((r) => r.workerMs)),
          unit: 'ms',
          note,
        },
        {
          section: 'artwork',
          name: 'extraction through a range request for the tag only',
          value: median(runs.map((r) => r.endToEndMs)),
          unit: 'ms',
          note: `${(runs[0]!.fetchedBytes / 1024).toFixed(0)} KB fetched`,
        },
        {
          section: 'artwork',
          name: 'longest main-thread task during extraction (worst run)',
          value: Math.max(...runs.map((r) => r.longestTaskMs)),
          unit: 'ms',
          target: { kind: 'max', value: 50 },
        },
      ];
      return figures;
    } finally {
      // The browser goes first, because the server's close callback waits for open connections to
      // end.
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    }
  },
};
