// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { jpegToWebp, renamed, webpKey } from './modern_pictures.ts';

/**
 * The path serves both as a configuration key and as a real file, read relative to the working
 * directory, so the tests must run from the folder that holds downloaded_assets.
 */
const TILE = 'downloaded_assets/audioplayer_1640467285_9a283565a4/file_1640468602193.jpg';

test('the configuration names the WebP copy wherever it named the picture, and nothing else changes', () => {
  // The title is the key without its first letter: a string that merely resembles the key must
  // stay. The drawer picture is not in the set, so it keeps its name.
  const config = {
    modules: [{ hostTiles: { '/a': { image: TILE, title: TILE.slice(1) } }, backgroundImage: TILE }],
    drawer: { headerImage: 'downloaded_assets/drawer/drawer_header.jpg' },
  } as unknown as RawAppConfig;
  expect(renamed(config, new Set([TILE]))).toEqual({
    modules: [
      { hostTiles: { '/a': { image: webpKey(TILE), title: TILE.slice(1) } }, backgroundImage: webpKey(TILE) },
    ],
    drawer: { headerImage: 'downloaded_assets/drawer/drawer_header.jpg' },
  });
});

test('a JPEG becomes a smaller WebP of the same size in pixels', async () => {
  const jpeg = readFileSync(TILE);
  const webp = await jpegToWebp(jpeg);
  expect(webp.length).toBeLessThan(jpeg.length * 0.7);
  const require = createRequire(import.meta.url);
  const decoder = await import('@jsquash/webp/decode.js');
  await decoder.init(
    await WebAssembly.compile(readFileSync(require.resolve('@jsquash/webp/codec/dec/webp_dec.wasm'))),
  );
  // Copying into a new Uint8Array gives a buffer with exactly the image's bytes; a Node Buffer may
  // be a view into a larger one.
  const image = await decoder.default(new Uint8Array(webp).buffer);
  expect([image.width, image.height]).toEqual([800, 800]);
});
