// A second artist's app from a folder of MP3s as taggers leave them (v2.3,
// v2.4, v1 only, no tag; a number only in a file name; a cover.jpg and a
// notes.txt beside them, an LRC file beside one track and an unreadable lyrics
// file beside another): `new-app` makes the app folder, the build turns it
// into an app of its own output folder, served beside the fixture app, and
// that app reads as the artist's: names, album cover, album order, the album
// in the media session, readable colours, the splash name on a phone.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { branding } from '../scripts/artwork/branding.ts';
import { fontFaces } from '../scripts/artwork/render.ts';
import { splashScene } from '../scripts/artwork/scenes.ts';
import { manifestFaults } from '../scripts/config/manifest_check.ts';
import { type LocalStack, startLocalStack } from '../scripts/local_stack.ts';
import { silentMp3 } from '../scripts/media/silent_mp3.ts';
import type { RawAppConfig } from '../src/core/raw_config.ts';
import { readId3v2 } from '../src/platform/id3/index.ts';
import { buildId3, id3v1Only, textFrame } from '../src/test_support/platform/id3_fixtures.ts';
import { CAPTURE_AUDIO_ELEMENTS, launchBrowser, shownPictureOffset } from './browser_harness.ts';
import { coverPng, FIXTURE_APP } from './fixture_app/fixture_assets.ts';

const WORK = resolve('e2e/.tmp/new_app');
const MP3S = join(WORK, 'mp3s');
const APP = join(WORK, 'apps/mira');
const SCREENS = resolve('e2e/.tmp/screens');
const ARTIST = 'Mira Solenne';
const ALBUM = 'Glass Harbour';
// hard-wrapped as an editor leaves it, with the artist's addresses
const NOTES =
  'Recorded in one winter\nby the harbour.\n\nThanks to everyone who listened:\nhttps://mira.example.com/thanks\nor write to mailto:mira@example.com.';
const LONG_TITLE = `Tide ${'and the long slow light over the water '.repeat(5)}`.trim().slice(0, 199);
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

let browser: Browser;
const stacks: LocalStack[] = [];

/** A v2.3 or v2.4 tag of our own: texts as given (UTF-16 in v2.3, UTF-8 in v2.4), pictures in order. */
function v2Track(
  major: 3 | 4,
  texts: Record<string, string>,
  pictures: Array<{ type: number; data: Uint8Array; mime: string }>,
  audio: Uint8Array,
): Buffer {
  const encoding = major === 4 ? 3 : 1;
  const tag = buildId3({
    major,
    texts: Object.entries(texts).map(([id, text]) => ({ id, content: textFrame(encoding, [text]) })),
    pictures,
    padding: 256,
    audio,
  });
  return Buffer.from(tag);
}

/** A light, two-coloured JPEG, drawn by the browser. */
async function lightJpeg(): Promise<Buffer> {
  const page = await browser.newPage();
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f3e3a0';
    g.fillRect(0, 0, 600, 600);
    g.fillStyle = '#a9d6ec';
    g.fillRect(0, 380, 600, 220);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  await page.close();
  return Buffer.from(data.split(',')[1] ?? '', 'base64');
}

beforeAll(async () => {
  browser = await launchBrowser();
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(MP3S, { recursive: true });
  mkdirSync(SCREENS, { recursive: true });
  const audio = silentMp3(6);
  const png = (n: number) => ({ type: 3, mime: 'image/png', data: coverPng(n) });
  const files: Record<string, Uint8Array | string> = {
    // a v2.3 tagger: UTF-16 texts, "n/total", an artist photo before the front cover
    'track-b.mp3': v2Track(
      3,
      { TIT2: 'Dawn', TPE1: ARTIST, TALB: ALBUM, TRCK: '1/5' },
      [{ ...png(4), type: 8 }, png(9)],
      audio,
    ),
    // a v2.4 tagger: UTF-8, a 199-character title
    'track-a.mp3': v2Track(4, { TIT2: LONG_TITLE, TPE1: ARTIST, TALB: ALBUM, TRCK: '2' }, [png(5)], audio),
    // no title and no number in the tag: the file name gives both
    '03 Interlude.mp3': v2Track(4, { TPE1: ARTIST, TALB: ALBUM }, [], audio),
    // only an ID3v1.1 tag at the end
    'old rip.mp3': Buffer.concat([
      audio,
      id3v1Only({ title: 'Shore', artist: ARTIST, album: ALBUM, track: 4 }),
    ]),
    // no tag at all: last, by its name
    'zz untagged.mp3': audio,
    // lyrics beside a track, and a "lyrics" file that is not text
    '03 Interlude.lrc': '[ti:Interlude]\n[00:01.00]Harbour lights\n[00:03.50]Glass and water\n',
    'old rip.txt': Uint8Array.of(0xff, 0, 0xfe, 0),
    'cover.jpg': await lightJpeg(),
    'notes.txt': `${NOTES}\n`,
    'playlist.m3u': '#EXTM3U\n',
  };
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(MP3S, name), bytes);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  for (const stack of stacks) await stack.close();
});

/**
 * Runs one of our scripts to its end. The servers this test started live in
 * this process and must keep running meanwhile: a connection they held open
 * would otherwise be dropped only once a long build had ended, as the next
 * request went out on it.
 */
function run(script: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, NODE_ENV: 'production', APP_CONFIG_FILE: '', APP_OUT_DIR: '', ...env },
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (out += text));
  return new Promise<{ status: number | null; out: string }>((done, failed) => {
    child.on('error', failed);
    child.on('close', (status) => done({ status, out }));
  });
}

const demoFiles = () =>
  [
    'app.config.json',
    'src/audio/music-icon.png',
    ...readdirSync('downloaded_assets/icons').map((f) => `downloaded_assets/icons/${f}`),
  ].map((f) => `${f} ${createHash('sha256').update(readFileSync(f)).digest('hex')}`);

const manifestName = async (url: string) =>
  ((await (await fetch(new URL('manifest.webmanifest', url))).json()) as { name: string }).name;

test("new-app makes the artist's own app from a real folder, served beside another app", async () => {
  const before = demoFiles();
  const made = await run('scripts/new_app.ts', [MP3S, '--out', APP]);
  expect(made.status, made.out).toBe(0);
  expect(made.out).not.toMatch(/warning|contrast/i);
  expect(made.out).toContain('03 Interlude.mp3: its tag has no title, so the track is called "Interlude"');
  expect(made.out).toContain('playlist.m3u: skipped, not an MP3 file');
  expect(made.out).toContain('note: old rip.txt: lyrics not used, not text of at most 256 KiB');
  const folder = /APP_DIR=(\S+) npm run build/.exec(made.out)?.[1] ?? '';
  expect(resolve(folder)).toBe(APP);
  expect(demoFiles()).toEqual(before);
  const config = JSON.parse(readFileSync(join(APP, 'app.config.json'), 'utf8')) as RawAppConfig;
  // the untagged track's copy carries the album's cover, as the tile shows it
  const player = config.modules.find((m) => m.kind === 'audioPlayer');
  const last = player?.kind === 'audioPlayer' ? player.trackCatalogue.at(-1)?.source : undefined;
  const [copied] = await readId3v2(new Uint8Array(readFileSync(join(APP, last ?? '-'))));
  const tileKey = Object.values(player?.hostTiles ?? {})[0]?.image ?? '-';
  expect(copied?.frames.picture?.values().next().value?.data).toEqual(
    new Uint8Array(readFileSync(join(APP, tileKey))),
  );

  // the interlude's lyrics lie beside its copy, and ship in the built app's code
  const interlude = player?.kind === 'audioPlayer' ? player.trackCatalogue[2]?.source : undefined;
  expect(readFileSync(join(APP, (interlude ?? '-').replace(/\.mp3$/, '.lrc')), 'utf8')).toBe(
    '[00:01.00]Harbour lights\n[00:03.50]Glass and water\n',
  );

  // each app builds into its own folder by default
  const built = await run('scripts/build.ts', ['--local', '--quiet'], { APP_DIR: folder });
  expect(built.status, built.out).toBe(0);
  const code = readdirSync(join(APP, 'dist/assets')).filter((f) => f.endsWith('.js'));
  expect(
    code.some((f) => readFileSync(join(APP, 'dist/assets', f), 'utf8').includes('Glass and water')),
  ).toBe(true);
  expect(built.out).not.toContain('configuration warning');
  // the install dialog and the stores find nothing missing: screenshots drawn, the notes as description
  expect(built.out).not.toContain('install warning');
  const manifest = JSON.parse(readFileSync(join(APP, 'dist/manifest.webmanifest'), 'utf8')) as Record<
    string,
    unknown
  >;
  expect(
    manifestFaults(manifest, (src) =>
      existsSync(join(APP, 'dist', src)) ? readFileSync(join(APP, 'dist', src)) : null,
    ),
  ).toEqual([]);
  expect(manifest).toMatchObject({ short_name: ARTIST, description: NOTES.replace(/\s+/g, ' ') });
  const ours = await startLocalStack(join(APP, 'dist'), 0);
  stacks.push(ours);
  expect(await manifestName(ours.url)).toBe(ARTIST);
  const fixture = await run('scripts/build.ts', ['--local', '--quiet'], { APP_DIR: FIXTURE_APP });
  expect(fixture.status, fixture.out).toBe(0);
  expect(fixture.out).not.toContain('configuration warning');
  const beside = await startLocalStack(join(FIXTURE_APP, 'dist'), 0);
  stacks.push(beside);
  expect([
    await manifestName(ours.url),
    await manifestName(beside.url),
    await manifestName(inject('baseUrl')),
  ]).toEqual([ARTIST, 'Karimo Benne', 'Karimo Benne']);

  for (const size of SIZES) {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      hasTouch: size.name === 'phone',
    });
    const page = await context.newPage();
    await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
    await page.clock.install();
    await page.goto(`${ours.url}?testAds=fill:0`);
    expect(await page.title()).toBe(ARTIST);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(SCREENS, `new-app-splash-${size.name}.png`) });
    await page.clock.fastForward(8_000);

    // the dashboard: the artist's name in the app bar, the album's on a tile showing its cover
    const tile = page.getByText(ALBUM, { exact: true }).first();
    await tile.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByRole('heading', { name: ARTIST }).count()).toBeGreaterThan(0);
    const [r, g, b] = await tilePictureColour(page);
    // the cover's pale yellow, not a drawn record
    expect(r).toBeGreaterThan(200);
    expect(g).toBeGreaterThan(190);
    expect(b).toBeLessThan(200);
    await page.screenshot({ path: join(SCREENS, `new-app-dashboard-${size.name}.png`) });

    // the drawer's title reads on the picture drawn under it
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect.poll(async () => (await drawer.locator('.drawer-panel').boundingBox())?.x).toBe(0);
    expect(await drawer.getByRole('heading').textContent()).toBe(ARTIST.toUpperCase());
    expect(await titleOnPictureContrast(page)).toBeGreaterThanOrEqual(4.5);
    await page.screenshot({ path: join(SCREENS, `new-app-drawer-${size.name}.png`) });
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);

    // search finds the player by what people type: the artist, the album, "music", a title far down the list
    if (size.name === 'phone') {
      await page.getByRole('button', { name: 'Search', exact: true }).first().click();
      const field = page.getByRole('textbox', { name: 'Search' });
      const results = () => page.getByTestId('search-results').getByRole('button').allTextContents();
      for (const query of ['Mira', 'Glass', 'music', 'Interlude', 'Shore']) {
        await field.fill(query);
        await expect.poll(results).toEqual([ALBUM]);
      }
      await field.fill('');
      await page.getByTestId('search-bar').getByRole('button', { name: 'Back' }).click();
      await tile.waitFor({ state: 'visible' });
    }

    // the player: album order, the long title in two lines, the album in the media session
    await tile.click();
    await expect.poll(() => page.getByTestId('track-title').textContent()).toBe('Dawn');
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await button('Playlist').click();
    const rows = await page.getByRole('list', { name: 'Playlist' }).getByRole('listitem').allTextContents();
    expect(rows.map((row) => row.replace(` - ${ARTIST}`, ''))).toEqual([
      'Dawn',
      LONG_TITLE,
      'Interlude',
      'Shore',
      'zz untagged',
    ]);
    // the long title's row: the player stands on it
    await page.getByRole('list', { name: 'Playlist' }).getByRole('listitem').nth(1).click();
    await button('Playlist').click();
    await page.clock.runFor(1_000);
    await button('Play').click();
    await expect.poll(() => button('Pause').isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.album ?? '')).toBe(ALBUM);
    const title = page.getByTestId('track-title');
    expect(await title.textContent()).toBe(LONG_TITLE);
    const lines = await title.evaluate(
      (el) => el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBe(2);
    // the track's own picture
    await page.clock.runFor(1_500);
    await expect
      .poll(() => shownPictureOffset(page, readFileSync(join(MP3S, 'track-a.mp3'))))
      .toBeGreaterThan(0);
    await expect
      .poll(() =>
        page
          .getByTestId('artwork-image')
          .evaluate((img) => getComputedStyle(img).opacity === '1' && img.getAnimations().length === 0),
      )
      .toBe(true);
    await page.screenshot({ path: join(SCREENS, `new-app-player-${size.name}.png`) });
    await button('Pause').click();

    // the about page: the folder's notes
    await button('About').click();
    await expect.poll(() => page.getByText('Recorded in one winter by the harbour.').isVisible()).toBe(true);
    const links = page.getByRole('main').getByRole('link');
    expect(await links.evaluateAll((all) => all.map((a) => [a.textContent, a.getAttribute('rel')]))).toEqual([
      ['https://mira.example.com/thanks', 'noopener noreferrer'],
      ['mailto:mira@example.com', 'noopener noreferrer'],
    ]);
    await page.screenshot({ path: join(SCREENS, `new-app-about-${size.name}.png`) });
    await context.close();
  }

  // the artist's name on the splash, as drawn, inside what a 412 × 915 phone shows of the picture
  const splash = config.splash!;
  const box = await nameBox(
    splashScene(branding(config), { ...splash, width: splash.imageWidth, height: splash.imageHeight }),
  );
  const k = Math.max(412 / splash.imageWidth, 915 / splash.imageHeight);
  const cropLeft = (splash.imageWidth * k - 412) / 2;
  expect(box.left * k - cropLeft).toBeGreaterThanOrEqual(8);
  expect(box.right * k - cropLeft).toBeLessThanOrEqual(412 - 8);
}, 300_000);

test("new-app again on its folder brings in the album's changes and keeps the builder's edits, or a named copy of them", async () => {
  const folder = join(WORK, 'again-mp3s');
  const out = join(WORK, 'apps/again');
  mkdirSync(folder, { recursive: true });
  const audio = silentMp3(2);
  const track = (title: string, n: number) =>
    v2Track(
      4,
      { TIT2: title, TPE1: ARTIST, TALB: ALBUM, TRCK: String(n) },
      [{ type: 3, mime: 'image/png', data: coverPng(n) }],
      audio,
    );
  writeFileSync(join(folder, 'one.mp3'), track('Dawn', 1));
  writeFileSync(join(folder, 'two.mp3'), track('Shore', 2));
  const first = await run('scripts/new_app.ts', [folder, '--out', out, '--no-screenshots']);
  expect(first.status, first.out).toBe(0);
  const configFile = join(out, 'app.config.json');
  const read = () => JSON.parse(readFileSync(configFile, 'utf8')) as RawAppConfig;
  const titles = (c: RawAppConfig) =>
    c.modules.flatMap((m) => (m.kind === 'audioPlayer' ? m.trackCatalogue.map((t) => t.info.title) : []));
  const routes = read().modules.map((m) => m.route);

  // the builder edits the configuration and redraws the splash by hand; the artist retags a track and adds one
  const edited = read();
  edited.appName = 'Mira at the Harbour';
  edited.colorScheme.surface = 'FFF0F0F0';
  writeFileSync(configFile, JSON.stringify(edited, null, 2));
  const splash = join(out, edited.splash!.image);
  writeFileSync(splash, readFileSync(join(out, 'downloaded_assets/icons/icon-512.png')));
  const ownSplash = readFileSync(splash);
  writeFileSync(join(folder, 'two.mp3'), track('Shoreline', 2));
  writeFileSync(join(folder, 'three.mp3'), track('Dusk', 3));
  const again = await run('scripts/new_app.ts', [folder, '--out', out, '--no-screenshots']);
  expect(again.status, again.out).toBe(0);
  const merged = read();
  expect(titles(merged)).toEqual(['Dawn', 'Shoreline', 'Dusk']);
  expect([merged.appName, merged.colorScheme.surface]).toEqual(['Mira at the Harbour', 'FFF0F0F0']);
  expect(merged.modules.map((m) => m.route)).toEqual(routes);
  expect(readFileSync(splash)).toEqual(ownSplash);
  expect(again.out).toContain('note: app.config.json: kept your changes to appName, colorScheme.surface');
  expect(again.out).toContain(`note: ${edited.splash!.image}: kept as you changed it`);
  const built = await run('scripts/build.ts', ['--local', '--quiet'], {
    APP_DIR: out,
    APP_OUT_DIR: join(WORK, 'again-dist'),
  });
  expect(built.status, built.out).toBe(0);

  // both changed the track list: the album's goes in, the builder's file is kept aside and named
  const retitled = read();
  const player = retitled.modules.find((m) => m.kind === 'audioPlayer');
  if (player?.kind === 'audioPlayer') player.trackCatalogue[0]!.info.title = 'Dawn (live)';
  writeFileSync(configFile, JSON.stringify(retitled, null, 2));
  rmSync(join(folder, 'three.mp3'));
  const third = await run('scripts/new_app.ts', [folder, '--out', out, '--no-screenshots']);
  expect(third.status, third.out).toBe(0);
  expect(titles(read())).toEqual(['Dawn', 'Shoreline']);
  const copy = /yours is kept as (\S+\.bak)/.exec(third.out)?.[1] ?? '';
  expect(third.out).toMatch(/the album changed what you edited too \(modules\)/);
  expect(titles(JSON.parse(readFileSync(resolve(copy), 'utf8')) as RawAppConfig)).toEqual([
    'Dawn (live)',
    'Shoreline',
    'Dusk',
  ]);
}, 300_000);

/** The mean colour of the dashboard tile's picture, as the page has it. */
function tilePictureColour(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const span = [...document.querySelectorAll<HTMLElement>('span[aria-hidden="true"]')].find((s) =>
      getComputedStyle(s).backgroundImage.startsWith('url('),
    );
    const url = span ? /url\("?([^")]+)"?\)/.exec(getComputedStyle(span).backgroundImage)?.[1] : undefined;
    if (!url) return [];
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 40;
    const g = canvas.getContext('2d')!;
    // the upper part: the caption covers the lowest sixth
    g.drawImage(image, 0, 0, image.naturalWidth, image.naturalHeight * 0.5, 0, 0, 40, 40);
    const data = g.getImageData(0, 0, 40, 40).data;
    const mean = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) mean[c]! += data[i + c]! / 1600;
    return mean.map(Math.round);
  });
}

/**
 * The lowest contrast between the drawer's title colour and the header's
 * picture anywhere under the title's box, the picture laid out as the header
 * shows it (covering, centred).
 */
function titleOnPictureContrast(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const header = document.querySelector<HTMLElement>('.drawer-header')!;
    const title = header.querySelector<HTMLElement>('.drawer-title')!;
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(header).backgroundImage)?.[1];
    if (!url) return 0;
    const image = new Image();
    image.src = url;
    await image.decode();
    const box = header.getBoundingClientRect();
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(box.width);
    canvas.height = Math.round(box.height);
    const g = canvas.getContext('2d')!;
    const scale = Math.max(box.width / image.naturalWidth, box.height / image.naturalHeight);
    const [w, h] = [image.naturalWidth * scale, image.naturalHeight * scale];
    g.drawImage(image, (box.width - w) / 2, (box.height - h) / 2, w, h);
    // the text's own line boxes
    const range = document.createRange();
    range.selectNodeContents(title);
    const luminance = (r: number, gr: number, b: number) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b);
    };
    const [tr, tg, tb] = (getComputedStyle(title).color.match(/\d+/g) ?? []).map(Number);
    const text = luminance(tr!, tg!, tb!);
    let worst = 21;
    for (const line of range.getClientRects()) {
      const x = Math.max(0, Math.floor(line.left - box.left));
      const y = Math.max(0, Math.floor(line.top - box.top));
      const data = g.getImageData(x, y, Math.ceil(line.width), Math.ceil(line.height)).data;
      for (let i = 0; i < data.length; i += 4) {
        const under = luminance(data[i]!, data[i + 1]!, data[i + 2]!);
        const ratio = (Math.max(text, under) + 0.05) / (Math.min(text, under) + 0.05);
        if (ratio < worst) worst = ratio;
      }
    }
    return worst;
  });
}

/** The union of the splash scene's name texts, in picture pixels, measured with the fonts the pictures are drawn with. */
async function nameBox(svg: string): Promise<{ left: number; right: number }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await page.setContent(`<style>${fontFaces()}body{margin:0}</style>${svg}`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const box = await page.evaluate(() => {
    const boxes = [...document.querySelectorAll<SVGTextElement>('text.name')].map((t) => t.getBBox());
    return {
      left: Math.min(...boxes.map((b) => b.x)),
      right: Math.max(...boxes.map((b) => b.x + b.width)),
    };
  });
  await page.close();
  return box;
}
