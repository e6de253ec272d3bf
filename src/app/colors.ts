// ARGB colours of the configuration as CSS colours.
import type { Argb } from './app_config.ts';

export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export function withOpacity(argb: Argb, opacity: number): string {
  const alpha = Math.round(opacity * 255);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

export function isOpaque(argb: Argb): boolean {
  return argb >>> 24 === 0xff;
}

/** The text contrast that reads at any size (a 4.5 : 1 ratio). */
export const TEXT_CONTRAST = 4.5;

/** `top` painted over the opaque `bottom`, as one opaque colour. */
export function composite(top: Argb, bottom: Argb): Argb {
  const a = ((top >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * a + ((bottom >>> shift) & 0xff) * (1 - a));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The contrast ratio (1 to 21) of `text` painted on `background`, itself painted on white. */
export function contrastRatio(text: Argb, background: Argb): number {
  const under = composite(background, WHITE);
  const la = luminance(composite(text, under));
  const lb = luminance(under);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `preferred` when it reads on `background`, else black or white, whichever reads better. */
export function readableOn(preferred: Argb, background: Argb): Argb {
  if (contrastRatio(preferred, background) >= TEXT_CONTRAST) return preferred;
  return contrastRatio(BLACK, background) >= contrastRatio(WHITE, background) ? BLACK : WHITE;
}

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

function luminance(argb: Argb): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}
