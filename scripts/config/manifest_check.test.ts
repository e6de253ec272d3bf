// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { appFolder } from './app_folder.ts';
import { installManifest, shortNameOf } from './install_manifest.ts';
import { loadConfig } from './load_config.ts';
import { manifestFaults } from './manifest_check.ts';

const repo = resolve(import.meta.dirname, '../..');
/**
 * The empty environment keeps the demo folder fixed even when APP_DIR is set on the machine
 * running the tests.
 */
const demo = appFolder(repo, {});
/**
 * Answers null for an absent file instead of throwing, as the check needs in order to report it as
 * a fault.
 */
const demoFile = (src: string) => {
  const path = resolve(demo.root, src);
  return existsSync(path) ? readFileSync(path) : null;
};
// biome-ignore lint/suspicious/noExplicitAny: the cases reach into any field of the manifest's JSON
type Loose = Record<string, any>;
/**
 * Built anew for each case, so a case may change it freely. The trip through JSON gives what a
 * reader of the written file would see: fields that are undefined disappear and no array is shared
 * with the generator.
 */
const demoManifest = (): Loose =>
  JSON.parse(JSON.stringify(installManifest(loadConfig(demo.configFile, {}).config, demo.root)));

/** A PNG header of the given size: enough for the check, which reads only that. */
function pngOf(width: number, height: number): Buffer {
  // 24 bytes is the least pngSize accepts: the signature at the start, the width at byte 16 and
  // the height at byte 20. Latin-1 keeps \x89 a single byte; as UTF-8 it would take two and push
  // "PNG" out of place.
  const header = Buffer.alloc(24);
  Buffer.from('\x89PNG\r\n\x1a\n', 'latin1').copy(header);
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

describe('the manifest check', () => {
  test("the demo's manifest, icons and screenshots: nothing missing", () => {
    expect(manifestFaults(demoManifest(), demoFile)).toEqual([]);
  });

  test.each([
    [
      'no description',
      (m: Loose) => {
        delete m.description;
      },
      /^description: missing/,
    ],
    ['a long short name', (m: Loose) => (m.short_name = 'Karimo Benne X'), /^short_name: .* longer than 12/],
    [
      'no monochrome icon',
      (m: Loose) => {
        // installManifest puts the optional monochrome icon last, after small, large and maskable,
        // hence index 3.
        m.icons.splice(3, 1);
      },
      /purpose "monochrome"/,
    ],
    [
      'no any-purpose 512 icon',
      (m: Loose) => (m.icons[1].purpose = 'maskable'),
      /no 512x512 PNG with purpose "any"/,
    ],
    [
      'no wide screenshot',
      (m: Loose) => {
        // The narrow screenshot is listed before the wide one, so index 1 is the wide.
        m.screenshots.splice(1, 1);
      },
      /form_factor "wide"/,
    ],
    [
      'a portrait shot said wide',
      (m: Loose) => {
        // The copy keeps a file and sizes that agree, so the shape is what is wrong with it.
        m.screenshots[1] = { ...m.screenshots[0], form_factor: 'wide' };
      },
      /must be landscape/,
    ],
    [
      'sizes the file does not have',
      (m: Loose) => (m.screenshots[0].sizes = '412x915'),
      /says 412x915, the file is 824x1830/,
    ],
    [
      'a missing icon file',
      (m: Loose) => (m.icons[0].src = 'downloaded_assets/icons/nope.png'),
      /no file downloaded_assets\/icons\/nope\.png/,
    ],
    [
      'no shortcuts',
      (m: Loose) => {
        delete m.shortcuts;
      },
      /^shortcuts: missing/,
    ],
    [
      'no categories',
      (m: Loose) => {
        m.categories = [];
      },
      /^categories: missing/,
    ],
    [
      'no launch handler',
      (m: Loose) => {
        delete m.launch_handler;
      },
      /^launch_handler: missing/,
    ],
    [
      'a browser tab display',
      (m: Loose) => {
        m.display = 'browser';
      },
      /^display: /,
    ],
  ])('%s is named', (_name, change, fault) => {
    const manifest = demoManifest();
    change(manifest);
    const faults = manifestFaults(manifest, demoFile);
    // One change may cause more than one fault, so a single match is enough; the full list is
    // shown when none matches.
    expect(
      faults.some((f) => fault.test(f)),
      faults.join('\n'),
    ).toBe(true);
  });

  test("screenshots off Chromium's limits: too thin, too small, two shapes in one form", () => {
    // The first is 300 wide, under the 320 limit, and three times as tall, over 2.3. The other two
    // are each fine but have ratios of 1.60 and 1.78.
    const files: Record<string, Buffer> = { a: pngOf(300, 900), b: pngOf(1280, 800), c: pngOf(1280, 720) };
    const shot = (src: string, form: string) => {
      const size = files[src]!;
      return {
        src,
        type: 'image/png',
        form_factor: form,
        sizes: `${size.readUInt32BE(16)}x${size.readUInt32BE(20)}`,
      };
    };
    const manifest = {
      ...demoManifest(),
      screenshots: [shot('a', 'narrow'), shot('b', 'wide'), shot('c', 'wide')],
    };
    // The made-up pictures are looked up first; the icons still come from the demo folder.
    const faults = manifestFaults(manifest, (src) => files[src] ?? demoFile(src));
    expect(faults.filter((f) => f.startsWith('screenshots'))).toEqual([
      'screenshots[0].sizes: each side must be 320 to 3840 pixels',
      'screenshots[0].sizes: longer than 2.3 times its width',
      'screenshots: the wide ones differ in aspect ratio',
    ]);
  });
});

describe('the short name', () => {
  // "The Extraordinarily" is 19 characters, which leaves only "The", shorter than four, so the
  // name's first 11 characters and an ellipsis are used instead.
  test.each([
    ['Karimo Benne', 'Karimo Benne'],
    ['Mira Solenne and the Glass Harbour Orchestra', 'Mira Solenne'],
    ['The Extraordinarily Long Band', 'The Extraor…'],
    ['Xochiquetzalcoatl', 'Xochiquetza…'],
    ['  Noor   Al Huda ', 'Noor Al Huda'],
  ])('%s → %s', (name, short) => {
    expect(shortNameOf(name)).toBe(short);
    expect([...shortNameOf(name)].length).toBeLessThanOrEqual(12);
  });
});
