/*
 * Draws small pictures in memory and runs them through the PNG encoder and decoder, so that the
 * comparison gets decoded RGBA data.
 */
import { describe, expect, test } from 'vitest';
import { decodePng, drawPixels, encodePng } from '../media/png.ts';
import { difference } from './compare.ts';

describe('screen comparison', () => {
  test.each([
    { name: 'a change within the tolerance', shift: 8, differing: 0 },
    { name: 'a change beyond it', shift: 9, differing: 4 },
  ])('counts $name', ({ shift, differing }) => {
    const before = decodePng(encodePng(drawPixels(4, 4, () => [100, 100, 100])));
    // Only column x = 1 differs, in green alone: 4 of 16 pixels.
    const after = decodePng(
      encodePng(drawPixels(4, 4, (x) => (x === 1 ? [100, 100 + shift, 100] : [100, 100, 100]))),
    );
    expect(difference(before, after).differing).toBe(differing);
  });

  test('a picture of another size differs in every pixel outside the overlap', () => {
    const small = decodePng(encodePng(drawPixels(2, 2, () => [0, 0, 0])));
    const large = decodePng(encodePng(drawPixels(3, 2, () => [0, 0, 0])));
    // The union is 3 by 2, the overlap 2 by 2, so 2 of 6 differ.
    expect(difference(small, large)).toMatchObject({ differing: 2, total: 6 });
  });
});
