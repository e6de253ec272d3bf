// Reads a folder of the artist's MP3 files into the album the new app offers:
// each file's title, artist, track number and embedded cover, in album order
// (track number, then file name). Faults are one-line messages naming the file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { type AttachedPicture, type Id3Tag, readId3v2 } from '../../src/platform/id3.ts';

export interface AlbumTrack {
  readonly file: string;
  readonly title: string;
  /** Empty when the tag names none. */
  readonly artist: string;
  readonly number: number | null;
  readonly cover: AttachedPicture | null;
}

export interface Album {
  readonly tracks: readonly AlbumTrack[];
  /** What the user should know: files skipped, titles taken from file names. */
  readonly notices: readonly string[];
}

export class AlbumError extends Error {}

export async function readAlbum(folder: string): Promise<Album> {
  let names: string[];
  try {
    names = readdirSync(folder).filter((n) => statSync(join(folder, n)).isFile());
  } catch {
    throw new AlbumError(`${folder}: no such folder`);
  }
  const notices: string[] = [];
  const tracks: AlbumTrack[] = [];
  for (const name of names.sort(byName)) {
    if (name.startsWith('.')) continue;
    const file = join(folder, name);
    if (extname(name).toLowerCase() !== '.mp3') {
      notices.push(`${name}: skipped, not an MP3 file`);
      continue;
    }
    const bytes = new Uint8Array(readFileSync(file));
    if (!looksLikeMp3(bytes))
      throw new AlbumError(`${name}: not an MP3 file (neither an ID3 tag nor MPEG audio at its start)`);
    const [tag] = await readId3v2(bytes);
    const title = tag?.frames.title?.trim() ?? '';
    const fallback = basename(name, extname(name));
    if (!title) notices.push(`${name}: its tag has no title, so the track is called "${fallback}"`);
    tracks.push({
      file,
      title: title || fallback,
      artist: tag?.frames.artist?.trim() ?? '',
      number: tag ? trackNumber(tag) : null,
      cover: tag?.frames.picture?.get('Front Cover') ?? tag?.frames.picture?.values().next().value ?? null,
    });
  }
  if (tracks.length === 0) throw new AlbumError(`${folder}: no MP3 files in this folder`);
  tracks.sort(
    (a, b) => (a.number ?? Infinity) - (b.number ?? Infinity) || byName(basename(a.file), basename(b.file)),
  );
  return { tracks, notices };
}

function byName(a: string, b: string): number {
  return a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' });
}

function looksLikeMp3(bytes: Uint8Array): boolean {
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  return bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
}

/** The track number of a tag's track frame ("3" or "3/12"); null when there is none. */
function trackNumber(tag: Id3Tag): number | null {
  const number = Number.parseInt(tag.values.track?.[0] ?? '', 10);
  return Number.isFinite(number) ? number : null;
}
