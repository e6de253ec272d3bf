// PNG files written and read over Node's zlib (8-bit, no interlace), so test
// fixtures, generated covers, the favicon and screen comparisons need no image tool.
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import type { Rgb } from '../artwork/colour.ts';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGB triples, row by row. */
  readonly rgb: Uint8Array;
}

export interface Rgba {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes, straight alpha, row by row. */
  readonly rgba: Uint8Array;
}

/** What the header says of the pixels: a bit depth and a colour type (0 grey, 2 RGB, 3 palette, 4 grey-alpha, 6 RGBA). */
interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  readonly colourType: number;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Channels per pixel of the colour types that are read. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** Pixels drawn by `paint(x, y)`. */
export function drawPixels(width: number, height: number, paint: (x: number, y: number) => Rgb): Pixels {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgb.set(paint(x, y), (y * width + x) * 3);
  return { width, height, rgb };
}

export function encodePng({ width, height, rgb }: Pixels): Buffer {
  return pngFile({ width, height, depth: 8, colourType: 2 }, unfilteredScanlines(rgb, height, width * 3));
}

export function encodeRgbaPng({ width, height, rgba }: Rgba): Buffer {
  return pngFile({ width, height, depth: 8, colourType: 6 }, unfilteredScanlines(rgba, height, width * 4));
}

/** The pixels of an 8-bit, non-interlaced grey, RGB, grey-alpha or RGBA PNG; throws, saying why, for any other. */
export function decodePng(bytes: Uint8Array): Rgba {
  const png = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (png.length < 33 || !png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let header: PngHeader | null = null;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR' && body.length >= 13) {
      if (body[12] !== 0) throw new Error('interlaced PNGs are not read');
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8]!,
        colourType: body[9]!,
      };
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!header || header.width === 0 || header.height === 0 || data.length === 0)
    throw new Error('the PNG has no header or no pixels');
  const { width, height, depth, colourType } = header;
  const channels = CHANNELS[colourType];
  if (depth !== 8 || !channels)
    throw new Error(`PNGs of ${depth} bits, colour type ${colourType} are not read`);
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(data));
  } catch {
    throw new Error("the PNG's pixel data does not inflate");
  }
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) throw new Error("the PNG's pixel data is cut short");
  const rows = unfilter(raw, height, stride, channels);
  const rgba = new Uint8Array(width * height * 4);
  const grey = channels < 3;
  for (let p = 0, s = 0; p < width * height; p++, s += channels) {
    rgba[p * 4] = rows[s]!;
    rgba[p * 4 + 1] = rows[grey ? s : s + 1]!;
    rgba[p * 4 + 2] = rows[grey ? s : s + 2]!;
    rgba[p * 4 + 3] = channels === 4 ? rows[s + 3]! : channels === 2 ? rows[s + 1]! : 255;
  }
  return { width, height, rgba };
}

/** A PNG file of scanlines that already carry their filter bytes. */
export function pngFile(header: PngHeader, scanlines: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(header.width, 0);
  ihdr.writeUInt32BE(header.height, 4);
  ihdr.set([header.depth, header.colourType, 0, 0, 0], 8); // deflate, adaptive filtering, no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Rows of `stride` bytes, each behind filter type 0 (none). */
function unfilteredScanlines(pixels: Uint8Array, height: number, stride: number): Buffer {
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++)
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return raw;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The scanlines with their filters undone, back to back. */
function unfilter(raw: Buffer, height: number, stride: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    if (filter > 4) throw new Error(`unknown PNG filter ${filter}`);
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? out[row + x - bpp]! : 0;
      const up = y > 0 ? out[row - stride + x]! : 0;
      const upLeft = x >= bpp && y > 0 ? out[row - stride + x - bpp]! : 0;
      out[row + x] = (line[x]! + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  return out;
}

/** What a filter type predicts a byte from its neighbours to the left, above and above-left. */
function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      const p = left + up - upLeft;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - upLeft);
      return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    default:
      return 0;
  }
}
