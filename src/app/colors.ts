// ARGB colours of the configuration as CSS colours.
import type { Argb } from '../core/app_config.ts';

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
