// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { readFixtureConfig } from '../../e2e/fixture_app/fixture_assets.ts';
import { branding } from './branding.ts';
import { phoneCropWidth, splashScene, tileScene } from './scenes.ts';
import { capsWidth } from './svg.ts';

const config = readFixtureConfig();
/**
 * Replaces just two colours of the fixture, so differences between the pictures come from them
 * alone.
 */
const withScheme = (primary: string, secondary: string) => ({
  ...config,
  colorScheme: { ...config.colorScheme, primary, secondary },
});
/**
 * With these sizes phoneCropWidth gives 387, from 1000 × 0.45 × 0.86, far less than the picture's
 * width.
 */
const layout = { width: 1280, height: 1000, indicatorX: 640, indicatorY: 500, indicatorSize: 80 };

describe('the generated pictures', () => {
  test('take their colours from the colour scheme', () => {
    const gold = branding(withScheme('FF63500B', 'FF0E5A65'));
    const plum = branding(withScheme('FF8E1B4F', 'FF1B3A8E'));
    const tile = tileScene(plum, 800);
    expect(tile).toContain(plum.palette.accent);
    expect(tile).toContain(plum.palette.mid);
    // Would fail if the tile had this accent written in as a fixed colour.
    expect(tile).not.toContain(gold.palette.accent);
    expect(plum.palette.mid).toBe('#1b3a8e');
    expect(splashScene(branding(withScheme('FF8E1B4F', 'FF1B3A8E')), layout)).not.toBe(
      splashScene(branding(config), layout),
    );
  });

  test.each([
    ['KARIMO', 1],
    ['LIORA VANTT', 2],
    ['MIRA SOLENNE', 2],
    ['THE MIDNIGHT ORCHESTRA OF LISBON', 2],
  ])('fit "%s" on the record label, the sleeve and the splash (%i lines)', (artist, lineCount) => {
    // The name is replaced after branding has run, so palette and caption stay those of the
    // fixture.
    const brand = { ...branding(config), artist };
    // The pattern needs letter-spacing right after font-size, so reordering these attributes in
    // the scenes breaks the match. The filter drops other texts such as SIDE A.
    const sizes = (svg: string) =>
      [...svg.matchAll(/font-size="([\d.]+)" letter-spacing="([\d.]+)"[^>]*>([^<]*)</g)]
        .filter((m) => m[3] === artist)
        .map((m) => capsWidth(artist, Number(m[1]), Number(m[2])));
    // Relies on tileScene writing the record label before the sleeve.
    const [label, sleeve] = sizes(tileScene(brand, 800));
    expect(label).toBeLessThanOrEqual(150);
    expect(sleeve).toBeLessThanOrEqual(290);
    // Weight 900 keeps out the caption, which has the same class but weight 300.
    const lines = [
      ...splashScene(brand, layout).matchAll(
        /class="name"[^>]*font-weight="900" font-size="([\d.]+)" letter-spacing="([\d.]+)"[^>]*>([^<]*)</g,
      ),
    ];
    expect(lines.map((m) => m[3]).join(' ')).toBe(artist);
    expect(lines).toHaveLength(lineCount);
    // what a portrait phone shows of the picture
    for (const [, size, spacing, text] of lines)
      expect(capsWidth(text ?? '', Number(size), Number(spacing))).toBeLessThanOrEqual(
        phoneCropWidth(layout),
      );
    // Keeps the name from passing the width check by shrinking until it is unreadable.
    expect(Number(lines[0]?.[1])).toBeGreaterThan(20);
  });
});
