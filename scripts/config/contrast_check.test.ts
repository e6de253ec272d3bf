/*
 * Tests the contrast ratio, the fallback to a readable colour and the warnings for a
 * configuration. Each warning case changes a copy of the configuration in app.config.json and
 * compares the resulting lines by count and order. The unchanged configuration must give none, so
 * the other cases see only what their change caused.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { contrastRatio, readableOn } from '../../src/app/colors.ts';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { lowContrastWarnings } from './contrast_check.ts';

const good: RawAppConfig = JSON.parse(readFileSync('app.config.json', 'utf8'));

/**
 * The deep copy keeps a case's edits to nested fields out of the shared configuration that later
 * cases start from.
 */
function warningsOf(change: (c: RawAppConfig) => void): string[] {
  const copy = structuredClone(good);
  change(copy);
  return lowContrastWarnings(copy);
}

describe('colour pairs below 4.5:1 for text', () => {
  test('the WCAG ratio: black on white 21, a colour on itself 1, translucent text as painted', () => {
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff63500b, 0xff63500b)).toBe(1);
    // #767676 is the lightest grey that reads on white
    expect(contrastRatio(0xff767676, 0xffffffff)).toBeGreaterThan(4.5);
    expect(contrastRatio(0xff777777, 0xffffffff)).toBeLessThan(4.5);
    // Alpha 0x80 is 128/255, so black over white leaves 255 - 128 = 127, the opaque grey 7f7f7f.
    expect(contrastRatio(0x80000000, 0xffffffff)).toBe(contrastRatio(0xff7f7f7f, 0xffffffff));
  });

  test('a faint preferred colour gives way to black or white', () => {
    // The preferred colour comes first, the background second: black reaches only about 4.4:1
    // here, white about 4.8:1.
    expect(readableOn(0xff000000, 0xff737554)).toBe(0xffffffff);
    expect(readableOn(0xff000000, 0xffd2d599)).toBe(0xff000000);
  });

  test.each([
    ['this build: none', () => {}, []],
    [
      "a faint app bar title names the module's fields",
      (c: RawAppConfig) => {
        const bar = c.modules[1]?.theme?.appBar;
        if (bar) bar.titleStyle.color = 'FF2A7060';
      },
      [/^modules\[1\]\.theme\.appBar\.titleStyle\.color on modules\[1\]\.theme\.appBar\.backgroundColor: /],
    ],
    [
      'a tile caption the colour of its box',
      (c: RawAppConfig) => {
        for (const tile of Object.values(c.modules[1]?.hostTiles ?? {})) tile.captionColor = 'FF000000';
      },
      [/hostTiles\[".+"\]\.titleStyle\.color on .+\.captionColor/, /subtitleStyle/],
    ],
    [
      'a faint secondary pair',
      (c: RawAppConfig) => {
        // The expected 2.67 depends on the configured secondary colour, so changing that colour
        // changes this number.
        c.colorScheme.onSecondary = 'FF000000';
      },
      [/^colorScheme\.onSecondary on colorScheme\.secondary: contrast 2\.67:1/],
    ],
  ])('%s', (_, change, expected) => {
    const warnings = warningsOf(change);
    // Checked first because the loop below would not notice surplus warnings.
    expect(warnings).toHaveLength(expected.length);
    for (const [i, pattern] of expected.entries()) expect(warnings[i]).toMatch(pattern);
  });
});
