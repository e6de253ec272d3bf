// @vitest-environment node
import { expect, test } from 'vitest';
import { drawPixels, encodePng } from '../media/png.ts';
import { icoOfPngs } from './ico.ts';

test('an icon file holds each PNG at its size, where its directory entry says', () => {
  const pngs = [16, 32, 48].map((size) => encodePng(drawPixels(size, size, () => [200, 40, 40])));
  const ico = icoOfPngs(pngs);
  expect(ico.readUInt16LE(2)).toBe(1);
  expect(ico.readUInt16LE(4)).toBe(3);
  pngs.forEach((png, i) => {
    // Directory entries follow the 6-byte header at 16 bytes each, so the third starts at 6 + 16 *
    // 2 = 38.
    const entry = 6 + 16 * i;
    expect(ico[entry]).toBe([16, 32, 48][i]);
    const length = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    // Offsets count from the file's start; the first image lies at 54, right behind the three
    // entries.
    expect(ico.subarray(offset, offset + length)).toEqual(Buffer.from(png));
  });
  // These 23 bytes fall under the 24-byte minimum, which throws before the signature is compared.
  expect(() => icoOfPngs([Buffer.from('GIF89a-not-a-png-at-all')])).toThrow(/not a PNG/);
});
