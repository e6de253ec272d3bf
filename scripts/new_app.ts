// `npm run new-app -- <folder of MP3s> [options]`: makes a new artist's app
// folder from the artist's MP3 files. Reads each file's tag (title, artist,
// album, track number, first picture), the folder's cover picture and notes,
// orders the album, writes app.config.json with the catalogue and search
// keywords, copies the tracks, draws the pictures in the colours given or
// found in the album's cover (which also becomes the dashboard tile and the
// picture of tracks without their own), validates the folder and prints the
// commands that build and serve it.
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Lyrics } from '../src/audio/lyrics.ts';
import type { RawAppConfig, RawInstall } from '../src/core/raw_config.ts';
import { id3v23Tag } from './album/id3_tag.ts';
import { drawAppPictures } from './artwork/app_pictures.ts';
import type { Rgb } from './artwork/colour.ts';
import { openRenderer } from './artwork/render.ts';
import { appFolder, INSTALL_PICTURES, outDirOf } from './config/app_folder.ts';
import { lowContrastWarnings } from './config/contrast_check.ts';
import { ConfigError, loadApp } from './config/load_config.ts';
import { SHORT_NAME_MAX } from './config/schema.ts';
import { drawScreenshots } from './draw_screenshots.ts';
import { formatLrc } from './lyrics/lrc.ts';
import { cleanLine } from './new_app/clean_text.ts';
import { DEFAULT_COLOURS, dominantColours, parseColour } from './new_app/colour_scheme.ts';
import { earlierRun, UsageError, withBuilderEdits } from './new_app/earlier_run.ts';
import { changedByBuilder, hashOfFile, placeMadeFiles, writeMadeRecord } from './new_app/made_files.ts';
import { newAppConfig } from './new_app/new_app_config.ts';
import { type Album, AlbumError, mostCommon, readAlbum } from './new_app/read_album.ts';
import { copyWithCover } from './new_app/track_copy.ts';
import { runMain } from './tools.ts';

const USAGE = `usage: npm run new-app -- <folder of MP3s> [--name "App name"] [--artist "Artist"] [--out apps/<name>]
       [--primary RRGGBB] [--secondary RRGGBB] [--developer-id DIGITS]
       [--short-name "Name"] [--description "One or two sentences"] [--no-screenshots]

--short-name (at most ${SHORT_NAME_MAX} characters) goes under the icon on a home screen (else
the name, cut at a word); --description into the install dialog (else the notes). The install
dialog's screenshots are drawn from the built app (--no-screenshots leaves them out).

Run again with the same --out after changing tracks, tags or covers: they come in, and your
edits of app.config.json and the pictures stay (where both changed one field, the album's goes
in and your file is kept aside, named on a note: line).

Reads from the folder: each MP3's ID3v2 tag (else its ID3v1 tag): title, artist, album, track
number, first picture and lyrics (timed SYLT, else plain USLT); a file beside an MP3 with its
name, 05 Interlude.lrc (LRC, [mm:ss.xx] stamps) or 05 Interlude.txt, as that track's lyrics in
place of its tag's; a cover.jpg, folder.jpg or front.jpg (or .png) as the album's cover;
a notes.txt or about.txt as the about page's text. Without a track number a leading number in
the file name orders the album (05 Interlude.mp3 is fifth), then the file name. Everything else
(other files, sub-folders, hidden files) is left out. A folder whose name starts with "-" is
written ./-name.`;

const OPTIONS = {
  name: { type: 'string' },
  artist: { type: 'string' },
  out: { type: 'string' },
  primary: { type: 'string' },
  secondary: { type: 'string' },
  'developer-id': { type: 'string', default: '1000000' },
  'short-name': { type: 'string' },
  description: { type: 'string' },
  'no-screenshots': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

await runMain(main, (e) => e instanceof UsageError || e instanceof AlbumError || e instanceof ConfigError);

function parseCommandLine(args = process.argv.slice(2)) {
  // an unknown option named as written: "-weird" and not its first letter
  const { tokens } = parseArgs({
    args,
    allowPositionals: true,
    options: OPTIONS,
    strict: false,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind !== 'option' || Object.hasOwn(OPTIONS, token.name)) continue;
    const raw = (args[token.index] ?? token.rawName).split('=')[0] ?? token.rawName;
    const folder = existsSync(raw) ? ` (for the folder "${raw}", write ./${raw})` : '';
    throw new UsageError(`unknown option ${raw}${folder}; npm run new-app -- --help lists the options`);
  }
  try {
    return parseArgs({ args, allowPositionals: true, options: OPTIONS });
  } catch (e) {
    const message = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    throw new UsageError(`${message}; npm run new-app -- --help lists the options`);
  }
}

async function main(): Promise<void> {
  const { values, positionals } = parseCommandLine();
  if (values.help) {
    console.log(USAGE);
    return;
  }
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

  const install = installOptions(values['short-name'], values.description);
  const album = await readAlbum(resolve(source));
  const artist =
    givenName('--artist', values.artist) ||
    mostCommon(album.tracks.map((t) => t.artist)) ||
    cleanLine(basename(resolve(source))) ||
    'Artist';
  const appName = givenName('--name', values.name) || titleCase(artist);
  const out = resolve(values.out ?? join('apps', slug(appName)));
  const before = existsSync(out) && readdirSync(out).length > 0 ? earlierRun(out) : null;

  const renderer = await openRenderer();
  mkdirSync(out, { recursive: true });
  const stage = mkdtempSync(join(tmpdir(), 'new-app-'));
  const notices = [...album.notices];
  try {
    const pixels = album.cover
      ? await renderer.pixels(album.cover.data, album.cover.mime || 'image/jpeg', 48)
      : null;
    if (album.cover && !pixels) notices.push("the album's cover does not decode as a picture: not used");
    const cover = pixels ? album.cover : null;
    const found = pixels ? dominantColours(pixels) : null;
    const [primary, secondary] = [0, 1].map((i) => given[i] ?? (found ?? DEFAULT_COLOURS)[i]!) as [Rgb, Rgb];
    // again on its folder: the same identifiers, so routes, files and the listener's place stay
    const createdAt = before?.createdAt ?? Math.floor(Date.now() / 1000);
    const again = [...(before?.identifiers ?? [])];
    const made = newAppConfig({
      appName,
      artist,
      album: album.title,
      aboutText: album.notes,
      primary,
      secondary,
      developerId,
      createdAt,
      randomHex: (digits) =>
        again[0]?.length === digits
          ? again.shift()!
          : randomBytes(Math.ceil(digits / 2))
              .toString('hex')
              .slice(0, digits),
      tracks: album.tracks.map((t, i) => ({
        title: t.title,
        artist: t.artist || artist,
        fileName: `file_${createdAt * 1000 + 10 + i}.mp3`,
      })),
    });
    if (install) made.install = install;
    const config = before ? withBuilderEdits(before, made, out, notices) : made;
    writeFileSync(join(stage, 'app.config.json'), `${JSON.stringify(config, null, 2)}\n`);
    await drawAppPictures(config, stage, renderer, cover);
    notices.push(...copyTracks(album, made, stage, cover ? tileImage(config, stage) : null));
    const warnings = lowContrastWarnings(loadApp(appFolder(stage, {})).config);
    if (warnings.length > 0) throw new Error(`the colours picked do not read: ${warnings.join('; ')}`);
    // the configuration is placed by itself (merged above), the rest unless the builder changed it
    const configText = readFileSync(join(stage, 'app.config.json'));
    rmSync(join(stage, 'app.config.json'));
    const placed = placeMadeFiles(stage, out, before?.record ?? null);
    writeFileSync(join(out, 'app.config.json'), configText);
    for (const path of placed.kept)
      notices.push(`${path}: kept as you changed it (new-app would have drawn it again)`);
    for (const path of placed.removed) notices.push(`${path}: removed, no longer part of the app`);
    const files = { ...placed.files };
    const shots = [INSTALL_PICTURES.narrow, INSTALL_PICTURES.wide];
    const ownShots = shots.filter((key) => changedByBuilder(out, key, before?.record ?? null));
    if (values['no-screenshots']) {
      // left as they are
    } else if (ownShots.length > 0) {
      for (const key of ownShots)
        notices.push(`${key}: kept as you changed it; the screenshots are not drawn again`);
    } else {
      for (const key of await drawScreenshots(appFolder(out, {}))) files[key] = hashOfFile(join(out, key));
    }
    writeMadeRecord(out, { config: made, files });
  } catch (e) {
    // a first run leaves nothing behind; a later one leaves the folder to the builder
    if (!before) rmSync(out, { recursive: true, force: true });
    throw e;
  } finally {
    rmSync(stage, { recursive: true, force: true });
    await renderer.close();
  }
  for (const notice of notices) console.log(`note: ${notice}`);
  const near = relative('.', out);
  const dir = near.startsWith('..') ? out : near || '.';
  console.log(`\n${appName}: ${album.tracks.length} tracks by ${artist}, in ${dir}/\n`);
  const built = relative('.', outDirOf(appFolder(out, {}))) || 'dist';
  console.log(`  APP_DIR=${dir} npm run build            # the installable app, in ${built}/`);
  console.log(`  APP_DIR=${dir} PORT=4174 npm start      # build it and serve it on 127.0.0.1:4174\n`);
}

/**
 * Copies the tracks into the app folder. A track without a picture of its own
 * gets the album's cover (a JPEG) in its copy: added to its own tag, whose
 * every frame stays (gapless figures, lyrics, comments, ...), or in a new
 * ID3v2.3 tag with the title, artist, album and number read where the file
 * has no ID3v2 tag; the player and the notification then show the album's
 * cover for it. Answers a note for each track that kept its file unchanged.
 */
function copyTracks(album: Album, config: RawAppConfig, out: string, cover: Uint8Array | null): string[] {
  const player = config.modules.find((m) => m.kind === 'audioPlayer');
  if (player?.kind !== 'audioPlayer') return [];
  const notes: string[] = [];
  player.trackCatalogue.forEach((track, i) => {
    const from = album.tracks[i]!;
    const to = join(out, track.source);
    mkdirSync(resolve(to, '..'), { recursive: true });
    writeLyrics(from.lyrics, to);
    if (from.cover || !cover) {
      copyFileSync(from.file, to);
      return;
    }
    const copy = copyWithCover(readFileSync(from.file), { mime: 'image/jpeg', bytes: cover }, () =>
      id3v23Tag({
        title: track.info.title,
        artist: track.info.artist,
        ...(album.title ? { album: album.title } : {}),
        ...(from.number !== null ? { track: String(from.number) } : {}),
        cover: { mime: 'image/jpeg', bytes: cover },
      }),
    );
    if (copy.note) notes.push(`${basename(from.file)}: ${copy.note}`);
    writeFileSync(to, copy.bytes);
  });
  return notes;
}

/** The track's lyrics beside its copy, where the build reads them: timed as `.lrc`, plain as `.txt`. */
function writeLyrics(lyrics: Lyrics | null, track: string): void {
  if (!lyrics) return;
  const stem = track.slice(0, track.length - extname(track).length);
  if (lyrics.kind === 'timed') writeFileSync(`${stem}.lrc`, formatLrc(lyrics.lines));
  else writeFileSync(`${stem}.txt`, `${lyrics.text}\n`);
}

/** The dashboard tile's picture as drawn: the album's cover as a JPEG. */
function tileImage(config: RawAppConfig, out: string): Uint8Array | null {
  const key = config.modules.flatMap((m) => Object.values(m.hostTiles))[0]?.image;
  return key ? new Uint8Array(readFileSync(join(out, key))) : null;
}

/** The install record of --short-name and --description; null when neither is given. */
function installOptions(shortName: string | undefined, description: string | undefined): RawInstall | null {
  const install: RawInstall = {};
  if (shortName !== undefined) {
    const name = givenName('--short-name', shortName);
    if ([...name].length > SHORT_NAME_MAX)
      throw new UsageError(`--short-name: "${name}" is longer than ${SHORT_NAME_MAX} characters`);
    install.shortName = name;
  }
  if (description !== undefined) {
    const text = cleanLine(description);
    if (!text) throw new UsageError('--description: the text is empty');
    if ([...text].length > 300) throw new UsageError('--description: at most 300 characters');
    install.description = text;
  }
  return Object.keys(install).length > 0 ? install : null;
}

/** A name given on the command line, cleaned of invisible characters; refused when nothing is left. */
function givenName(option: string, value: string | undefined): string {
  if (value === undefined) return '';
  const name = cleanLine(value);
  if (!name) throw new UsageError(`${option}: the name is empty (or only invisible characters)`);
  return name;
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
