// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { decodePng, encodePng, encodeRgbaPng, pngFile } from './png.ts';

/** A PNG of `channels`-byte pixels whose rows use each of the five filters in turn, as Chromium's may. */
function filteredPng(
  width: number,
  height: number,
  colourType: number,
  channels: number,
  pixel: (x: number, y: number) => number[],
): Buffer {
  const stride = width * channels;
  // Every row takes one extra byte in front for its filter type: 7 RGB pixels make a stride of 21
  // and 22 bytes per row.
  const raw = Buffer.alloc((stride + 1) * height);
  const rows: number[][] = [];
  for (let y = 0; y < height; y++) {
    const row: number[] = [];
    for (let x = 0; x < width; x++) row.push(...pixel(x, y));
    // Keeps the rows unfiltered, because predictions start from the true neighbouring bytes, which
    // the decoder has already rebuilt when it reaches this one.
    rows.push(row);
    const filter = y % 5;
    raw[y * (stride + 1)] = filter;
    for (let i = 0; i < stride; i++) {
      // Neighbours are whole pixels away, so red is predicted from red; those outside the picture
      // count as 0.
      const left = i >= channels ? (row[i - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[y - 1]?.[i] ?? 0) : 0;
      const upLeft = y > 0 && i >= channels ? (rows[y - 1]?.[i - channels] ?? 0) : 0;
      const p = left + up - upLeft;
      // Ties go to left, then up, then upLeft, and the decoder must break them alike. With left
      // 10, up 20 and upLeft 12, p is 18, the distances are 8, 2 and 6, and up is picked.
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft)
          ? left
          : Math.abs(p - up) <= Math.abs(p - upLeft)
            ? up
            : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter] ?? 0;
      // The difference wraps to a byte: 5 less a prediction of 10 is stored as 251, and 251 + 10
      // gives 5 again modulo 256.
      raw[y * (stride + 1) + 1 + i] = ((row[i] ?? 0) - predicted) & 0xff;
    }
  }
  return pngFile({ width, height, depth: 8, colourType }, raw);
}

// scattered values, so the Paeth predictor picks each of its three neighbours
const hash = (x: number, y: number, c: number) =>
  ((x * 73 + 1) * (y * 151 + 7) * (c + 3) * 2654435761) >>> 24;

describe('PNG files', () => {
  test.each([
    { name: 'grey', colourType: 0, channels: 1, rgba: (v: number[]) => [v[0], v[0], v[0], 255] },
    { name: 'grey-alpha', colourType: 4, channels: 2, rgba: (v: number[]) => [v[0], v[0], v[0], v[1]] },
    { name: 'RGB', colourType: 2, channels: 3, rgba: (v: number[]) => [...v, 255] },
    { name: 'RGBA', colourType: 6, channels: 4, rgba: (v: number[]) => v },
  ])('reads every row filter of $name back to the pixels written', ({ colourType, channels, rgba }) => {
    const pixel = (x: number, y: number) => Array.from({ length: channels }, (_, c) => hash(x, y, c));
    // Ten rows run through the five filters twice, so each also occurs below the first row.
    const image = decodePng(filteredPng(7, 10, colourType, channels, pixel));
    expect([image.width, image.height]).toEqual([7, 10]);
    for (let y = 0; y < 10; y++)
      for (let x = 0; x < 7; x++)
        expect([...image.rgba.subarray((y * 7 + x) * 4, (y * 7 + x) * 4 + 4)]).toEqual(rgba(pixel(x, y)));
  });

  test('what it writes, RGB and RGBA, it reads back', () => {
    const rgb = Uint8Array.from({ length: 3 * 2 * 3 }, (_, i) => hash(i, 1, 0));
    expect([...decodePng(encodePng({ width: 3, height: 2, rgb })).rgba]).toEqual(
      Array.from({ length: 6 }, (_, p) => [...rgb.subarray(p * 3, p * 3 + 3), 255]).flat(),
    );
    const rgba = Uint8Array.from({ length: 4 * 2 * 3 }, (_, i) => hash(i, 2, 0));
    expect([...decodePng(encodeRgbaPng({ width: 3, height: 2, rgba })).rgba]).toEqual([...rgba]);
  });

  // One filter byte (0) and three sample bytes, a whole 1×1 RGB picture.
  const onePixel = Buffer.from([0, 1, 2, 3]);
  // Each input passes the checks that come before the one it is meant to fail: 4×4 RGB needs 52
  // bytes and gets 4, while the filter 5 row has its full length and so reaches the filter check.
  test.each([
    ['not a PNG', Buffer.from('GIF89a, or anything else at all'), /not a PNG/],
    ['16 bits a channel', pngFile({ width: 1, height: 1, depth: 16, colourType: 0 }, onePixel), /16 bits/],
    ['a palette', pngFile({ width: 1, height: 1, depth: 8, colourType: 3 }, onePixel), /colour type 3/],
    ['cut short', pngFile({ width: 4, height: 4, depth: 8, colourType: 2 }, onePixel), /cut short/],
    [
      'an unknown filter',
      pngFile({ width: 1, height: 1, depth: 8, colourType: 2 }, Buffer.from([5, 1, 2, 3])),
      /filter 5/,
    ],
  ])('refuses %s, saying so', (_, png, message) => {
    expect(() => decodePng(png)).toThrow(message);
  });
});
