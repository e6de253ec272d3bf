// One glyph of an icon font: a configured IconRef (Material Icons or Font
// Awesome 5 Solid) or a bare Material Icons code point.
import type { CSSProperties } from 'react';
import type { IconRef } from './app_config.ts';

export interface GlyphProps {
  /** An IconRef, or a Material Icons code point. */
  readonly icon: IconRef | number;
  /**
   * Pixels, as a bare number in the style: it sets the font size and both sides of the box, so the
   * layout takes a square of this size whatever the font's own advance width.
   */
  readonly size?: number;
  readonly color?: string;
  readonly opacity?: number;
  readonly style?: CSSProperties;
}

/**
 * Font Awesome 5 Free keeps its solid glyphs in the 900 face, so the weight picks the icon set
 * here as much as the family name does.
 */
const FAMILIES: Record<IconRef['fontFamily'], { family: string; weight: number }> = {
  MaterialIcons: { family: '"Material Icons"', weight: 400 },
  FontAwesome5_Solid: { family: '"Font Awesome 5 Free"', weight: 900 },
};

export function Glyph({ icon, size = 24, color, opacity, style }: GlyphProps) {
  // A bare number is wrapped as an unmirrored Material Icons ref, so the code below handles a
  // single shape.
  const ref: IconRef =
    typeof icon === 'number'
      ? { codePoint: icon, fontFamily: 'MaterialIcons', fontPackage: null, matchTextDirection: false }
      : icon;
  // A family name missing from the table at run time falls back to Material Icons instead of
  // failing on undefined.
  const font = FAMILIES[ref.fontFamily] ?? FAMILIES.MaterialIcons;
  return (
    <span
      aria-hidden="true"
      className={ref.matchTextDirection ? 'glyph-mirrored' : undefined}
      style={{
        fontFamily: font.family,
        fontWeight: font.weight,
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        letterSpacing: 'normal',
        textTransform: 'none',
        whiteSpace: 'nowrap',
        userSelect: 'none',
        WebkitFontSmoothing: 'antialiased',
        color,
        opacity,
        ...style,
      }}
    >
      {String.fromCodePoint(ref.codePoint)}
    </span>
  );
}
