// A Material Icons glyph by its ligature name ("music_note"), which the
// icon font draws whatever code point table a platform uses.
import type { CSSProperties } from 'react';

export interface MaterialGlyphProps {
  /** The ligature name; preferred. */
  readonly name?: string;
  /** A code point of the web icon font (not of other platforms' tables). */
  readonly codePoint?: number;
  readonly size: number;
  readonly color?: string;
  readonly opacity?: number;
  readonly style?: CSSProperties;
}

export function MaterialGlyph({ name, codePoint, size, color, opacity, style }: MaterialGlyphProps) {
  return (
    <span
      aria-hidden="true"
      style={{
        fontFamily: "'Material Icons'",
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        fontWeight: 'normal',
        fontStyle: 'normal',
        userSelect: 'none',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        fontFeatureSettings: "'liga'",
        color,
        opacity,
        ...style,
      }}
    >
      {name ?? (codePoint === undefined ? '' : String.fromCodePoint(codePoint))}
    </span>
  );
}
