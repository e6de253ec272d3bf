// Tracks larger than the media source's buffer, made at test time with lame:
// a seek back into audio the buffer has let go plays there, and quick Page Up
// presses on a half-hour track each move a tenth.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type LocalStack, startLocalStack } from '../scripts/local_stack.ts';
import { parseRange, type RequestHandler } from '../server/app_server.ts';
import { sharedBrowser } from './browser.ts';
import {
  adFree,
  CAPTURE_AUDIO_ELEMENTS,
  goToPlayer,
  PHONE_CONTEXT,
  playingAudio,
} from './browser_harness.ts';
import { FIXTURE_DIST } from './global_setup.ts';

const FOLDER = 'downloaded_assets/audioplayer_1640467285_9a283565a4/';
const TRACK_1 = `/${FOLDER}file_1640468849196.mp3`;
const TRACK_2 = `/${FOLDER}file_1640468759310.mp3`;
const OUT = 'e2e/.tmp/long_tracks';

const browser = sharedBrowser();
let stack: LocalStack;

/** `seconds` of a sweeping tone, encoded by lame at a constant `kbps`. */
function lameTrack(name: string, seconds: number, kbps: number): Buffer {
  const file = `${OUT}/${name}.mp3`;
  const wav = `${OUT}/${name}.wav`;
  execFileSync('sox', [
    '-n',
    '-r',
    '44100',
    '-c',
    '2',
    '-b',
    '16',
    wav,
    'synth',
    String(seconds),
    'sine',
    '200-2000',
  ]);
  execFileSync('lame', ['--quiet', '-b', String(kbps), '--cbr', wav, file]);
  return readFileSync(file);
}

/** Answers the given paths with the given bytes, ranges included. */
function serving(files: ReadonlyMap<string, Buffer>): RequestHandler {
  return {
    handle(req, res, url) {
      const bytes = files.get(url.pathname);
      if (!bytes) return false;
      const range = parseRange(req.headers.range, bytes.length);
      if (range === 'invalid') {
        res.writeHead(416, { 'content-range': `bytes */${bytes.length}` }).end();
        return true;
      }
      const [start, end] = range ?? [0, bytes.length - 1];
      res.writeHead(range ? 206 : 200, {
        'content-type': 'audio/mpeg',
        'accept-ranges': 'bytes',
        'content-length': String(end - start + 1),
        ...(range ? { 'content-range': `bytes ${start}-${end}/${bytes.length}` } : {}),
      });
      res.end(bytes.subarray(start, end + 1));
      return true;
    },
  };
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  // 8 minutes at 320 kbit/s (19 MB) and 30 minutes at 128 kbit/s (29 MB): both beyond the buffer
  const files = new Map([
    [TRACK_1, lameTrack('eight_minutes_320', 480, 320)],
    [TRACK_2, lameTrack('half_hour_128', 1800, 128)],
  ]);
  stack = await startLocalStack(FIXTURE_DIST, 0, [serving(files)]);
}, 120_000);

afterAll(() => stack?.close());

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page) => page.getByTestId('track-title').textContent();
const slider = (page: Page) => page.getByRole('slider', { name: 'Seek' });
const time = async (page: Page) => (await playingAudio(page))?.time ?? 0;
/** Where the element's buffer begins and ends (s on its clock). */
const held = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { __audio: HTMLAudioElement }).__audio;
    const b = a.buffered;
    return b.length > 0 ? [b.start(0), b.end(b.length - 1)] : [0, 0];
  });

/** The player page on the stack, the service worker kept out (the build's facts of the tracks are not these files). */
async function openPlayer(): Promise<Page> {
  const context = await browser().newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  await page.goto(adFree(new URL(stack.url)).href);
  await goToPlayer(page);
  await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
  return page;
}

test('a seek back into audio the buffer has let go plays from there', async () => {
  const page = await openPlayer();
  await button(page, 'Play').click();
  await expect.poll(() => time(page)).toBeGreaterThan(0.5);
  // a tenth in (48 s): the buffer fills from there and lets go of what lies behind
  await slider(page).press('PageUp');
  await expect.poll(() => time(page)).toBeGreaterThan(48);
  await expect.poll(async () => (await held(page))[0], { timeout: 40_000 }).toBeGreaterThan(44);
  // back 10 s, into audio no longer held
  await slider(page).press('ArrowLeft');
  await slider(page).press('ArrowLeft');
  await expect.poll(() => time(page)).toBeLessThan(44);
  const back = await time(page);
  await expect.poll(() => time(page)).toBeGreaterThan(back + 1);
  expect(await title(page)).toBe('MORNING RAIN 1');
  expect((await playingAudio(page))?.paused).toBe(false);
  // still on the media source
  expect(await page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement }).__audio.src)).toMatch(
    /^blob:/,
  );
  await page.context().close();
}, 90_000);

test('eight quick Page Up presses on a half-hour track move eight tenths', async () => {
  const page = await openPlayer();
  await button(page, 'Playlist').click();
  await page.getByText('GOLDEN HOUR 2 - KARIMO').click();
  await button(page, 'Playlist').click();
  await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
  await button(page, 'Play').click();
  await expect.poll(() => time(page)).toBeGreaterThan(0.5);
  for (let i = 0; i < 8; i++) await slider(page).press('PageUp');
  await expect.poll(() => time(page)).toBeGreaterThan(8 * 180);
  expect(await time(page)).toBeLessThan(8 * 180 + 10);
  await page.context().close();
}, 90_000);
