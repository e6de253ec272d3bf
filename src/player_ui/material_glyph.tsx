// A Material icon by ligature name or by the app's code point, drawn by the
// shell's Glyph (which maps the app's code points to the web font's names).
import type { CSSProperties } from 'preact/compat';
import { Glyph } from '../platform/ui/glyph.tsx';

interface MaterialGlyphProps {
  readonly name?: string;
  readonly codePoint?: number;
  readonly size: number;
  readonly color?: string;
  readonly opacity?: number;
  readonly style?: CSSProperties;
}

export function MaterialGlyph({ name, codePoint, ...rest }: MaterialGlyphProps) {
  return <Glyph icon={name ?? codePoint ?? ''} {...rest} />;
}
