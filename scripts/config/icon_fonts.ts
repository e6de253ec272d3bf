// The icon fonts cut down at build time to the glyphs the app can draw: the
// Material icons named in the code (by ligature) or given by code point in the
// configuration and the code, and the Font Awesome code points the
// configuration gives. The full fonts weigh about 200 KB on the first page;
// the cut ones about 2 KB. The dev server keeps the full fonts.
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { MATERIAL_ICON_NAMES } from '../../src/platform/ui/material_names.ts';
import { loadConfig } from './load_config.ts';

/** What the app can draw with each icon font. */
interface IconUse {
  /** Material icon names, drawn through the font's ligatures */
  readonly materialNames: ReadonlySet<string>;
  readonly materialCodePoints: ReadonlySet<number>;
  readonly fontAwesomeCodePoints: ReadonlySet<number>;
}

export const ICON_FONTS = {
  material: 'material-icons/iconfont/material-icons.woff2',
  fontAwesome: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
} as const;

// a private-use code point: where both fonts keep their icons
const PRIVATE_USE = /\b0x(?:e[0-9a-f]{3}|f[0-8][0-9a-f]{2})\b/gi;
const WORD_LITERAL = /['"`]([a-z0-9_]+)['"`]/g;

export function iconFontsPlugin(configFile: string, sourceDir: string): Plugin {
  return {
    name: 'icon-fonts',
    apply: 'build',
    async config() {
      const require = createRequire(import.meta.url);
      const use = iconUse(loadConfig(configFile).config, sourceTexts(sourceDir));
      const dir = mkdtempSync(join(tmpdir(), 'icon-fonts-'));
      const write = (name: string, bytes: Uint8Array) => {
        const file = join(dir, name);
        writeFileSync(file, bytes);
        return file;
      };
      const material = await cutMaterial(readFileSync(require.resolve(ICON_FONTS.material)), use);
      const fontAwesome = await cutByCodePoints(
        readFileSync(require.resolve(ICON_FONTS.fontAwesome)),
        use.fontAwesomeCodePoints,
      );
      return {
        resolve: {
          alias: [
            { find: ICON_FONTS.material, replacement: write('material-icons.woff2', material) },
            { find: ICON_FONTS.fontAwesome, replacement: write('fa-solid-900.woff2', fontAwesome) },
          ],
        },
      };
    },
  };
}

/** The glyphs the configuration and the code's texts use. */
export function iconUse(config: unknown, sources: readonly string[]): IconUse {
  const materialNames = new Set<string>(MATERIAL_ICON_NAMES.values());
  const materialCodePoints = new Set<number>();
  const fontAwesomeCodePoints = new Set<number>();
  for (const text of sources) {
    for (const [, word] of text.matchAll(WORD_LITERAL)) materialNames.add(word!);
    // a code point in the code may be either font's: it costs a glyph at most
    for (const [hex] of text.matchAll(PRIVATE_USE)) {
      const codePoint = Number(hex);
      const name = MATERIAL_ICON_NAMES.get(codePoint);
      if (name) materialNames.add(name);
      else materialCodePoints.add(codePoint);
      fontAwesomeCodePoints.add(codePoint);
    }
  }
  for (const icon of configIcons(config)) {
    if (icon.fontFamily === 'FontAwesome5_Solid') fontAwesomeCodePoints.add(icon.codePoint);
    else {
      const name = MATERIAL_ICON_NAMES.get(icon.codePoint);
      if (name) materialNames.add(name);
      else materialCodePoints.add(icon.codePoint);
    }
  }
  return { materialNames, materialCodePoints, fontAwesomeCodePoints };
}

/**
 * The Material font with the glyphs of the used names (and their ligatures)
 * and of the used code points. Words that name no icon are dropped.
 */
export async function cutMaterial(woff2: Buffer, use: IconUse): Promise<Buffer> {
  const ttf = await convert(woff2, 'truetype');
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  const codePointOfGlyph = new Map<number, number>();
  for (const u of face.collectUnicodes()) {
    const glyph = font.nominalGlyph(u);
    if (glyph !== undefined && !codePointOfGlyph.has(glyph)) codePointOfGlyph.set(glyph, u);
  }
  const names: string[] = [];
  const codePoints = new Set(use.materialCodePoints);
  for (const name of use.materialNames) {
    const icon = ligatureCodePoint(font, name, codePointOfGlyph);
    if (icon === undefined) continue;
    names.push(name);
    codePoints.add(icon);
  }
  const letters = new Set(names.join(''));
  const text = [...letters].join('') + String.fromCodePoint(...codePoints);
  // without layout closure the ligatures kept are those whose icon is kept
  return subsetFont(woff2, text, { targetFormat: 'woff2', noLayoutClosure: true });
}

export function cutByCodePoints(woff2: Buffer, codePoints: ReadonlySet<number>): Promise<Buffer> {
  return subsetFont(woff2, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
}

/** The private-use code point of the icon a word turns into, if it names one. */
function ligatureCodePoint(
  font: hb.Font,
  word: string,
  codePointOfGlyph: ReadonlyMap<number, number>,
): number | undefined {
  const buffer = new hb.Buffer();
  buffer.addText(word);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyphs = buffer.getGlyphInfos();
  if (glyphs.length !== 1) return undefined;
  const codePoint = codePointOfGlyph.get(glyphs[0]!.codepoint);
  return codePoint !== undefined && codePoint >= 0xe000 ? codePoint : undefined;
}

/** Every icon reference anywhere in the configuration. */
function configIcons(value: unknown): { codePoint: number; fontFamily: string }[] {
  if (Array.isArray(value)) return value.flatMap(configIcons);
  if (value === null || typeof value !== 'object') return [];
  const record = value as Record<string, unknown>;
  const own =
    typeof record.codePoint === 'number' && typeof record.fontFamily === 'string'
      ? [{ codePoint: record.codePoint, fontFamily: record.fontFamily }]
      : [];
  return [...own, ...Object.values(record).flatMap(configIcons)];
}

/** The app's source files, tests left out. */
function sourceTexts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile())
    .map((f) => readFileSync(f, 'utf8'));
}
