/*
 * Checks that thin lines come out as whole device pixels.
 */
import { describe, expect, test } from 'vitest';
import { deviceLineWidth } from './device_pixels.ts';

describe('lines in device pixels', () => {
  // At ratio 4, 0.5 covers 2 device pixels, so 2 / 4 = 0.5; 0 and NaN count as ratio 1.
  test.each([
    [1, 1],
    [1.5, 1 / 1.5],
    [2, 0.5],
    [2.625, 1 / 2.625],
    [3, 1 / 3],
    [4, 0.5],
    [0, 1],
    [Number.NaN, 1],
  ])('a 0.5 line at ratio %s is %s logical pixels', (ratio, width) => {
    expect(deviceLineWidth(0.5, ratio)).toBeCloseTo(width, 10);
  });
});
