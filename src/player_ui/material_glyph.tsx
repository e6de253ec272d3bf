// A Material Icons glyph by code point.
import type { CSSProperties } from 'react';

export interface MaterialGlyphProps {
  readonly codePoint: number;
  readonly size: number;
  readonly color?: string;
  readonly opacity?: number;
  readonly style?: CSSProperties;
}

export function MaterialGlyph({ codePoint, size, color, opacity, style }: MaterialGlyphProps) {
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
        color,
        opacity,
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
