// Our ID3 reader: the v2 tag at the start of an audio file → its text frames
// and attached pictures; the v1 tag in its last 128 bytes → title, artist,
// album and track. Handles v2.2/2.3/2.4 headers, syncsafe sizes,
// extended headers, unsynchronisation (whole tag, and per frame in 2.4),
// frame flags and compressed frames. It reads only within its input, never
// throws (a damaged tag yields what could be read, or nothing) and always ends.

export interface AttachedPicture {
  readonly mime: string;
  /** The picture type's name, e.g. "Front Cover". */
  readonly type: string;
  readonly description: string;
  readonly data: Uint8Array;
}

type TextFrameName = 'title' | 'artist' | 'album' | 'track';

export interface Id3Tag {
  /** "2.3.0" and the like. */
  readonly version: string;
  /** Bytes the tag takes in the file, header and footer included. */
  readonly size: number;
  /**
   * Text frames by name, for display: a frame's values joined with " / "
   * (v2.4 frames may hold several, NUL-separated); plus "picture".
   */
  readonly frames: {
    readonly title?: string;
    readonly artist?: string;
    readonly album?: string;
    /** The track's number, as written: "3" or "3/12". */
    readonly track?: string;
    /** Picture-type name → the first picture of that type, in the tag's order. */
    readonly picture?: ReadonlyMap<string, AttachedPicture>;
  };
  /** Each text frame's values one by one, for where a single value is needed. */
  readonly values: { readonly [name in TextFrameName]?: readonly string[] };
}

interface ReadOptions {
  /** "first": stop at the first picture, the one a player shows; "all" (default) keeps one of each type. */
  readonly pictures?: 'first' | 'all';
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

/** Largest inflated frame we accept, against compression bombs. */
const MAX_INFLATED = 64 * 1024 * 1024;
/** What one tag may inflate in all, and for how long, however many compressed frames it holds. */
const TAG_INFLATE_BUDGET = { bytes: 64 * 1024 * 1024, ms: 2_000 };

/** The ID3v2 tags at the start of `bytes` (none or one); never throws. */
export async function readId3v2(bytes: Uint8Array, options: ReadOptions = {}): Promise<Id3Tag[]> {
  try {
    const tag = await parseId3v2(bytes, options);
    return tag ? [tag] : [];
  } catch {
    return [];
  }
}

/**
 * The ID3v1 tag in the last 128 bytes (v1.1's track number included), or
 * null; texts are Latin-1 with their trailing NULs and blanks cut. Never throws.
 */
export function readId3v1(bytes: Uint8Array): Id3Tag | null {
  try {
    return parseId3v1(bytes);
  } catch {
    return null;
  }
}

export function parseId3v1(bytes: Uint8Array): Id3Tag | null {
  if (bytes.length < ID3V1_SIZE) return null;
  const tag = bytes.subarray(bytes.length - ID3V1_SIZE);
  if (tag[0] !== 0x54 || tag[1] !== 0x41 || tag[2] !== 0x47) return null;
  const field = (from: number, length: number) =>
    latin1(tag.subarray(from, from + length))
      .replace(/\0.*$/s, '')
      .trimEnd();
  // v1.1: a zero before the comment's last byte makes that byte the track number
  const number = tag[125] === 0 && tag[126] !== 0 ? tag[126]! : null;
  const texts: { [name in TextFrameName]?: string } = {
    title: field(3, 30),
    artist: field(33, 30),
    album: field(63, 30),
    track: number === null ? '' : String(number),
  };
  const frames: { [name in TextFrameName]?: string } = {};
  const values: { [name in TextFrameName]?: readonly string[] } = {};
  for (const [name, text] of Object.entries(texts) as [TextFrameName, string][]) {
    if (!text) continue;
    frames[name] = text;
    values[name] = [text];
  }
  return { version: number === null ? '1.0' : '1.1', size: ID3V1_SIZE, frames, values };
}

const ID3V1_SIZE = 128;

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
  const budget = new InflateBudget(TAG_INFLATE_BUDGET.bytes, TAG_INFLATE_BUDGET.ms);
  const read = await readFrames(body, at, major, major === 4 && (flags & 0x80) !== 0, {
    firstPictureOnly: options.pictures === 'first',
    budget,
  });
  return { ...result, ...read };
}

interface FrameReading {
  readonly firstPictureOnly: boolean;
  readonly budget: InflateBudget;
}

async function readFrames(
  body: Uint8Array,
  start: number,
  major: number,
  tagUnsynchronised: boolean,
  reading: FrameReading,
): Promise<Pick<Id3Tag, 'frames' | 'values'>> {
  const idLength = major === 2 ? 3 : 4;
  const headerLength = major === 2 ? 6 : 10;
  const texts: { [name in TextFrameName]?: string } = {};
  const values: { [name in TextFrameName]?: readonly string[] } = {};
  const pictures = new Map<string, AttachedPicture>();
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
    // frames we do not use are never inflated
    const wanted = (text !== undefined && values[text] === undefined) || isPicture;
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
    } else {
      const picture = readPicture(data, id === 'PIC');
      if (picture && !pictures.has(picture.type)) pictures.set(picture.type, picture);
      if (picture && reading.firstPictureOnly) break;
    }
  }
  return { frames: pictures.size > 0 ? { ...texts, picture: pictures } : texts, values };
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

/** Where a terminated string of `encoding` ends, and where the data after it starts. */
function textEnd(data: Uint8Array, from: number, encoding: number): { end: number; next: number } | null {
  if (encoding === 1 || encoding === 2) {
    for (let i = from; i + 1 < data.length; i += 2) {
      if (data[i] === 0 && data[i + 1] === 0) return { end: i, next: i + 2 };
    }
    return null;
  }
  const end = data.indexOf(0, from);
  return end < 0 ? null : { end, next: end + 1 };
}

/** A text frame's values: split on its encoding's terminator, each without its byte-order mark; empty values dropped. */
function decodeTextValues(data: Uint8Array, encoding: number): string[] {
  const wide = encoding === 1 || encoding === 2;
  const out: string[] = [];
  // a value without its own byte-order mark keeps the last one seen
  let bigEndian = encoding === 2;
  let from = 0;
  while (from < data.length) {
    const end = wide ? wideTerminator(data, from) : terminator(data, from);
    if (end > from) {
      let value = data.subarray(from, end);
      const mark = encoding === 1 ? byteOrderMark(value) : null;
      if (mark !== null) {
        bigEndian = mark === 'be';
        value = value.subarray(2);
      }
      const text = decode(value, encoding, bigEndian).replace(/^\uFEFF/, '');
      if (text !== '') out.push(text);
    }
    from = end + (wide ? 2 : 1);
  }
  return out;
}

function byteOrderMark(value: Uint8Array): 'le' | 'be' | null {
  if (value[0] === 0xff && value[1] === 0xfe) return 'le';
  if (value[0] === 0xfe && value[1] === 0xff) return 'be';
  return null;
}

function terminator(data: Uint8Array, from: number): number {
  const end = data.indexOf(0, from);
  return end < 0 ? data.length : end;
}

function wideTerminator(data: Uint8Array, from: number): number {
  for (let i = from; i + 1 < data.length; i += 2) if (data[i] === 0 && data[i + 1] === 0) return i;
  return data.length;
}

function decode(data: Uint8Array, encoding: number, bigEndian: boolean): string {
  if (encoding !== 1 && encoding !== 2 && encoding !== 3) return latin1(data);
  const label = encoding === 3 ? 'utf-8' : bigEndian ? 'utf-16be' : 'utf-16le';
  try {
    return new TextDecoder(label).decode(data);
  } catch {
    return '';
  }
}

/** A terminated description; only its first value counts. */
function decodeText(data: Uint8Array, encoding: number): string {
  return decodeTextValues(data, encoding)[0] ?? '';
}

function latin1(data: Uint8Array): string {
  let s = '';
  // in blocks: one call per byte is slow on long texts, one call for all overflows the stack
  for (let i = 0; i < data.length; i += 8192) {
    s += String.fromCharCode(...data.subarray(i, i + 8192));
  }
  return s;
}

/** Removes the 0x00 that unsynchronisation put after every 0xFF. */
function unsynchronise(data: Uint8Array): Uint8Array {
  if (data.indexOf(0xff) < 0) return data;
  const out = new Uint8Array(data.length);
  let n = 0;
  for (let i = 0; i < data.length; i++) {
    const b = data[i]!;
    out[n++] = b;
    if (b === 0xff && data[i + 1] === 0x00) i++;
  }
  return out.subarray(0, n);
}

function syncsafe(data: Uint8Array, at: number): number | null {
  if (at + 4 > data.length) return null;
  let n = 0;
  for (let i = at; i < at + 4; i++) {
    const b = data[i]!;
    if (b & 0x80) return null;
    n = (n << 7) | b;
  }
  return n;
}

function u32(data: Uint8Array, at: number): number {
  if (at + 4 > data.length) return data.length;
  return ((data[at]! << 24) | (data[at + 1]! << 16) | (data[at + 2]! << 8) | data[at + 3]!) >>> 0;
}

/** What a tag may still inflate: bytes left and a deadline. */
class InflateBudget {
  private readonly deadline: number;
  constructor(
    private bytesLeft: number,
    ms: number,
  ) {
    this.deadline = performance.now() + ms;
  }

  get bytes(): number {
    return this.expired ? 0 : this.bytesLeft;
  }

  get expired(): boolean {
    return performance.now() > this.deadline;
  }

  spend(n: number): void {
    this.bytesLeft = Math.max(0, this.bytesLeft - n);
  }
}

/**
 * zlib inflation through DecompressionStream, stopped at the declared size, at
 * MAX_INFLATED and at what the tag's budget has left; an exhausted budget
 * reads nothing.
 */
async function inflate(
  data: Uint8Array,
  declared: number | null,
  budget: InflateBudget,
): Promise<Uint8Array | null> {
  if (typeof DecompressionStream === 'undefined' || data.length === 0) return null;
  // deflate cannot expand data more than about 1032 times
  const limit = Math.min(
    MAX_INFLATED,
    budget.bytes,
    data.length * 1032,
    declared != null && declared > 0 ? declared : MAX_INFLATED,
  );
  if (limit <= 0) return null;
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const room = limit - total;
      chunks.push(value.length > room ? value.subarray(0, room) : value);
      total += Math.min(value.length, room);
      if (total >= limit || budget.expired) {
        await reader.cancel().catch(() => {});
        break;
      }
    }
  } catch {
    // corrupt data: keep nothing of this frame
    return null;
  } finally {
    budget.spend(total);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
