// Compares two folders of screenshots from capture.ts: per screen the share
// of pixels that differ by more than a small tolerance in any channel, and a
// diff image (differing pixels red over a faded copy of the first).
//
//   tsx scripts/screens/compare.ts BEFORE_DIR AFTER_DIR [DIFF_DIR]
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { decodePng, encodePng, type Pixels, type Rgba } from '../media/png.ts';

/** Per-channel difference (of 255) taken as the same colour: anti-aliasing and rounding. */
const TOLERANCE = 8;

interface Difference {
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

if (import.meta.url === `file://${process.argv[1]}`) main();
