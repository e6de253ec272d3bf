// Checks a built manifest against what it takes to be installed with
// Chromium's richer install dialog (a description and screenshots for phones
// and computers beside the icons) and the fields app-store packagers ask for
// or recommend. Each fault is a line naming the field; none means nothing is
// missing.
import { pngSize } from './install_manifest.ts';
import { SHORT_NAME_MAX } from './schema.ts';

/**
 * Serves icons and screenshots alike. The fields are unknown because the manifest may be any
 * parsed JSON, so each is tested or turned into a string before use.
 */
interface Image {
  src?: unknown;
  sizes?: unknown;
  type?: unknown;
  purpose?: unknown;
  form_factor?: unknown;
}

/** The file a manifest address names (relative to the manifest), or null when it is missing. */
export type ManifestFile = (src: string) => Uint8Array | null;

const DISPLAYS = ['fullscreen', 'standalone', 'minimal-ui', 'window-controls-overlay'];
/**
 * Six digits in either case are required; a short form such as #fff counts as a fault.
 */
const COLOUR = /^#[0-9a-f]{6}$/i;
/** Chromium's limits on a screenshot: each side 320 to 3840 pixels, the long side at most 2.3 times the short. */
const SHOT_MIN = 320;
const SHOT_MAX = 3840;
const SHOT_RATIO = 2.3;
/** The largest any-purpose icon the install needs, and the one stores take. */
const ICON_SIZES = [192, 512];

/**
 * Gathers faults instead of stopping at the first, so one run shows everything to put right. Files
 * are reached only through the given function, which lets a caller answer from a folder or from
 * memory.
 */
export function manifestFaults(manifest: Record<string, unknown>, file: ManifestFile): string[] {
  const faults: string[] = [];
  // Text made only of blanks counts as missing; other text is returned as it stands, untrimmed.
  const text = (field: string) => {
    const value = manifest[field];
    return typeof value === 'string' && value.trim() !== '' ? value : null;
  };
  for (const field of [
    'name',
    'short_name',
    'description',
    'id',
    'start_url',
    'scope',
    'lang',
    'dir',
    'orientation',
  ]) {
    if (!text(field)) faults.push(`${field}: missing`);
  }
  const shortName = text('short_name');
  // Spreading counts code points, so a character outside the basic plane counts once. shortNameOf
  // uses the same limit and the same way of counting, which keeps the two in agreement.
  if (shortName && [...shortName].length > SHORT_NAME_MAX) {
    faults.push(`short_name: "${shortName}" is longer than ${SHORT_NAME_MAX} characters`);
  }
  // A missing display becomes the text "undefined", which is not in the list, so it is reported
  // here as well.
  if (!DISPLAYS.includes(String(manifest.display)))
    faults.push(`display: must be one of ${DISPLAYS.join(', ')}`);
  for (const field of ['theme_color', 'background_color']) {
    if (!COLOUR.test(String(manifest[field] ?? ''))) faults.push(`${field}: missing or not #rrggbb`);
  }
  const categories = manifest.categories;
  if (!Array.isArray(categories) || categories.length === 0) faults.push('categories: missing');
  const launch = manifest.launch_handler as { client_mode?: unknown } | undefined;
  if (!launch?.client_mode) faults.push('launch_handler: missing');
  // Only a literal true is a fault; leaving the field out is accepted.
  if (manifest.prefer_related_applications === true)
    faults.push('prefer_related_applications: the store app would be offered instead');

  // arrayOf turns a missing or malformed list into an empty one, so the helpers report what is
  // lacking instead of throwing.
  faults.push(...iconFaults(arrayOf(manifest.icons), file));
  faults.push(...screenshotFaults(arrayOf(manifest.screenshots), file));
  const shortcuts = arrayOf(manifest.shortcuts) as { name?: unknown; url?: unknown; icons?: unknown }[];
  if (shortcuts.length === 0) faults.push('shortcuts: missing');
  shortcuts.forEach((s, i) => {
    if (typeof s.name !== 'string' || !s.name) faults.push(`shortcuts[${i}].name: missing`);
    if (typeof s.url !== 'string' || !s.url) faults.push(`shortcuts[${i}].url: missing`);
    const icons = arrayOf(s.icons);
    // One icon of sufficient size is enough. Sizes that cannot be read count as 0 and so never
    // satisfy this.
    if (!icons.some((icon) => largestSide(icon) >= 96))
      faults.push(`shortcuts[${i}].icons: none of 96 px or more`);
    icons.forEach((icon, j) => {
      faults.push(...imageFileFaults(icon, `shortcuts[${i}].icons[${j}]`, file));
    });
  });
  return faults;
}

function iconFaults(icons: Image[], file: ManifestFile): string[] {
  const faults: string[] = [];
  // A purpose may list several words and defaults to "any" when absent, so "any maskable" meets
  // both needs.
  const purposes = (icon: Image) => String(icon.purpose ?? 'any').split(/\s+/);
  for (const size of ICON_SIZES) {
    // A single icon must meet all three conditions, and its side must be exactly 192 or 512; a
    // larger one does not stand in.
    const found = icons.some(
      (i) => purposes(i).includes('any') && i.type === 'image/png' && squareOf(i) === size,
    );
    if (!found) faults.push(`icons: no ${size}x${size} PNG with purpose "any"`);
  }
  for (const purpose of ['maskable', 'monochrome']) {
    if (!icons.some((i) => purposes(i).includes(purpose)))
      faults.push(`icons: none with purpose "${purpose}"`);
  }
  icons.forEach((icon, i) => {
    faults.push(...imageFileFaults(icon, `icons[${i}]`, file));
  });
  return faults;
}

/**
 * Judges shape and size per form from what the manifest says, then compares every screenshot with
 * its file, including those whose form is neither narrow nor wide.
 */
function screenshotFaults(shots: Image[], file: ManifestFile): string[] {
  const faults: string[] = [];
  for (const form of ['narrow', 'wide'] as const) {
    const own = shots.filter((s) => s.form_factor === form);
    if (own.length === 0) {
      faults.push(
        `screenshots: none with form_factor "${form}" (the install dialog on ${form === 'narrow' ? 'phones' : 'computers'})`,
      );
      continue;
    }
    const ratios = new Set<string>();
    own.forEach((shot) => {
      // The index is that in the whole list, not among this form's own: the first wide shot after
      // one narrow is screenshots[1].
      const at = `screenshots[${shots.indexOf(shot)}]`;
      const [w, h] = sidesOf(shot);
      // Unreadable sizes come back as zeros and would make the ratio meaningless. This leaves only
      // the current shot; the file comparison below still looks at it.
      if (!w || !h) return;
      if (Math.min(w, h) < SHOT_MIN || Math.max(w, h) > SHOT_MAX) {
        faults.push(`${at}.sizes: each side must be ${SHOT_MIN} to ${SHOT_MAX} pixels`);
      }
      // For 824x1830 the ratio is about 2.22, which passes.
      if (Math.max(w, h) / Math.min(w, h) > SHOT_RATIO)
        faults.push(`${at}.sizes: longer than ${SHOT_RATIO} times its width`);
      // A square picture fails in both forms, because equality counts as wrong either way.
      if (form === 'wide' ? w <= h : w >= h)
        faults.push(
          `${at}.sizes: a ${form} screenshot must be ${form === 'wide' ? 'landscape' : 'portrait'}`,
        );
      // Rounding to two decimals lets nearly equal shapes pass as one: 1080x1920 and 720x1280 both
      // give 0.56, while 1280x800 gives 1.60 and 1280x720 gives 1.78.
      ratios.add((w / h).toFixed(2));
    });
    if (ratios.size > 1) faults.push(`screenshots: the ${form} ones differ in aspect ratio`);
  }
  shots.forEach((shot, i) => {
    faults.push(...imageFileFaults(shot, `screenshots[${i}]`, file));
  });
  return faults;
}

/** The image's file is there, a PNG when it says so, of the size it says. */
function imageFileFaults(image: Image, at: string, file: ManifestFile): string[] {
  // Each step needs the one before it, so at most one fault is returned per image.
  if (typeof image.src !== 'string' || !image.src) return [`${at}.src: missing`];
  const bytes = file(image.src);
  if (!bytes) return [`${at}.src: no file ${image.src}`];
  // Only PNG headers can be read here, so for another type the file's presence is all that is
  // checked.
  if (image.type !== 'image/png') return [];
  const size = pngSize(bytes);
  if (!size) return [`${at}.src: ${image.src} is not a PNG`];
  const [w, h] = sidesOf(image);
  return size.width === w && size.height === h
    ? []
    : [`${at}.sizes: says ${String(image.sizes)}, the file is ${size.width}x${size.height}`];
}

function arrayOf(value: unknown): Image[] {
  return Array.isArray(value) ? (value as Image[]) : [];
}

function sidesOf(image: Image): [number, number] {
  // Sizes may be a list separated by blanks, of which only the first entry is read: "192x192
  // 512x512" gives 192 by 192. Anything not of that form, such as "any", gives zeros.
  const match = /^(\d+)x(\d+)$/.exec(String(image.sizes ?? '').split(/\s+/)[0] ?? '');
  return match ? [Number(match[1]), Number(match[2])] : [0, 0];
}

/**
 * Zero stands for "not square" and matches none of the wanted icon sizes.
 */
function squareOf(image: Image): number {
  const [w, h] = sidesOf(image);
  return w === h ? w : 0;
}

function largestSide(image: Image): number {
  return Math.max(...sidesOf(image));
}
