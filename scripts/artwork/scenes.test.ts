// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { readFixtureConfig } from '../../e2e/fixture_app/fixture_assets.ts';
import { branding } from './branding.ts';
import { splashScene, tileScene } from './scenes.ts';
import { capsWidth } from './svg.ts';

const config = readFixtureConfig();
const withScheme = (primary: string, secondary: string) => ({
  ...config,
  colorScheme: { ...config.colorScheme, primary, secondary },
});
const layout = { width: 1280, height: 1000, indicatorX: 640, indicatorY: 500, indicatorSize: 80 };

describe('the generated pictures', () => {
  test('take their colours from the colour scheme', () => {
    const gold = branding(withScheme('FF63500B', 'FF0E5A65'));
    const plum = branding(withScheme('FF8E1B4F', 'FF1B3A8E'));
    const tile = tileScene(plum, 800);
    expect(tile).toContain(plum.palette.accent);
    expect(tile).toContain(plum.palette.mid);
    expect(tile).not.toContain(gold.palette.accent);
    expect(plum.palette.mid).toBe('#1b3a8e');
    expect(splashScene(branding(withScheme('FF8E1B4F', 'FF1B3A8E')), layout)).not.toBe(
      splashScene(branding(config), layout),
    );
  });

  test.each(['KARIMO', 'LIORA VANTT', 'THE MIDNIGHT ORCHESTRA OF LISBON'])(
    'fit "%s" on the record label, the sleeve and the splash',
    (artist) => {
      const brand = { ...branding(config), artist };
      const sizes = (svg: string) =>
        [...svg.matchAll(/font-size="([\d.]+)" letter-spacing="([\d.]+)"[^>]*>([^<]*)</g)]
          .filter((m) => m[3] === artist)
          .map((m) => capsWidth(artist, Number(m[1]), Number(m[2])));
      const [label, sleeve] = sizes(tileScene(brand, 800));
      expect(label).toBeLessThanOrEqual(150);
      expect(sleeve).toBeLessThanOrEqual(290);
      expect(sizes(splashScene(brand, layout))[0]).toBeLessThanOrEqual(1280 * 0.9);
    },
  );
});
