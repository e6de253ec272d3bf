// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodePng, encodeRgbaPng, pngFile } from '../media/png.ts';
import { shrinkPng } from './png_shrink.ts';

const red = [200, 10, 10, 255];
const blue = [10, 10, 200, 255];
const clear = [255, 255, 255, 0];

const rgbaPng = (width: number, rows: number[][]) =>
  encodeRgbaPng({ width, height: rows.length, rgba: Uint8Array.from(rows.flat()) });

describe('shrinkPng', () => {
  it('averages blocks, weighting colour by alpha', () => {
    const rows = [
      [...red, ...red, ...blue, ...clear],
      [...red, ...red, ...blue, ...blue],
      [...blue, ...blue, ...red, ...clear],
      [...blue, ...blue, ...clear, ...clear],
    ];
    // Each of the 2×2 results averages four source pixels. The top right one holds three blues and
    // a clear: alpha 765 / 4 = 191.25, kept as 191, with the blue unchanged because clear white
    // weighs nothing. The bottom right one has a single red: 63.75, kept as 64.
    const small = decodePng(shrinkPng(rgbaPng(4, rows), 2));
    expect([small.width, small.height]).toEqual([2, 2]);
    expect(Array.from(small.rgba)).toEqual([...red, 10, 10, 200, 191, ...blue, 200, 10, 10, 64]);
  });

  // The 16-bit and palette pictures are 2 pixels wide against a size of 1, so they come back only
  // if decodePng refuses them.
  it.each([
    ['already small enough', rgbaPng(4, [[...red, ...red, ...red, ...red]]), 4],
    ['16-bit', pngFile({ width: 2, height: 1, depth: 16, colourType: 6 }, Buffer.alloc(17)), 1],
    ['palette', pngFile({ width: 2, height: 1, depth: 8, colourType: 3 }, Buffer.alloc(3)), 1],
    ['not a PNG', Buffer.from('GIF89a, or anything else at all'), 1],
  ])('leaves a picture that is %s as it is', (_, picture, size) => {
    // toBe compares identity, so even a re-encoded equal copy would fail.
    expect(shrinkPng(picture, size)).toBe(picture);
  });
});
