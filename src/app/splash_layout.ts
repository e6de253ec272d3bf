// Where the splash's progress indicator goes: on the picture's design point
// after the picture is scaled to cover the screen.

interface Size {
  readonly width: number;
  readonly height: number;
}

/** An alignment in [-1, 1]²: (-1, -1) top-left, (0, 0) centre, (1, 1) bottom-right. */
interface Alignment {
  readonly x: number;
  readonly y: number;
}

export function indicatorAlignment(
  screen: Size,
  image: Size,
  designPoint: { readonly x: number; readonly y: number },
): Alignment {
  const { width: w, height: h } = screen;
  if (w <= 0 || h <= 0 || image.width <= 0 || image.height <= 0) return { x: 0, y: 0 };
  const a = image.width / image.height;
  const s = w / h;
  const [fw, fh] = a === s ? [w, h] : a > s ? [a * h, h] : [w, w / a];
  const k = fw / image.width;
  const x = clamp(designPoint.x * k - (fw - w) / 2, 0, w);
  const y = clamp(designPoint.y * k - (fh - h) / 2, 0, h);
  return { x: (2 * x) / w - 1, y: (2 * y) / h - 1 };
}

/** The box's top-left corner for an alignment, as the alignment rule places it. */
export function alignedOffset(screen: Size, box: Size, alignment: Alignment): { left: number; top: number } {
  return {
    left: ((alignment.x + 1) / 2) * (screen.width - box.width),
    top: ((alignment.y + 1) / 2) * (screen.height - box.height),
  };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
