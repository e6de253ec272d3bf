// Compares two folders of screenshots from capture.ts: per screen the share
// of pixels that differ by more than a small tolerance in any channel, and a
// diff image (differing pixels red over a faded copy of the first).
//
//   tsx scripts/screens/compare.ts BEFORE_DIR AFTER_DIR [DIFF_DIR]
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { encodePng, type Pixels } from '../media/png.ts';

/** Per-channel difference (of 255) taken as the same colour: anti-aliasing and rounding. */
const TOLERANCE = 8;

export interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

export interface Difference {
  readonly differing: number;
  readonly total: number;
  readonly image: Pixels;
}

function main(): void {
  const [before, after, diffDir = `${after}-diff`] = process.argv.slice(2);
  if (!before || !after)
    throw new Error('usage: tsx scripts/screens/compare.ts BEFORE_DIR AFTER_DIR [DIFF_DIR]');
  mkdirSync(diffDir, { recursive: true });
  const names = readdirSync(before)
    .filter((n) => n.endsWith('.png'))
    .sort();
  console.log('| screen | size | differing | |\n| --- | --- | --- | --- |');
  for (const name of names) {
    const [size, ...rest] = name.replace(/\.png$/, '').split('-');
    const screen = rest.join('-');
    if (!existsSync(`${after}/${name}`)) {
      console.log(`| ${screen} | ${size} | missing | |`);
      continue;
    }
    const a = decodePng(readFileSync(`${before}/${name}`));
    const b = decodePng(readFileSync(`${after}/${name}`));
    const d = difference(a, b);
    writeFileSync(`${diffDir}/${name}`, encodePng(d.image));
    const share = d.differing / d.total;
    console.log(`| ${screen} | ${size} | ${(share * 100).toFixed(2)} % | ${share > 0.005 ? 'look' : ''} |`);
  }
}

/** Pixels differing beyond the tolerance; sizes that differ count every pixel outside the overlap. */
export function difference(a: Rgba, b: Rgba, tolerance = TOLERANCE): Difference {
  const width = Math.max(a.width, b.width);
  const height = Math.max(a.height, b.height);
  const rgb = new Uint8Array(width * height * 3);
  let differing = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      const inBoth = x < a.width && y < a.height && x < b.width && y < b.height;
      const ia = (y * a.width + x) * 4;
      const ib = (y * b.width + x) * 4;
      let differs = !inBoth;
      if (inBoth)
        for (let c = 0; c < 3 && !differs; c++)
          differs = Math.abs((a.rgba[ia + c] ?? 0) - (b.rgba[ib + c] ?? 0)) > tolerance;
      if (differs) {
        differing++;
        rgb.set([255, 0, 0], o);
      } else {
        // the unchanged picture, faded, to see where the changes sit
        for (let c = 0; c < 3; c++) rgb[o + c] = 160 + ((a.rgba[ia + c] ?? 0) * 95) / 255;
      }
    }
  }
  return { differing, total: width * height, image: { width, height, rgb } };
}

/** An 8-bit, non-interlaced PNG (grey, RGB, grey-alpha or RGBA), as Chromium writes them. */
export function decodePng(bytes: Buffer): Rgba {
  let width = 0;
  let height = 0;
  let colourType = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9] ?? 0;
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs are read');
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colourType];
  if (!channels) throw new Error(`PNG colour type ${colourType} is not read`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? (rows[out + i - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[out - stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= channels ? (rows[out - stride + i - channels] ?? 0) : 0;
      rows[out + i] = ((line[i] ?? 0) + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    const grey = channels < 3;
    const at = (i: number) => rows[s + i] ?? 0;
    rgba[p * 4] = at(0);
    rgba[p * 4 + 1] = grey ? at(0) : at(1);
    rgba[p * 4 + 2] = grey ? at(0) : at(2);
    rgba[p * 4 + 3] = channels === 4 ? at(3) : channels === 2 ? at(1) : 255;
  }
  return { width, height, rgba };
}

function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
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
      throw new Error(`unknown PNG filter ${filter}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
