/*
 * Checks how user agent strings, with the touch point count where it matters, map to an API level
 * and a platform.
 */
import { describe, expect, test } from 'vitest';
import { androidApiLevelOf, platformOf } from './device_info.ts';

const android = (version: string) =>
  `Mozilla/5.0 (Linux; Android ${version}; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36`;

describe('device information from the user agent', () => {
  // A third version part is ignored, so 4.4.2 reads as 4.4. Above 16 the level is counted on, 36 +
  // (17 - 16) = 37, and a version below the table's last row, such as 3.2, gives 1.
  test.each<[string, number | null]>([
    [android('4.4.2'), 19],
    [android('4.3'), 18],
    [android('4.0.4'), 14],
    [android('5.0'), 21],
    [android('5.1.1'), 22],
    [android('8.1.0'), 27],
    [android('12'), 31],
    [android('12.1'), 32],
    [android('16'), 36],
    [android('17'), 37],
    [android('3.2'), 1],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null],
  ])('%s → API level %s', (userAgent, level) => {
    expect(androidApiLevelOf(userAgent)).toBe(level);
  });

  // The same Macintosh agent appears twice because only more than one touch point makes it ios.
  test.each<[string, number, string]>([
    [android('14'), 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'other'],
  ])('%s with %i touch points → %s', (userAgent, touchPoints, platform) => {
    expect(platformOf(userAgent, touchPoints)).toBe(platform);
  });
});
