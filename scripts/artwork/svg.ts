// Small helpers for writing SVG scenes by hand: a seeded random source, so
// every run draws the same pictures, and escaping of the texts drawn.

export type Random = () => number;

/** A deterministic random source in [0, 1) (mulberry32). */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

export function round(value: number): string {
  return (Math.round(value * 10) / 10).toString();
}

/** Rough advance width of capital Lato text, for fitting a line to a width. */
export function capsWidth(text: string, size: number, letterSpacing = 0, weight = 900): number {
  const perChar = weight >= 800 ? 0.68 : 0.62;
  return text.length * size * perChar + Math.max(0, text.length - 1) * letterSpacing;
}
