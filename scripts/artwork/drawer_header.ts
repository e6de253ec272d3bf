// The drawer header's picture, drawn so that the drawer's title reads on it.
// The title is set in the scheme's on-primary colour whatever the picture, so
// the picture is measured where the drawer lays the title over it, and when
// some of it there is too close to the title's colour, a scrim of the
// opposite tone is laid under the title, just as strong as 4.5 : 1 needs.
import { readFileSync } from 'node:fs';
import { contrastRatio, TEXT_CONTRAST } from '../../src/app/colors.ts';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { BLACK, cssOf, type Rgb, rgbOfArgb, WHITE } from './colour.ts';
import type { Renderer } from './render.ts';
import { type Branding, drawerHeaderScene } from './scenes.ts';

const DRAWER_PICTURE = { width: 608, height: 344 } as const;

/** The part of the picture under the title (and subtitle), as fractions of its width and height. */
interface TextArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Scrim strengths tried in turn; the first is the picture as designed. */
const SCRIMS = [0, 0.3, 0.45, 0.6, 0.75, 0.9];
/** Pixels across of the copy the picture is measured on (its height in proportion). */
const MEASURE = 152;

/** Draws the picture to `out`; answers its size in bytes and the title's lowest contrast on it. */
export async function drawDrawerHeader(
  config: RawAppConfig,
  brand: Branding,
  out: string,
  renderer: Renderer,
): Promise<{ bytes: number; contrast: number }> {
  const drawer = config.drawer;
  if (!drawer) throw new Error('the configuration has no drawer');
  const title = drawerTitleColour(config);
  const area = titleArea(drawer.headerTitle, drawer.headerSubtitle !== '');
  const tone = contrast(title, WHITE) >= contrast(title, BLACK) ? WHITE : BLACK;
  let lowest = 0;
  let bytes = 0;
  for (const opacity of SCRIMS) {
    const scrim = opacity === 0 ? null : { colour: cssOf(tone), opacity, from: area.top };
    bytes = await renderer.render(
      drawerHeaderScene(brand, DRAWER_PICTURE.width, DRAWER_PICTURE.height, scrim),
      out,
    );
    const rows = Math.round((MEASURE * DRAWER_PICTURE.height) / DRAWER_PICTURE.width);
    const pixels = await renderer.pixels(new Uint8Array(readFileSync(out)), 'image/jpeg', MEASURE, rows);
    if (!pixels) throw new Error(`${out}: the drawn picture does not decode`);
    lowest = lowestContrast(pixels, MEASURE, rows, area, title);
    if (lowest >= TEXT_CONTRAST) break;
  }
  return { bytes, contrast: lowest };
}

/** The colour the drawer sets its title in: on-primary (on-surface in a dark scheme, as the theme maps it). */
function drawerTitleColour(config: RawAppConfig): Rgb {
  const scheme = config.colorScheme;
  return rgbOfArgb(scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary);
}

// The drawer's header as the app lays it out: 304 wide, at least 160 high,
// the text at the bottom left, inset 16 at the sides and 8 below; the title
// 24 px with lines 32 high, the subtitle one line 28 high.
const HEADER = { width: 304, height: 160, side: 16, bottom: 8, titleLine: 32, subtitleLine: 28 };
/** A generous width of one capital of the title at 24 px. */
const CAPITAL = 17;

/** Where the title (and a subtitle) lie on the picture, the picture covering the header. */
function titleArea(title: string, subtitle: boolean): TextArea {
  const { width, height } = DRAWER_PICTURE;
  const scale = Math.max(HEADER.width / width, HEADER.height / height);
  const cropX = (width * scale - HEADER.width) / 2;
  const cropY = (height * scale - HEADER.height) / 2;
  const textWidth = HEADER.width - 2 * HEADER.side;
  const lines = Math.min(3, Math.max(1, Math.ceil(([...title].length * CAPITAL) / textWidth)));
  const textHeight = lines * HEADER.titleLine + (subtitle ? HEADER.subtitleLine : 0);
  const bottom = HEADER.height - HEADER.bottom;
  const fx = (x: number) => (x + cropX) / scale / width;
  const fy = (y: number) => (y + cropY) / scale / height;
  return {
    left: fx(HEADER.side),
    top: Math.max(0, fy(bottom - textHeight)),
    right: fx(HEADER.width - HEADER.side),
    bottom: fy(bottom),
  };
}

/** The lowest contrast of `text` against the RGBA pixels inside `area`. */
function lowestContrast(rgba: Uint8Array, width: number, height: number, area: TextArea, text: Rgb): number {
  let lowest = 21;
  for (let y = Math.floor(area.top * height); y < Math.ceil(area.bottom * height); y++) {
    for (let x = Math.floor(area.left * width); x < Math.ceil(area.right * width); x++) {
      const i = (y * width + x) * 4;
      const ratio = contrast(text, [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!]);
      if (ratio < lowest) lowest = ratio;
    }
  }
  return lowest;
}

function contrast(a: Rgb, b: Rgb): number {
  const argb = ([r, g, bl]: Rgb) => (0xff000000 | (r << 16) | (g << 8) | bl) >>> 0;
  return contrastRatio(argb(a), argb(b));
}
