// The ID3v2 tag at the start of an audio file → its text frames, attached
// pictures and lyrics (USLT, SYLT). Handles v2.2/2.3/2.4 headers, syncsafe sizes, extended headers,
// unsynchronisation (whole tag, and per frame in 2.4), frame flags and
// compressed frames, and reads only within its input.
import { syncsafe, u32, unsynchronise } from './id3_bytes.ts';
import { type InflateBudget, inflate, tagInflateBudget } from './id3_inflate.ts';
import type { AttachedPicture, Id3Tag, TagLyrics, TextFrameName, TimedLyric } from './id3_tag.ts';
import { decodeText, decodeTextValues, latin1, textEnd } from './id3_text.ts';

export interface ReadOptions {
  /** "first": stop at the first picture, the one a player shows; "all" (default) keeps one of each type. */
  readonly pictures?: 'first' | 'all';
  /** Read the lyrics frames too (the player's picture reader has no use for them). */
  readonly lyrics?: boolean;
}

const PICTURE_TYPES: readonly string[] = [
  'Other',
  '32x32 pixels file icon',
  'Other file icon',
  'Front Cover',
  'Back Cover',
  'Leaflet page',
  'Media',
  'Lead artist/lead performer/soloist',
  'Artist/performer',
  'Conductor',
  'Band/Orchestra',
  'Composer',
  'Lyricist/text writer',
  'Recording Location',
  'During recording',
  'During performance',
  'Movie/video screen capture',
  'A bright coloured fish',
  'Illustration',
  'Band/artist logotype',
  'Publisher/Studio logotype',
];

const TEXT_FRAMES: Readonly<Record<string, TextFrameName>> = {
  TIT2: 'title',
  TT2: 'title',
  TPE1: 'artist',
  TP1: 'artist',
  TALB: 'album',
  TAL: 'album',
  TRCK: 'track',
  TRK: 'track',
};

/** The parser without its safety net, so the fuzzer can see what it would absorb. */
export async function parseId3v2(bytes: Uint8Array, options: ReadOptions = {}): Promise<Id3Tag | null> {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null;
  const major = bytes[3]!;
  const revision = bytes[4]!;
  const flags = bytes[5]!;
  if (major < 2 || major > 4 || revision === 0xff) return null;
  const size = syncsafe(bytes, 6);
  if (size == null) return null;
  const footer = major === 4 && flags & 0x10 ? 10 : 0;
  const version = `2.${major}.${revision}`;
  const result = { version, size: 10 + size + footer, frames: {}, values: {} };
  // v2.2 "compression" has no defined scheme: the frames cannot be read
  if (major === 2 && flags & 0x40) return result;
  let body = bytes.subarray(10, Math.min(bytes.length, 10 + size));
  if (major < 4 && flags & 0x80) body = unsynchronise(body);
  let at = 0;
  if (major === 3 && flags & 0x40) at = 4 + u32(body, 0);
  else if (major === 4 && flags & 0x40) at = syncsafe(body, 0) ?? body.length;
  const budget = tagInflateBudget();
  const read = await readFrames(body, at, major, major === 4 && (flags & 0x80) !== 0, {
    firstPictureOnly: options.pictures === 'first',
    lyrics: options.lyrics === true,
    budget,
  });
  return { ...result, ...read };
}

interface FrameReading {
  readonly firstPictureOnly: boolean;
  readonly lyrics: boolean;
  readonly budget: InflateBudget;
}

async function readFrames(
  body: Uint8Array,
  start: number,
  major: number,
  tagUnsynchronised: boolean,
  reading: FrameReading,
): Promise<Pick<Id3Tag, 'frames' | 'values' | 'lyrics'>> {
  const idLength = major === 2 ? 3 : 4;
  const headerLength = major === 2 ? 6 : 10;
  const texts: { [name in TextFrameName]?: string } = {};
  const values: { [name in TextFrameName]?: readonly string[] } = {};
  const pictures = new Map<string, AttachedPicture>();
  let plain: string | null = null;
  let timed: readonly TimedLyric[] | null = null;
  let timedInFrames = false;
  let lyricsFound = false;
  let at = start;
  while (at + headerLength <= body.length) {
    const id = latin1(body.subarray(at, at + idLength));
    if (!/^[A-Z0-9]+$/.test(id)) break; // padding or damage: nothing further is a frame
    const size = frameSize(body, at + idLength, major, headerLength);
    if (size == null) break;
    const end = at + headerLength + size;
    if (end > body.length) break;
    const text = TEXT_FRAMES[id];
    const isPicture = id === 'APIC' || id === 'PIC';
    const lyricsFrame = reading.lyrics ? LYRICS_FRAMES[id] : undefined;
    // frames we do not use are never inflated
    const wanted =
      (text !== undefined && values[text] === undefined) ||
      isPicture ||
      (lyricsFrame === 'plain' && plain === null) ||
      (lyricsFrame === 'timed' && timed === null);
    const formatFlags = major === 2 ? 0 : body[at + 9]!;
    const raw = body.subarray(at + headerLength, end);
    at = end;
    if (!wanted) continue;
    const data = await frameData(raw, major, formatFlags, tagUnsynchronised, reading.budget);
    if (!data) continue;
    if (text) {
      const list = decodeTextValues(data.subarray(1), data[0] ?? 0);
      values[text] = list;
      texts[text] = list.join(' / ');
    } else if (lyricsFrame === 'plain') {
      lyricsFound = true;
      plain = readUnsyncedLyrics(data);
    } else if (lyricsFrame === 'timed') {
      lyricsFound = true;
      const read = readSyncedLyrics(data);
      if (read === 'frames') timedInFrames = true;
      else timed = read;
    } else {
      const picture = readPicture(data, id === 'PIC');
      if (picture && !pictures.has(picture.type)) pictures.set(picture.type, picture);
      if (picture && reading.firstPictureOnly) break;
    }
  }
  const frames = pictures.size > 0 ? { ...texts, picture: pictures } : texts;
  const lyrics: TagLyrics | undefined = lyricsFound ? { plain, timed, timedInFrames } : undefined;
  return lyrics ? { frames, values, lyrics } : { frames, values };
}

const LYRICS_FRAMES: Readonly<Record<string, 'plain' | 'timed'>> = {
  USLT: 'plain',
  ULT: 'plain',
  SYLT: 'timed',
  SLT: 'timed',
};

/** USLT: encoding, language (3), a terminated description, then the text; null when empty. */
function readUnsyncedLyrics(data: Uint8Array): string | null {
  const encoding = data[0] ?? 0;
  const description = textEnd(data, 4, encoding);
  if (data.length < 4 || !description) return null;
  const text = decodeTextValues(data.subarray(description.next), encoding).join('\n').replace(/\r\n?/g, '\n');
  return text.trim() === '' ? null : text;
}

/**
 * SYLT: encoding, language (3), time format (1: MPEG frames, 2: ms), content
 * type, a terminated description, then terminated texts each followed by its
 * time (32 bits). Lines come back in time order, without blank ones; 'frames'
 * for a frame timed in MPEG frames; null when nothing is readable.
 */
function readSyncedLyrics(data: Uint8Array): readonly TimedLyric[] | 'frames' | null {
  if (data.length < 6) return null;
  const encoding = data[0]!;
  const format = data[4];
  if (format === 1) return 'frames';
  if (format !== 2) return null;
  const description = textEnd(data, 6, encoding);
  if (!description) return null;
  const lines: TimedLyric[] = [];
  let at = description.next;
  while (at < data.length) {
    const end = textEnd(data, at, encoding);
    if (!end || end.next + 4 > data.length) break;
    const text = decodeText(data.subarray(at, end.end), encoding)
      .replace(/[\r\n]+/g, ' ')
      .trim();
    const time = u32(data, end.next);
    if (text !== '') lines.push({ time, text });
    at = end.next + 4;
  }
  // a stable sort: lines at the same time keep the tag's order
  lines.sort((a, b) => a.time - b.time);
  return lines.length > 0 ? lines : null;
}

/** A frame's size; v2.4 writers that forgot syncsafe sizes are recognised by where the next frame starts. */
function frameSize(body: Uint8Array, at: number, major: number, headerLength: number): number | null {
  if (major === 2) return ((body[at]! << 16) | (body[at + 1]! << 8) | body[at + 2]!) >>> 0;
  if (major === 3) return u32(body, at);
  const safe = syncsafe(body, at);
  const plain = u32(body, at);
  if (safe == null) return plain;
  if (safe === plain) return safe;
  const frameStart = at - 4;
  const looksLikeFrame = (next: number) =>
    next + 4 <= body.length
      ? /^[A-Z0-9]{4}$/.test(latin1(body.subarray(next, next + 4)))
      : next === body.length;
  const safeEnd = frameStart + headerLength + safe;
  // zeros up to the end of the tag are padding: the syncsafe reading fits
  if (safeEnd <= body.length && allZero(body, safeEnd)) return safe;
  if (!looksLikeFrame(safeEnd) && looksLikeFrame(frameStart + headerLength + plain)) return plain;
  return safe;
}

function allZero(data: Uint8Array, from: number): boolean {
  for (let i = from; i < data.length; i++) if (data[i] !== 0) return false;
  return true;
}

/** The frame's content with its flags applied; null for frames we cannot read (encrypted, bad data). */
async function frameData(
  raw: Uint8Array,
  major: number,
  flags: number,
  tagUnsynchronised: boolean,
  budget: InflateBudget,
): Promise<Uint8Array | null> {
  let data = raw;
  if (major === 3) {
    if (flags & 0x40) return null; // encrypted
    let skip = 0;
    let inflatedSize: number | null = null;
    if (flags & 0x80) {
      inflatedSize = u32(data, 0);
      skip += 4;
    }
    if (flags & 0x20) skip += 1; // group id
    data = data.subarray(Math.min(skip, data.length));
    return flags & 0x80 ? inflate(data, inflatedSize, budget) : data;
  }
  if (major === 4) {
    if (flags & 0x04) return null; // encrypted
    let skip = 0;
    let inflatedSize: number | null = null;
    if (flags & 0x40) skip += 1; // group id
    if (flags & 0x01) {
      inflatedSize = syncsafe(data, skip);
      skip += 4;
    }
    data = data.subarray(Math.min(skip, data.length));
    if (flags & 0x02 || tagUnsynchronised) data = unsynchronise(data);
    return flags & 0x08 ? inflate(data, inflatedSize, budget) : data;
  }
  return data;
}

function readPicture(data: Uint8Array, v22: boolean): AttachedPicture | null {
  if (data.length < 2) return null;
  const encoding = data[0]!;
  let at = 1;
  let mime: string;
  if (v22) {
    const format = latin1(data.subarray(1, 4)).toUpperCase();
    mime = format === 'JPG' ? 'image/jpeg' : format === 'PNG' ? 'image/png' : `image/${format.toLowerCase()}`;
    at = 4;
  } else {
    const end = data.indexOf(0, at);
    if (end < 0) return null;
    mime = latin1(data.subarray(at, end));
    at = end + 1;
  }
  if (at >= data.length) return null;
  const typeCode = data[at]!;
  at += 1;
  const descEnd = textEnd(data, at, encoding);
  if (descEnd == null) return null;
  const description = decodeText(data.subarray(at, descEnd.end), encoding);
  const image = data.subarray(descEnd.next);
  if (image.length === 0) return null;
  return {
    mime,
    type: PICTURE_TYPES[typeCode] ?? `Type ${typeCode}`,
    description,
    data: image.slice(),
  };
}
