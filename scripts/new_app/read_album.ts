// Reads a folder of the artist's MP3 files into the album the new app offers:
// each file's title, artist, album, track number, first picture (ID3v2,
// else ID3v1) and lyrics (a .lrc or .txt beside it, else its tag), in album order (track number, else a leading number in the file
// name, then the file name); a cover.jpg / folder.jpg / front.jpg beside them
// and a notes.txt / about.txt. Faults are one-line messages naming the file.
import { type Dirent, lstatSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { Lyrics } from '../../src/audio/lyrics.ts';
import { type Id3Tag, id3TagLength, readId3v1, readId3v2 } from '../../src/platform/id3/index.ts';
import { imageInfo } from '../../src/platform/image_info.ts';
import { isMpegFrameHeader } from '../../src/platform/mpeg_frame_header.ts';
import { LYRICS_EXTENSIONS, readTrackLyrics } from '../lyrics/track_lyrics.ts';
import { cleanLine, cleanParagraphs } from './clean_text.ts';

interface Picture {
  readonly mime: string;
  readonly data: Uint8Array;
}

interface AlbumTrack {
  readonly file: string;
  readonly title: string;
  /** Empty when the tag names none. */
  readonly artist: string;
  /** Empty when the tag names none. */
  readonly album: string;
  readonly number: number | null;
  /** The first picture in the tag's order: the one the player shows. */
  readonly cover: Picture | null;
  /** From the file beside it, else its tag; null when it has none that reads. */
  readonly lyrics: Lyrics | null;
}

export interface Album {
  readonly tracks: readonly AlbumTrack[];
  /** The album title the tracks name most often; empty when none does. */
  readonly title: string;
  /** The album's picture: the folder's cover file, else the first track's picture; null when none. */
  readonly cover: Picture | null;
  /** The folder's notes, for the about page; empty when there are none. */
  readonly notes: string;
  /** What the user should know: files skipped, titles taken from file names. */
  readonly notices: readonly string[];
}

export class AlbumError extends Error {}

/** The folder's own cover, by preference; each as .jpg, .jpeg or .png. */
const COVER_NAMES = ['cover', 'folder', 'front'];
const NOTES_NAMES = ['notes.txt', 'about.txt'];
/** More than a cover or a page of notes needs: such a file is not what it is named. */
const MAX_COVER_BYTES = 16 * 1024 * 1024;
const MAX_NOTES_BYTES = 64 * 1024;
/** An ID3v1 text field's room: a title that fills it was most likely cut. */
const ID3V1_TEXT = 30;
/** CSS pixels across the player's artwork on a phone held upright: a smaller cover is drawn soft. */
const PLAYER_ARTWORK_PX = 316;

export async function readAlbum(folder: string): Promise<Album> {
  const entries = listFolder(folder);
  const notices: string[] = [];
  const tracks: AlbumTrack[] = [];
  const covers = new Map<string, Picture>();
  const notes = new Map<string, string>();
  // a track's lyrics file is read with the track
  const mp3Stems = new Set(
    entries
      .filter((e) => extname(e.name).toLowerCase() === '.mp3')
      .map((e) => basename(e.name, extname(e.name))),
  );
  for (const entry of entries.sort((a, b) => byName(a.name, b.name))) {
    const name = entry.name;
    if (name.startsWith('.')) {
      notices.push(`${name}: skipped, a hidden file`);
      continue;
    }
    const file = join(folder, name);
    const kind = fileKind(file);
    if (kind !== 'file') {
      notices.push(`${name}: skipped, ${kind}`);
      continue;
    }
    const lower = name.toLowerCase();
    const extension = extname(lower);
    if (COVER_NAMES.includes(basename(lower, extension)) && ['.jpg', '.jpeg', '.png'].includes(extension)) {
      const picture = readPicture(file);
      if (picture) {
        covers.set(basename(lower, extension), picture);
        softCoverNotice(name, picture.data, notices);
      } else notices.push(`${name}: ignored, not a JPEG or PNG picture of at most 16 MiB`);
      continue;
    }
    if (NOTES_NAMES.includes(lower)) {
      const text = readNotes(file);
      if (text) notes.set(lower, text);
      else notices.push(`${name}: ignored, empty or not text of at most 64 KiB`);
      continue;
    }
    if (
      (LYRICS_EXTENSIONS as readonly string[]).includes(extension) &&
      mp3Stems.has(basename(name, extname(name)))
    )
      continue;
    if (extension !== '.mp3') {
      notices.push(`${name}: skipped, not an MP3 file`);
      continue;
    }
    const bytes = new Uint8Array(readFileSync(file));
    if (!looksLikeMp3(bytes))
      throw new AlbumError(`${name}: not an MP3 file (no MPEG audio after its start or its ID3 tag)`);
    tracks.push(await readTrack(file, bytes, notices));
  }
  if (tracks.length === 0) throw new AlbumError(`${folder}: no MP3 files in this folder`);
  tracks.sort(
    (a, b) => (a.number ?? Infinity) - (b.number ?? Infinity) || byName(basename(a.file), basename(b.file)),
  );
  const folderCover = COVER_NAMES.map((n) => covers.get(n)).find((p) => p !== undefined);
  return {
    tracks,
    title: mostCommon(tracks.map((t) => t.album)),
    cover: folderCover ?? tracks.find((t) => t.cover)?.cover ?? null,
    notes: NOTES_NAMES.map((n) => notes.get(n)).find((t) => t !== undefined) ?? '',
    notices,
  };
}

/** The text the tracks name most often (the first of equals); empty when none names any. */
export function mostCommon(texts: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const text of texts) if (text) counts.set(text, (counts.get(text) ?? 0) + 1);
  let best = '';
  for (const [text, n] of counts) if (n > (counts.get(best) ?? 0)) best = text;
  return best;
}

function listFolder(folder: string): Dirent[] {
  try {
    if (!statSync(folder).isDirectory()) throw new AlbumError(`${folder}: not a folder`);
    return readdirSync(folder, { withFileTypes: true });
  } catch (e) {
    if (e instanceof AlbumError) throw e;
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ELOOP') throw new AlbumError(`${folder}: a symbolic link that leads back to itself`);
    if (code === 'EACCES' || code === 'EPERM') throw new AlbumError(`${folder}: not allowed to read it`);
    if (code === 'ENOENT' && isLink(folder))
      throw new AlbumError(`${folder}: a symbolic link to a folder that is not there`);
    throw new AlbumError(`${folder}: no such folder`);
  }
}

/** "file" for a readable regular file (through links), else why it is skipped. */
function fileKind(file: string): string {
  try {
    const stat = statSync(file);
    if (stat.isDirectory()) return 'a folder (only the files directly in the folder are read)';
    return stat.isFile() ? 'file' : 'not a regular file';
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ELOOP') return 'a symbolic link that leads back to itself';
    if (code === 'ENOENT') return 'a symbolic link to a file that is not there';
    return 'cannot be read';
  }
}

function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

async function readTrack(file: string, bytes: Uint8Array, notices: string[]): Promise<AlbumTrack> {
  const name = basename(file);
  const [v2] = await readId3v2(bytes);
  const v1 = readId3v1(bytes);
  const field = (key: 'title' | 'artist' | 'album') => {
    const text = cleanLine(v2?.frames[key] ?? '');
    return text || cleanLine(v1?.frames[key] ?? '');
  };
  const stem = basename(name, extname(name));
  const fromName = /^\s*(\d{1,3})(?:\s*[-._)]\s*|\s+|$)(.*)$/.exec(stem);
  const title = field('title');
  const v1Title = cleanLine(v2?.frames.title ?? '') ? '' : (v1?.frames.title ?? '');
  if (v1Title && [...v1Title].length >= ID3V1_TEXT) {
    notices.push(
      `${name}: its title "${cleanLine(v1Title)}" fills the ${ID3V1_TEXT} characters of its ID3v1 tag and may be cut; an ID3v2 tag holds the whole title`,
    );
  }
  const fallback = cleanLine(fromName?.[2] ?? '') || cleanLine(stem) || 'Untitled';
  if (!title) notices.push(`${name}: its tag has no title, so the track is called "${fallback}"`);
  const tagged = (v2 && trackNumber(v2)) ?? (v1 && trackNumber(v1));
  const cover = v2?.frames.picture?.values().next().value;
  if (cover) softCoverNotice(`${name}: its cover`, cover.data, notices);
  const lyrics = await readTrackLyrics(file, bytes);
  notices.push(...lyrics.notes);
  return {
    file,
    title: title || fallback,
    artist: field('artist'),
    album: field('album'),
    number: tagged ?? (fromName ? Number(fromName[1]) : null),
    cover: cover ? { mime: cover.mime, data: cover.data } : null,
    lyrics: lyrics.lyrics,
  };
}

/** A note when the picture is smaller than the player draws it. */
function softCoverNotice(what: string, data: Uint8Array, notices: string[]): void {
  const info = imageInfo(data);
  if (!info?.width || !info.height) return;
  const side = Math.min(info.width, info.height);
  if (side >= PLAYER_ARTWORK_PX) return;
  notices.push(
    `${what} is ${info.width}×${info.height} pixels, smaller than the player draws it (${PLAYER_ARTWORK_PX} px): it will look soft`,
  );
}

function byName(a: string, b: string): number {
  return a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' });
}

/** MPEG audio at the start, or right after the leading ID3v2 tag (and any zero padding past its size). */
function looksLikeMp3(bytes: Uint8Array): boolean {
  let at = 0;
  const tag = id3TagLength(bytes.subarray(0, 10));
  if (tag !== null) {
    at = tag;
    const end = Math.min(bytes.length, at + 64 * 1024);
    while (at < end && bytes[at] === 0) at++;
  }
  return isMpegFrameHeader(bytes, at);
}

/** The track number of a tag's track frame ("3" or "3/12"); null when there is none. */
function trackNumber(tag: Id3Tag): number | null {
  const number = Number.parseInt(tag.values.track?.[0] ?? '', 10);
  return Number.isFinite(number) && number > 0 ? number : null;
}

function readPicture(file: string): Picture | null {
  const data = new Uint8Array(readFileSync(file));
  if (data.length > MAX_COVER_BYTES) return null;
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', data };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => data[i] === b)) return { mime: 'image/png', data };
  return null;
}

function readNotes(file: string): string {
  const data = readFileSync(file);
  if (data.length > MAX_NOTES_BYTES) return '';
  try {
    return cleanParagraphs(new TextDecoder('utf-8', { fatal: true }).decode(data));
  } catch {
    // not UTF-8: an old editor's Latin-1
    return cleanParagraphs(data.toString('latin1'));
  }
}
