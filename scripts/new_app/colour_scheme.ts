// The new app's colours: the two dominant colours of a cover, and the colour
// scheme built from a primary and a secondary colour.
import { contrastRatio, readableOn, TEXT_CONTRAST } from '../../src/app/colors.ts';
import type { RawColorScheme } from '../../src/core/raw_config.ts';
import { argbOf, BLACK, hslOf, mix, type Rgb, rgbOfArgb, rgbOfHsl, WHITE } from '../artwork/colour.ts';

/** The scheme's colours when no cover and no option gives any. */
export const DEFAULT_COLOURS: readonly [Rgb, Rgb] = [
  [0x63, 0x50, 0x0b],
  [0x0e, 0x5a, 0x65],
];

/**
 * The two colours that stand out in RGBA pixels: the most frequent colour
 * (coarse bins, lively and mid-light colours counting more), and the next one
 * clearly apart from it; null for a picture without opaque pixels.
 */
export function dominantColours(rgba: Uint8Array): [Rgb, Rgb] | null {
  const bins = new Map<number, { weight: number; sum: [number, number, number]; count: number }>();
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3]! < 128) continue;
    const rgb: Rgb = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
    const key = ((rgb[0] >> 4) << 8) | ((rgb[1] >> 4) << 4) | (rgb[2] >> 4);
    const [, s, l] = hslOf(rgb);
    const bin = bins.get(key) ?? { weight: 0, sum: [0, 0, 0], count: 0 };
    bin.weight += (0.25 + s) * (l > 0.1 && l < 0.9 ? 1 : 0.2);
    bin.count++;
    for (let c = 0; c < 3; c++) bin.sum[c]! += rgb[c]!;
    bins.set(key, bin);
  }
  const ranked = [...bins.values()]
    .sort((a, b) => b.weight - a.weight)
    .map((b) => b.sum.map((v) => Math.round(v / b.count)) as unknown as Rgb);
  const [first] = ranked;
  if (!first) return null;
  const second = ranked.find((c) => distance(c, first) > 96);
  if (second) return [first, second];
  // a picture of one colour: its darker or lighter self
  const [, , l] = hslOf(first);
  return [first, mix(first, l > 0.5 ? BLACK : WHITE, 0.5)];
}

function distance(a: Rgb, b: Rgb): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/**
 * A light scheme around the two colours, each text colour chosen to read on
 * its ground by the app's own contrast rule; the darker primary variant is
 * kept light enough for the primary's text colour.
 */
export function colourScheme(cover: Rgb, secondary: Rgb): RawColorScheme {
  const surface = mix(secondary, WHITE, 0.85);
  const background = mix(cover, WHITE, 0.75);
  // the seek bar, focus rings and active icons are drawn in the primary colour on these grounds
  const primary = darkenedUntil(
    cover,
    (c) => contrast(c, background) >= UI_CONTRAST && contrast(c, surface) >= UI_CONTRAST,
  );
  const onPrimary = textOn(primary);
  let variant = mix(primary, BLACK, 0.25);
  for (let t = 0.25; t > 0 && contrast(onPrimary, variant) < TEXT_CONTRAST; t -= 0.01)
    variant = mix(primary, BLACK, t);
  if (contrast(onPrimary, variant) < TEXT_CONTRAST) variant = primary;
  return {
    primary: argbOf(primary),
    primaryVariant: argbOf(variant),
    secondary: argbOf(secondary),
    secondaryVariant: argbOf(mix(secondary, BLACK, 0.2)),
    surface: argbOf(surface),
    background: argbOf(background),
    error: 'FFB00020',
    onPrimary: argbOf(onPrimary),
    onSecondary: argbOf(textOn(secondary)),
    onSurface: argbOf(textOn(surface)),
    onBackground: argbOf(textOn(background)),
    onError: 'FFFFFFFF',
    brightness: 'light',
  };
}

/** What a control or focus ring needs against its ground (text needs TEXT_CONTRAST). */
const UI_CONTRAST = 3;

/** `rgb` with its lightness lowered, hue and saturation kept, until `ok` holds (or it is nearly black). */
function darkenedUntil(rgb: Rgb, ok: (c: Rgb) => boolean): Rgb {
  const [h, s, l] = hslOf(rgb);
  let out = rgb;
  for (let lightness = l; !ok(out) && lightness > 0.05; lightness -= 0.02) out = rgbOfHsl(h, s, lightness);
  return out;
}

/** White where it reads at 4.5 : 1 (the app's rule), else whichever of black and white reads better. */
export function textOn(ground: Rgb): Rgb {
  return rgbOfArgb(readableOn(argbNumber(WHITE), argbNumber(ground)).toString(16).toUpperCase());
}

export function contrast(text: Rgb, ground: Rgb): number {
  return contrastRatio(argbNumber(text), argbNumber(ground));
}

function argbNumber(rgb: Rgb): number {
  return Number.parseInt(argbOf(rgb), 16) >>> 0;
}

/** "#8e1b4f", "8e1b4f" or "FF8E1B4F" → RGB; null for anything else. */
export function parseColour(text: string): Rgb | null {
  const hex = text.trim().replace(/^#/, '');
  const rgb = /^[0-9a-f]{6}$/i.test(hex) ? hex : /^ff[0-9a-f]{6}$/i.test(hex) ? hex.slice(2) : null;
  if (!rgb) return null;
  return [0, 2, 4].map((i) => Number.parseInt(rgb.slice(i, i + 2), 16)) as unknown as Rgb;
}
