// `npm run new-app -- <folder of MP3s> [options]`: makes a new artist's app
// folder from the artist's MP3 files. Reads each file's tag (title, artist,
// track number, cover), orders the album by track number then file name,
// writes app.config.json with the catalogue and search keywords, copies the
// tracks, draws the pictures in the colours given or found in the first
// cover, validates the folder and prints the commands that build and serve it.
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { RawAppConfig } from '../src/core/raw_config.ts';
import { drawAppPictures } from './artwork/app_pictures.ts';
import type { Rgb } from './artwork/colour.ts';
import { openRenderer, type Renderer } from './artwork/render.ts';
import { appFolder } from './config/app_folder.ts';
import { ConfigError, loadApp } from './config/load_config.ts';
import { DEFAULT_COLOURS, dominantColours, parseColour } from './new_app/colour_scheme.ts';
import { newAppConfig } from './new_app/new_app_config.ts';
import { type Album, AlbumError, readAlbum } from './new_app/read_album.ts';
import { runMain } from './tools.ts';

const USAGE = `usage: npm run new-app -- <folder of MP3s> [--name "App name"] [--artist "Artist"] [--out apps/<name>]
       [--primary RRGGBB] [--secondary RRGGBB] [--developer-id DIGITS]`;

class UsageError extends Error {}

await runMain(main, (e) => e instanceof UsageError || e instanceof AlbumError || e instanceof ConfigError);

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      artist: { type: 'string' },
      out: { type: 'string' },
      primary: { type: 'string' },
      secondary: { type: 'string' },
      'developer-id': { type: 'string', default: '1000000' },
    },
  });
  const [source, ...extra] = positionals;
  if (!source || extra.length > 0) throw new UsageError(USAGE);
  const developerId = values['developer-id'];
  if (!/^\d+$/.test(developerId)) throw new UsageError('--developer-id: must be decimal digits');
  const given = [values.primary, values.secondary].map((c, i) => {
    if (c === undefined) return null;
    const rgb = parseColour(c);
    if (!rgb)
      throw new UsageError(`--${i === 0 ? 'primary' : 'secondary'}: "${c}" is not a colour like 8E1B4F`);
    return rgb;
  });

  const album = await readAlbum(resolve(source));
  const artist = values.artist?.trim() || mostCommonArtist(album) || basename(resolve(source));
  const appName = values.name?.trim() || titleCase(artist);
  const out = resolve(values.out ?? join('apps', slug(appName)));
  if (existsSync(out) && readdirSync(out).length > 0)
    throw new UsageError(
      `${relative('.', out) || out}: already exists and is not empty; choose another --out`,
    );

  const renderer = await openRenderer();
  mkdirSync(out, { recursive: true });
  try {
    const [primary, secondary] = await schemeColours(album, given, renderer);
    const createdAt = Math.floor(Date.now() / 1000);
    const config = newAppConfig({
      appName,
      artist,
      primary,
      secondary,
      developerId,
      createdAt,
      randomHex: (digits) =>
        randomBytes(Math.ceil(digits / 2))
          .toString('hex')
          .slice(0, digits),
      tracks: album.tracks.map((t, i) => ({
        title: t.title,
        artist: t.artist || artist,
        fileName: `file_${createdAt * 1000 + 10 + i}.mp3`,
      })),
    });
    writeFileSync(join(out, 'app.config.json'), `${JSON.stringify(config, null, 2)}\n`);
    copyTracks(album, config, out);
    await drawAppPictures(config, out, renderer);
    loadApp(appFolder(out, {}));
  } catch (e) {
    rmSync(out, { recursive: true, force: true });
    throw e;
  } finally {
    await renderer.close();
  }
  for (const notice of album.notices) console.log(`note: ${notice}`);
  const near = relative('.', out);
  const dir = near.startsWith('..') ? out : near || '.';
  console.log(`\n${appName}: ${album.tracks.length} tracks by ${artist}, in ${dir}/\n`);
  console.log(`  APP_DIR=${dir} npm run build   # the installable app, in dist/`);
  console.log(`  APP_DIR=${dir} npm start       # build it and serve it on 127.0.0.1\n`);
}

async function schemeColours(album: Album, given: (Rgb | null)[], renderer: Renderer): Promise<[Rgb, Rgb]> {
  let found: [Rgb, Rgb] | null = null;
  if (!given[0] || !given[1]) {
    const cover = album.tracks.find((t) => t.cover)?.cover;
    const pixels = cover ? await renderer.pixels(cover.data, cover.mime || 'image/jpeg', 48) : null;
    found = pixels ? dominantColours(pixels) : null;
  }
  const [primary, secondary] = found ?? DEFAULT_COLOURS;
  return [given[0] ?? primary, given[1] ?? secondary];
}

function copyTracks(album: Album, config: RawAppConfig, out: string): void {
  const player = config.modules.find((m) => m.kind === 'audioPlayer');
  if (player?.kind !== 'audioPlayer') return;
  player.trackCatalogue.forEach((track, i) => {
    const to = join(out, track.source);
    mkdirSync(resolve(to, '..'), { recursive: true });
    copyFileSync(album.tracks[i]!.file, to);
  });
}

function mostCommonArtist(album: Album): string {
  const counts = new Map<string, number>();
  for (const t of album.tracks) if (t.artist) counts.set(t.artist, (counts.get(t.artist) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

function titleCase(name: string): string {
  if (name !== name.toUpperCase()) return name;
  return name
    .toLowerCase()
    .replace(/(^|[\s-])(\p{L})/gu, (_m, gap: string, letter: string) => gap + letter.toUpperCase());
}

function slug(name: string): string {
  const text = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return text || 'new-app';
}
