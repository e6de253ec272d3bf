// One glyph of an icon font: a configured IconRef (Material Icons or Font
// Awesome 5 Solid), a Material code point as the configuration gives them, or
// a Material icon by name.
import type { CSSProperties } from 'preact/compat';
import { MATERIAL_ICON_NAMES } from './material_names.ts';

/** A glyph of one of the two icon fonts, as the configuration's icons give it. */
interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: 'MaterialIcons' | 'FontAwesome5_Solid';
  readonly matchTextDirection: boolean;
}

interface GlyphProps {
  /** An IconRef, a Material code point, or a Material icon name ("menu"). */
  readonly icon: IconRef | number | string;
  readonly size?: number;
  readonly color?: string;
  readonly opacity?: number;
  readonly style?: CSSProperties;
}

const FAMILIES: Record<IconRef['fontFamily'], { family: string; weight: number }> = {
  MaterialIcons: { family: '"Material Icons"', weight: 400 },
  FontAwesome5_Solid: { family: '"Font Awesome 5 Free"', weight: 900 },
};

export function Glyph({ icon, size = 24, color, opacity, style }: GlyphProps) {
  const ref: IconRef =
    typeof icon === 'object'
      ? icon
      : {
          codePoint: typeof icon === 'number' ? icon : 0,
          fontFamily: 'MaterialIcons',
          matchTextDirection: false,
        };
  const font = FAMILIES[ref.fontFamily] ?? FAMILIES.MaterialIcons;
  const text =
    typeof icon === 'string'
      ? icon
      : ref.fontFamily === 'MaterialIcons'
        ? (MATERIAL_ICON_NAMES.get(ref.codePoint) ?? String.fromCodePoint(ref.codePoint))
        : String.fromCodePoint(ref.codePoint);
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
        fontFeatureSettings: '"liga"',
        overflow: 'hidden',
        color,
        opacity,
        ...style,
      }}
    >
      {text}
    </span>
  );
}
