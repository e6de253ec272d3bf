// Adds the album's cover to a track's own ID3v2 tag: every frame of the tag
// stays as it is, byte for byte (gapless figures, lyrics, comments, replay
// gain, ...), in the tag's own version (2.2, 2.3 or 2.4), with its extended
// header, padding and footer; the picture frame goes after the last frame.
// Unsynchronisation is honoured as the version has it: v2.2/2.3 for the whole
// tag, v2.4 per frame. A CRC in the extended header is computed again.
import { crc32 } from 'node:zlib';
import { ID3_HEADER, id3TagLength } from '../../src/platform/id3/index.ts';

export interface Cover {
  /** "image/jpeg" or "image/png". */
  readonly mime: string;
  readonly bytes: Uint8Array;
}

/** A tag that cannot take a picture without losing what it holds. */
export class TagRefusal extends Error {
  override name = 'TagRefusal';
}

const FRONT_COVER = 3;
const MAX_TAG = 2 ** 28 - 1;

/** `tag` (the file's leading tag, header and footer included) with `cover` added as its front-cover picture. */
export function tagWithCover(tag: Uint8Array, cover: Cover): Buffer {
  const length = id3TagLength(tag.subarray(0, ID3_HEADER));
  if (length == null || length > tag.length) throw new TagRefusal('its ID3v2 header is damaged');
  const major = tag[3]!;
  const flags = tag[5]!;
  if (major < 2 || major > 4) throw new TagRefusal(`ID3v2.${major} is a version this tool does not write`);
  if (major === 2 && flags & 0x40) throw new TagRefusal('its ID3v2.2 tag is compressed as a whole');
  const footer = major === 4 && flags & 0x10 ? 10 : 0;
  const raw = tag.subarray(ID3_HEADER, length - footer);
  const wholeUnsync = major < 4 && (flags & 0x80) !== 0;
  const body = wholeUnsync ? decode(raw) : raw;
  const extended = extendedHeaderLength(body, major, flags);
  const framesEnd = framesEndOf(body, major, extended);
  const rawEnd = wholeUnsync ? rawOffsetOf(raw, framesEnd) : framesEnd;

  let frame = pictureFrame(major, cover, major === 4 && (flags & 0x80) !== 0);
  if (wholeUnsync) frame = encode(frame);
  const newRaw = Buffer.concat([raw.subarray(0, rawEnd), frame, raw.subarray(rawEnd)]);
  if (newRaw.length > MAX_TAG) throw new TagRefusal('the tag would grow past the largest size ID3v2 allows');
  if (extended > 0) rewriteCrc(newRaw, major, wholeUnsync, extended, rawEnd + frame.length);

  const header = Buffer.from(tag.subarray(0, ID3_HEADER));
  writeSyncsafe(header, 6, newRaw.length);
  const parts = [header, newRaw];
  if (footer) {
    const end = Buffer.from(tag.subarray(length - footer, length));
    writeSyncsafe(end, 6, newRaw.length);
    parts.push(end);
  }
  return Buffer.concat(parts);
}

// ---- the tag's layout ----

function extendedHeaderLength(body: Uint8Array, major: number, flags: number): number {
  if (major === 2 || !(flags & 0x40)) return 0;
  if (body.length < 6) throw new TagRefusal('its extended header is cut short');
  const size = major === 3 ? u32(body, 0) + 4 : syncsafe(body, 0);
  if (size == null || size < 6 || size > body.length) throw new TagRefusal('its extended header is damaged');
  return size;
}

/** Where the frames end (in the decoded body): at the padding, or the body's end. */
function framesEndOf(body: Uint8Array, major: number, from: number): number {
  const end =
    major === 4
      ? // some writers put plain sizes in v2.4 tags: the reading that ends in clean padding holds
        (walkFrames(body, 10, from, syncsafe, true) ??
        walkFrames(body, 10, from, u32, true) ??
        walkFrames(body, 10, from, syncsafe, false))
      : major === 3
        ? walkFrames(body, 10, from, u32, false)
        : walkFrames(body, 6, from, u24, false);
  if (end == null) throw new TagRefusal('its frames do not add up to the tag');
  return end;
}

function walkFrames(
  body: Uint8Array,
  headerBytes: number,
  from: number,
  sizeAt: (data: Uint8Array, at: number) => number | null,
  /** Only zero bytes may follow the frames. */
  cleanPadding: boolean,
): number | null {
  const idBytes = headerBytes === 6 ? 3 : 4;
  let at = from;
  while (at < body.length && body[at] !== 0) {
    if (at + headerBytes > body.length) return null;
    for (let i = 0; i < idBytes; i++) if (!isIdByte(body[at + i]!)) return null;
    const size = sizeAt(body, at + idBytes);
    if (size == null || at + headerBytes + size > body.length) return null;
    at += headerBytes + size;
  }
  if (cleanPadding) for (let i = at; i < body.length; i++) if (body[i] !== 0) return null;
  return at;
}

// ---- the picture frame ----

function pictureFrame(major: number, cover: Cover, unsyncFrame: boolean): Buffer {
  const description = Buffer.of(0);
  if (major === 2) {
    const format = Buffer.from(cover.mime === 'image/png' ? 'PNG' : 'JPG', 'latin1');
    const body = Buffer.concat([Buffer.of(0), format, Buffer.of(FRONT_COVER), description, cover.bytes]);
    const header = Buffer.alloc(6);
    header.write('PIC', 0, 'latin1');
    header.writeUIntBE(body.length, 3, 3);
    return Buffer.concat([header, body]);
  }
  let body: Buffer = Buffer.concat([
    Buffer.of(0),
    Buffer.from(cover.mime, 'latin1'),
    Buffer.of(0, FRONT_COVER),
    description,
    cover.bytes,
  ]);
  if (unsyncFrame) body = encode(body);
  const header = Buffer.alloc(10);
  header.write('APIC', 0, 'latin1');
  if (major === 4) writeSyncsafe(header, 4, body.length);
  else header.writeUInt32BE(body.length, 4);
  // v2.4: the tag says every frame is unsynchronised; this one says so too
  if (unsyncFrame) header[9] = 0x02;
  return Buffer.concat([header, body]);
}

/**
 * The extended header's CRC over the frames (v2.3: before unsynchronisation,
 * without padding; v2.4: frames and padding), written again in place.
 */
function rewriteCrc(
  raw: Buffer,
  major: number,
  wholeUnsync: boolean,
  extended: number,
  framesEnd: number,
): void {
  if (major === 3) {
    if (!(raw[4]! & 0x80)) return;
    if (wholeUnsync) throw new TagRefusal('its CRC covers an unsynchronised tag');
    raw.writeUInt32BE(crc32(raw.subarray(extended, framesEnd)), 10);
    return;
  }
  const flags = raw[5]!;
  if (!(flags & 0x20)) return;
  // the data of each flag set follows in flag order: "update" (none), then the CRC
  const at = 6 + (flags & 0x40 ? 1 : 0);
  if (raw[at] !== 5) throw new TagRefusal('its extended header is damaged');
  let crc = crc32(raw.subarray(extended));
  for (let i = 4; i >= 0; i--) {
    raw[at + 1 + i] = crc & 0x7f;
    crc = Math.floor(crc / 128);
  }
}

// ---- bytes ----

/** Removes the 0x00 that unsynchronisation put after every 0xFF. */
function decode(raw: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    out.push(raw[i]!);
    if (raw[i] === 0xff && raw[i + 1] === 0) i++;
  }
  return Uint8Array.from(out);
}

/** Where decoded offset `target` lies in the unsynchronised bytes (a stuffed 0x00 stays with its 0xFF). */
function rawOffsetOf(raw: Uint8Array, target: number): number {
  let r = 0;
  for (let d = 0; d < target; d++) {
    const b = raw[r++];
    if (b === 0xff && raw[r] === 0) r++;
  }
  return r;
}

/** Unsynchronises: a 0x00 after every 0xFF that a reader could take for a sync or a stuffed byte. */
function encode(data: Uint8Array): Buffer {
  const out: number[] = [];
  for (let i = 0; i < data.length; i++) {
    const b = data[i]!;
    out.push(b);
    if (b === 0xff && (i + 1 === data.length || data[i + 1]! >= 0xe0 || data[i + 1] === 0)) out.push(0);
  }
  return Buffer.from(out);
}

function isIdByte(b: number): boolean {
  return (b >= 0x41 && b <= 0x5a) || (b >= 0x30 && b <= 0x39);
}

function syncsafe(data: Uint8Array, at: number): number | null {
  if (at + 4 > data.length) return null;
  let n = 0;
  for (let i = at; i < at + 4; i++) {
    if (data[i]! & 0x80) return null;
    n = n * 128 + data[i]!;
  }
  return n;
}

function u32(data: Uint8Array, at: number): number {
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength).readUInt32BE(at);
}

function u24(data: Uint8Array, at: number): number {
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength).readUIntBE(at, 3);
}

function writeSyncsafe(out: Buffer, offset: number, value: number): void {
  for (let i = 0; i < 4; i++) out[offset + i] = (value >>> (7 * (3 - i))) & 0x7f;
}
