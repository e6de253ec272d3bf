import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { drawPixels, encodePng } from '../media/png.ts';
import { decodePng, difference } from './compare.ts';

/** An RGBA PNG whose rows use each of the five filters in turn, as Chromium's may. */
function filteredRgbaPng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  const rows: number[][] = [];
  for (let y = 0; y < height; y++) {
    const row: number[] = [];
    for (let x = 0; x < width; x++) row.push(...pixel(x, y));
    rows.push(row);
    const filter = y % 5;
    raw[y * (stride + 1)] = filter;
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? (row[i - 4] ?? 0) : 0;
      const up = y > 0 ? (rows[y - 1]?.[i] ?? 0) : 0;
      const upLeft = y > 0 && i >= 4 ? (rows[y - 1]?.[i - 4] ?? 0) : 0;
      const p = left + up - upLeft;
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft)
          ? left
          : Math.abs(p - up) <= Math.abs(p - upLeft)
            ? up
            : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter] ?? 0;
      raw[y * (stride + 1) + 1 + i] = ((row[i] ?? 0) - predicted) & 0xff;
    }
  }
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('screen comparison', () => {
  test('reads every row filter back to the pixels written', () => {
    // scattered values, so the Paeth predictor picks each of its three neighbours
    const hash = (x: number, y: number, c: number) =>
      ((x * 73 + 1) * (y * 151 + 7) * (c + 3) * 2654435761) >>> 24;
    const pixel = (x: number, y: number) => [0, 1, 2, 3].map((c) => hash(x, y, c));
    const { width, height, rgba } = decodePng(filteredRgbaPng(7, 10, pixel));
    expect([width, height]).toEqual([7, 10]);
    for (let y = 0; y < 10; y++)
      for (let x = 0; x < 7; x++)
        expect([...rgba.subarray((y * 7 + x) * 4, (y * 7 + x) * 4 + 4)]).toEqual(pixel(x, y));
  });

  test.each([
    { name: 'a change within the tolerance', shift: 8, differing: 0 },
    { name: 'a change beyond it', shift: 9, differing: 4 },
  ])('counts $name', ({ shift, differing }) => {
    const before = decodePng(encodePng(drawPixels(4, 4, () => [100, 100, 100])));
    const after = decodePng(
      encodePng(drawPixels(4, 4, (x) => (x === 1 ? [100, 100 + shift, 100] : [100, 100, 100]))),
    );
    expect(difference(before, after).differing).toBe(differing);
  });

  test('a picture of another size differs in every pixel outside the overlap', () => {
    const small = decodePng(encodePng(drawPixels(2, 2, () => [0, 0, 0])));
    const large = decodePng(encodePng(drawPixels(3, 2, () => [0, 0, 0])));
    expect(difference(small, large)).toMatchObject({ differing: 2, total: 6 });
  });
});
