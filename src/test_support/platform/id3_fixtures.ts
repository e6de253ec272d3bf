// Small ID3 files built byte by byte, for the reader's tests and the fuzzer.
import { deflateSync } from 'node:zlib';

interface FixturePicture {
  readonly type: number;
  readonly mime?: string;
  readonly description?: string;
  readonly data: Uint8Array;
}

interface FixtureText {
  /** The v2.3/2.4 frame id ("TPE1"); v2.2 tags take the first three letters. */
  readonly id: string;
  /** The encoding byte followed by the text bytes, as `textFrame` makes them. */
  readonly content: Uint8Array;
}

export interface FixtureOptions {
  readonly major: 2 | 3 | 4;
  readonly title?: string;
  readonly pictures?: readonly FixturePicture[];
  /** Whole-tag unsynchronisation (v2.2/2.3), or the tag flag plus every frame's flag (v2.4). */
  readonly unsynchronised?: boolean;
  /** Only this frame (v2.4) carries the unsynchronisation flag. */
  readonly frameUnsynchronised?: boolean;
  readonly extendedHeader?: boolean;
  readonly compressed?: boolean;
  readonly padding?: number;
  /** Further text frames, written as given after the title. */
  readonly texts?: readonly FixtureText[];
  /** Audio bytes after the tag. */
  readonly audio?: Uint8Array;
}

const enc = new TextEncoder();

function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function syncsafe(n: number): Uint8Array {
  return Uint8Array.of((n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f);
}

function be(n: number, bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) out[bytes - 1 - i] = (n >>> (8 * i)) & 0xff;
  return out;
}

/** Inserts 0x00 after every 0xFF that precedes 0x00 or a byte >= 0xE0, and after a final 0xFF. */
function unsync(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < data.length; i++) {
    out.push(data[i]!);
    if (data[i] === 0xff && (i + 1 === data.length || data[i + 1] === 0 || data[i + 1]! >= 0xe0)) out.push(0);
  }
  return Uint8Array.from(out);
}

/** A JPEG-looking picture body whose bytes include 0xFF 0xE0 runs (so unsynchronisation matters). */
export function fakeJpeg(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  let s = seed;
  for (let i = 0; i < size; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  out.set([0xff, 0xd8, 0xff, 0xe0], 0);
  if (size > 8) out.set([0xff, 0x00, 0xff, 0xe1], size >> 1);
  return out;
}

export function buildId3(options: FixtureOptions): Uint8Array {
  const { major } = options;
  const frames: Uint8Array[] = [];
  const frame = (id4: string, id3: string, content: Uint8Array) => {
    if (major === 2) {
      frames.push(concat([latin1(id3), be(content.length, 3), content]));
      return;
    }
    let body = content;
    let flags = 0;
    let prefix: Uint8Array = new Uint8Array(0);
    if (options.compressed) {
      const packed = new Uint8Array(deflateSync(content));
      if (major === 3) {
        flags |= 0x0080;
        prefix = be(content.length, 4);
      } else {
        flags |= 0x0008 | 0x0001;
        prefix = syncsafe(content.length);
      }
      body = packed;
    }
    if (major === 4 && (options.unsynchronised || options.frameUnsynchronised)) {
      flags |= 0x0002;
      body = unsync(body);
    }
    body = concat([prefix, body]);
    const size = major === 4 ? syncsafe(body.length) : be(body.length, 4);
    frames.push(concat([latin1(id4), size, be(flags, 2), body]));
  };
  if (options.title != null) frame('TIT2', 'TT2', concat([Uint8Array.of(3), enc.encode(options.title)]));
  for (const t of options.texts ?? []) frame(t.id, t.id.slice(0, 3), t.content);
  for (const p of options.pictures ?? []) {
    const mime = p.mime ?? 'image/jpeg';
    const head =
      major === 2
        ? concat([Uint8Array.of(0), latin1(mime === 'image/png' ? 'PNG' : 'JPG')])
        : concat([Uint8Array.of(0), latin1(mime), Uint8Array.of(0)]);
    frame(
      'APIC',
      'PIC',
      concat([head, Uint8Array.of(p.type), latin1(p.description ?? ''), Uint8Array.of(0), p.data]),
    );
  }
  let extended: Uint8Array = new Uint8Array(0);
  if (options.extendedHeader && major === 3) extended = concat([be(6, 4), be(0, 2), be(0, 4)]);
  if (options.extendedHeader && major === 4) extended = concat([syncsafe(6), Uint8Array.of(1, 0)]);
  let body = concat([extended, ...frames, new Uint8Array(options.padding ?? 0)]);
  let flags = 0;
  if (options.unsynchronised) {
    flags |= 0x80;
    if (major < 4) body = unsync(body);
  }
  if (options.extendedHeader && major > 2) flags |= 0x40;
  const header = concat([latin1('ID3'), Uint8Array.of(major, 0, flags), syncsafe(body.length)]);
  return concat([header, body, options.audio ?? Uint8Array.of(0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0)]);
}

/**
 * A text frame's content holding `values` in `encoding` (0 Latin-1, 1 UTF-16
 * with a byte-order mark per value, 2 UTF-16BE, 3 UTF-8), each followed by the
 * encoding's terminator as v2.4 writers separate them; `bigEndian` picks the
 * byte order of encoding 1.
 */
export function textFrame(encoding: 0 | 1 | 2 | 3, values: readonly string[], bigEndian = false): Uint8Array {
  const parts: Uint8Array[] = [Uint8Array.of(encoding)];
  for (const value of values) {
    if (encoding === 0) parts.push(latin1(value), Uint8Array.of(0));
    else if (encoding === 3) parts.push(enc.encode(value), Uint8Array.of(0));
    else {
      const units = new Uint8Array(value.length * 2);
      for (let i = 0; i < value.length; i++) {
        const u = value.charCodeAt(i);
        const [hi, lo] = [u >> 8, u & 0xff];
        units.set(encoding === 2 || bigEndian ? [hi, lo] : [lo, hi], i * 2);
      }
      const mark = encoding === 1 ? (bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]) : [];
      parts.push(Uint8Array.from(mark), units, Uint8Array.of(0, 0));
    }
  }
  return concat(parts);
}

/** An MP3 with only an ID3v1 tag at its end (v1.1 when a track is given). */
export function id3v1Only(
  fields: { title?: string; artist?: string; album?: string; track?: number } = { title: 'SONG' },
): Uint8Array {
  const tag = new Uint8Array(128);
  tag.set(latin1('TAG'), 0);
  tag.set(latin1((fields.title ?? '').slice(0, 30)), 3);
  tag.set(latin1((fields.artist ?? '').slice(0, 30)), 33);
  tag.set(latin1((fields.album ?? '').slice(0, 30)), 63);
  if (fields.track !== undefined) tag[126] = fields.track;
  tag[127] = 0xff; // no genre
  return concat([Uint8Array.of(0xff, 0xfb, 0x90, 0x64), new Uint8Array(400), tag]);
}
