// Colour arithmetic for the generated pictures and colour schemes: ARGB texts
// as the configuration writes them, RGB triples, HSL, CSS hex.

export type Rgb = readonly [number, number, number];

export function rgbOfArgb(argb: string): Rgb {
  // Reading starts at the third character, so the alpha pair is dropped: FF63500B gives [99, 80,
  // 11]. A pair that is not hex becomes NaN without an error.
  return [2, 4, 6].map((i) => Number.parseInt(argb.slice(i, i + 2), 16)) as unknown as Rgb;
}

export function argbOf(rgb: Rgb): string {
  // Channels must lie in 0 to 255, as nothing clamps them; the padding keeps 11 as 0b, so the text
  // stays eight digits long.
  return `FF${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export function cssOf(rgb: Rgb): string {
  return `#${argbOf(rgb).slice(2).toLowerCase()}`;
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb;
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

/** Hue in degrees, saturation and lightness in [0, 1]. */
export function hslOf([r, g, b]: Rgb): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  // Greys leave here because d would be 0 and the divisions below would give NaN.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // The 6 added when green is below blue keeps reddish hues from going negative.
  const h =
    max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return [h * 60, s, l];
}

export function rgbOfHsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  // For h = 120, k(8) is 0 and green gets l + a, while red and blue get l - a.
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as unknown as Rgb;
}
