// @vitest-environment node
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readPng, shrinkPng } from './png_shrink.ts';

/** A PNG of `rows` (RGBA bytes per row), each row stored with the filter type given for it. */
function png(width: number, rows: number[][], filters: number[], { colour = 6, depth = 8 } = {}): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  header[8] = depth;
  header[9] = colour;
  const raw = rows.flatMap((row, y) => {
    const prior = rows[y - 1] ?? row.map(() => 0);
    const filtered = row.map((v, x) => {
      const a = x >= 4 ? row[x - 4]! : 0;
      const b = prior[x]!;
      const c = x >= 4 ? prior[x - 4]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filters[y]!]!;
      return (v - predictor) & 0xff;
    });
    return [filters[y]!, ...filtered];
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const red = [200, 10, 10, 255];
const blue = [10, 10, 200, 255];
const clear = [255, 255, 255, 0];

describe('shrinkPng', () => {
  it('reads every row filter and averages blocks, weighting colour by alpha', () => {
    const rows = [
      [...red, ...red, ...blue, ...clear],
      [...red, ...red, ...blue, ...blue],
      [...blue, ...blue, ...red, ...clear],
      [...blue, ...blue, ...clear, ...clear],
    ];
    for (const filters of [
      [0, 1, 2, 3],
      [4, 4, 4, 4],
      [2, 3, 1, 0],
    ]) {
      const decoded = readPng(png(4, rows, filters));
      expect(Array.from(decoded!.pixels)).toEqual(rows.flat());
      const small = readPng(Buffer.from(shrinkPng(png(4, rows, filters), 2)))!;
      expect([small.width, small.height]).toEqual([2, 2]);
      expect(Array.from(small.pixels)).toEqual([...red, 10, 10, 200, 191, ...blue, 200, 10, 10, 64]);
    }
  });

  it.each([
    ['already small enough', png(4, [[...red, ...red, ...red, ...red]], [0]), 4],
    ['16-bit', png(2, [[...red, ...red]], [0], { depth: 16 }), 1],
    ['palette', png(2, [[...red, ...red]], [0], { colour: 3 }), 1],
    ['not a PNG', Buffer.from('GIF89a, or anything else at all'), 1],
  ])('leaves a picture that is %s as it is', (_, picture, size) => {
    expect(shrinkPng(picture, size)).toBe(picture);
  });
});
