// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, test } from 'vitest';
import { cutByCodePoints, cutMaterial, ICON_FONTS, iconUse } from './icon_fonts.ts';

/**
 * An ES module has no require of its own; this one finds the font files inside their packages.
 */
const require = createRequire(import.meta.url);
const font = (path: string) => readFileSync(require.resolve(path));

/**
 * The cut font comes as WOFF2 and is unpacked to TrueType first, the form HarfBuzz reads.
 */
async function opened(woff2: Buffer) {
  const face = new hb.Face(new hb.Blob(await convert(woff2, 'truetype')));
  return { face, font: new hb.Font(face) };
}

/**
 * Shaping applies the font's ligatures: a name whose icon was kept collapses into 1 glyph, any
 * other word keeps one glyph per letter.
 */
function glyphCount(font: hb.Font, text: string): number {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfos().length;
}

describe('the icons the app uses', () => {
  const config = {
    modules: [
      { icon: { codePoint: 0xe415, fontFamily: 'MaterialIcons' } },
      {
        icon: { codePoint: 0xe999, fontFamily: 'MaterialIcons' },
        hostTiles: { x: { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid' } },
      },
    ],
  };
  // The code text holds a quoted word, a bare code point and a JSX attribute, so both search
  // patterns of iconUse are exercised.
  const use = iconUse(config, [`const MENU = 'menu';\nconst LOOP = 0xe3bb;\n<Glyph icon="more_vert" />`]);

  test.each([
    ['a configured code point the table names, by its name', use.materialNames.has('music_note')],
    ['a configured code point the table does not name, as it is', use.materialCodePoints.has(0xe999)],
    ['a configured Font Awesome code point', use.fontAwesomeCodePoints.has(0xf001)],
    ['a name in the code', use.materialNames.has('menu') && use.materialNames.has('more_vert')],
    ['a code point in the code, by its name', use.materialNames.has('loop')],
  ])('%s', (_, found) => expect(found).toBe(true));
});

test('the cut Material font draws the used names and code points, and nothing else', async () => {
  // `not_an_icon` forms no ligature, so it must be dropped without an error.
  const use = {
    materialNames: new Set(['menu', 'arrow_back', 'not_an_icon']),
    materialCodePoints: new Set([0xe88f]),
    fontAwesomeCodePoints: new Set<number>(),
  };
  const full = font(ICON_FONTS.material);
  const cut = await cutMaterial(full, use);
  expect(cut.length).toBeLessThan(full.length / 20);
  const { face, font: drawn } = await opened(cut);
  expect(glyphCount(drawn, 'menu')).toBe(1);
  expect(glyphCount(drawn, 'arrow_back')).toBe(1);
  // The ligature for this name is gone, so its four letters stay apart; a letter missing from the
  // font still counts as one glyph.
  expect(glyphCount(drawn, 'home')).toBe(4);
  // The letters needed to type the names are in the font too, so only code points from 0xe000 up
  // are compared.
  const icons = [...face.collectUnicodes()].filter((u) => u >= 0xe000);
  expect(icons.sort()).toEqual([0xe5c4, 0xe5d2, 0xe88f]);
});

test('the cut Font Awesome font holds exactly the used code points', async () => {
  const cut = await cutByCodePoints(font(ICON_FONTS.fontAwesome), new Set([0xf001, 0xf129]));
  const { face } = await opened(cut);
  expect([...face.collectUnicodes()].sort()).toEqual([0xf001, 0xf129]);
});
