// A second artist's app from a folder of MP3s: `new-app` makes the app
// folder, the build turns it into an app, and that app plays its first track
// (by track number) with the track's own cover, while nothing of the demo's
// folder changes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { taggedTrack } from '../scripts/album/tagged_track.ts';
import { silentMp3 } from '../scripts/media/silent_mp3.ts';
import { type LocalStack, startLocalStack } from '../server/local_stack.ts';
import { CAPTURE_AUDIO_ELEMENTS, launchBrowser, PHONE_CONTEXT } from './browser_harness.ts';
import { coverPng } from './fixture_app/fixture_assets.ts';

const WORK = resolve('e2e/.tmp/new_app');
const MP3S = join(WORK, 'mp3s');
const APP = join(WORK, 'apps/liora');
const DIST = join(WORK, 'dist');
const FIRST_COVER = coverPng(9);

let browser: Browser;
let stack: LocalStack | undefined;

beforeAll(async () => {
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(MP3S, { recursive: true });
  const audio = silentMp3(12);
  const artist = 'LIORA VANTT';
  // file names in the other order than the track numbers
  writeFileSync(
    join(MP3S, '01 night swim.mp3'),
    taggedTrack({
      title: 'NIGHT SWIM',
      artist,
      track: '2/3',
      cover: { mime: 'image/png', bytes: coverPng(4) },
      audio,
    }),
  );
  writeFileSync(
    join(MP3S, '02 silver lake.mp3'),
    taggedTrack({
      title: 'SILVER LAKE',
      artist,
      track: '1/3',
      cover: { mime: 'image/png', bytes: FIRST_COVER },
      audio,
    }),
  );
  writeFileSync(join(MP3S, '03 untitled.mp3'), taggedTrack({ artist, audio }));
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

function run(script: string, args: string[], env: Record<string, string> = {}) {
  const child = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production', APP_CONFIG_FILE: '', ...env },
  });
  return { status: child.status, out: `${child.stdout}${child.stderr}` };
}

const demoFiles = () =>
  [
    'app.config.json',
    'src/audio/music-icon.png',
    ...readdirSync('downloaded_assets/icons').map((f) => `downloaded_assets/icons/${f}`),
  ].map((f) => `${f} ${createHash('sha256').update(readFileSync(f)).digest('hex')}`);

test('new-app makes an app folder that builds, serves and plays its first track with its cover', async () => {
  const before = demoFiles();
  const made = run('scripts/new_app.ts', [MP3S, '--out', APP, '--primary', '8E1B4F']);
  expect(made.out).toContain('03 untitled.mp3: its tag has no title, so the track is called "03 untitled"');
  expect(made.status, made.out).toBe(0);
  // the printed commands name the new folder
  const folder = /APP_DIR=(\S+) npm run build/.exec(made.out)?.[1] ?? '';
  expect(resolve(folder)).toBe(APP);
  expect(made.out).toContain(`APP_DIR=${folder} npm start`);
  expect(demoFiles()).toEqual(before);

  const built = run('scripts/build.ts', ['--local', '--quiet'], { APP_DIR: folder, APP_OUT_DIR: DIST });
  expect(built.status, built.out).toBe(0);
  const shipped = readdirSync(join(DIST, 'downloaded_assets'), { recursive: true }).map(String);
  expect(shipped.filter((f) => f.endsWith('.mp3'))).toHaveLength(3);
  expect(readFileSync(join(DIST, 'index.html'), 'utf8')).toContain(
    '<meta name="theme-color" content="#8e1b4f"',
  );

  stack = await startLocalStack(DIST, 0);
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  await page.clock.install();
  await page.goto(`${stack.url}?testAds=fill:0`);
  expect(await page.title()).toBe('Liora Vantt');
  // the icons answer where browsers look for them, from the app's own icons
  const icons = await page.evaluate(async () =>
    Promise.all(
      [
        '/favicon.ico',
        document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href ?? '-',
      ].map(async (url) => {
        const response = await fetch(url);
        return [response.status, response.headers.get('content-type')];
      }),
    ),
  );
  expect(icons).toEqual([
    [200, 'image/x-icon'],
    [200, 'image/png'],
  ]);
  const ico = readFileSync(join(DIST, 'favicon.ico'));
  expect(ico.subarray(22)).toEqual(readFileSync(join(APP, 'downloaded_assets/icons/icon-192.png')));
  await page.clock.fastForward(8_000);
  await page.getByText('Audio player', { exact: true }).first().click({ timeout: 20_000 });
  await expect.poll(() => page.getByTestId('track-title').textContent()).toBe('SILVER LAKE');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Pause', exact: true }).isVisible()).toBe(true);
  const played = () =>
    page.evaluate(() => (window as unknown as { __audio?: HTMLAudioElement }).__audio?.currentTime ?? 0);
  await expect.poll(played).toBeGreaterThan(0.5);
  // the picture shown is the first track's own cover
  const image = page.getByTestId('artwork-image');
  const shown = async () => {
    if ((await image.count()) === 0) return '';
    return image.evaluate(async (img: HTMLImageElement) => {
      if (!img.complete || img.naturalWidth === 0) return '';
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      return Array.from(bytes.slice(0, 64), (b) => b.toString(16).padStart(2, '0')).join('');
    });
  };
  await page.clock.runFor(1_500);
  await expect.poll(shown).toBe(FIRST_COVER.subarray(0, 64).toString('hex'));
  await context.close();
}, 180_000);
