// A PNG made smaller in pixels, for /favicon.ico: tabs and bookmarks draw it
// at 16 to 48 pixels, and the 192-pixel icon costs as many bytes as the first
// page's fonts. Only 8-bit RGB and RGBA without interlace are read; other PNGs
// come back unchanged.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface Rgba {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes, straight alpha */
  readonly pixels: Uint8Array;
}

/** `png` scaled down to at most `size` pixels square by averaging, or `png` itself when it is not larger or not readable. */
export function shrinkPng(png: Uint8Array, size: number): Uint8Array {
  const image = readPng(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  if (!image || (image.width <= size && image.height <= size)) return png;
  return writePng(scaleDown(image, size));
}

/** The pixels of an 8-bit RGB or RGBA PNG; null for any other. */
export function readPng(png: Buffer): Rgba | null {
  if (png.length < 33 || !png.subarray(0, 8).equals(SIGNATURE)) return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) return null;
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!width || !height || data.length === 0) return null;
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(data));
  } catch {
    return null;
  }
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) return null;
  const rows = unfilter(raw, height, stride, channels);
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    pixels[i * 4] = rows[j]!;
    pixels[i * 4 + 1] = rows[j + 1]!;
    pixels[i * 4 + 2] = rows[j + 2]!;
    pixels[i * 4 + 3] = channels === 4 ? rows[j + 3]! : 255;
  }
  return { width, height, pixels };
}

/** The scanlines with their filters undone, back to back. */
function unfilter(raw: Buffer, height: number, stride: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    const prior = row - stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[row + x - bpp]! : 0;
      const b = y > 0 ? out[prior + x]! : 0;
      const c = x >= bpp && y > 0 ? out[prior + x - bpp]! : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[row + x] = (line[x]! + predictor) & 0xff;
    }
  }
  return out;
}

/** Each target pixel the alpha-weighted mean of the source pixels it covers. */
function scaleDown(image: Rgba, size: number): Rgba {
  const scale = Math.max(image.width, image.height) / size;
  const width = Math.max(1, Math.round(image.width / scale));
  const height = Math.max(1, Math.round(image.height / scale));
  const pixels = new Uint8Array(width * height * 4);
  for (let ty = 0; ty < height; ty++) {
    const y0 = Math.floor((ty * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((ty + 1) * image.height) / height));
    for (let tx = 0; tx < width; tx++) {
      const x0 = Math.floor((tx * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((tx + 1) * image.width) / width));
      let r = 0;
      let g = 0;
      let b = 0;
      let alpha = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * image.width + x) * 4;
          const w = image.pixels[i + 3]!;
          r += image.pixels[i]! * w;
          g += image.pixels[i + 1]! * w;
          b += image.pixels[i + 2]! * w;
          alpha += w;
        }
      }
      const o = (ty * width + tx) * 4;
      const count = (x1 - x0) * (y1 - y0);
      if (alpha > 0) {
        pixels[o] = Math.round(r / alpha);
        pixels[o + 1] = Math.round(g / alpha);
        pixels[o + 2] = Math.round(b / alpha);
      }
      pixels[o + 3] = Math.round(alpha / count);
    }
  }
  return { width, height, pixels };
}

function writePng({ width, height, pixels }: Rgba): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6; // RGBA
  const stride = width * 4;
  const raw = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter: the picture is small
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}
