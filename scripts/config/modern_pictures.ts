// The first page's JPEG pictures (its largest paint) also ship as WebP, about
// half the bytes at the same size, and the built app names the WebP copy in
// their place. The encoders are WebAssembly, so any machine that builds makes
// them; a picture that fails to convert keeps its JPEG, with a warning.
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import type { AppFolder } from './app_folder.ts';
import { firstPagePictures } from './first_page_preloads.ts';
import { loadConfig } from './load_config.ts';

/** The build's WebP copies, by the asset key of their JPEG. */
interface ModernPictures {
  readonly plugin: Plugin;
  /** The configuration naming the WebP copies where the build made them. */
  readonly rewrite: (config: RawAppConfig) => RawAppConfig;
}

const QUALITY = 80;

export function modernPictures(folder: AppFolder): ModernPictures {
  const made = new Map<string, Uint8Array>();
  let outDir = resolve(folder.root, 'dist');
  const plugin: Plugin = {
    name: 'modern-pictures',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async buildStart() {
      made.clear();
      for (const key of firstPagePictures(loadConfig(folder.configFile).config)) {
        if (!/\.jpe?g$/i.test(key)) continue;
        try {
          made.set(key, await jpegToWebp(readFileSync(resolve(folder.root, key))));
        } catch (e) {
          this.warn(`${key} stays a JPEG: ${(e as Error).message}`);
        }
      }
    },
    async writeBundle() {
      for (const [key, bytes] of made) {
        const to = join(outDir, webpKey(key));
        await mkdir(dirname(to), { recursive: true });
        await writeFile(to, bytes);
      }
    },
  };
  return {
    plugin,
    rewrite: (config) => (made.size > 0 ? renamed(config, new Set(made.keys())) : config),
  };
}

/** The asset key of a picture's WebP copy. */
export function webpKey(key: string): string {
  return `${key}.webp`;
}

/** The configuration with each of `keys` replaced by its WebP copy's, wherever it is named. */
export function renamed(config: RawAppConfig, keys: ReadonlySet<string>): RawAppConfig {
  return JSON.parse(JSON.stringify(config), (_, value) =>
    typeof value === 'string' && keys.has(value) ? webpKey(value) : value,
  ) as RawAppConfig;
}

export async function jpegToWebp(jpeg: Uint8Array): Promise<Uint8Array> {
  const require = createRequire(import.meta.url);
  const wasm = async (path: string) => WebAssembly.compile(readFileSync(require.resolve(path)));
  const decoder = await import('@jsquash/jpeg/decode.js');
  const encoder = await import('@jsquash/webp/encode.js');
  await decoder.init(await wasm('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'));
  await encoder.init(await wasm('@jsquash/webp/codec/enc/webp_enc_simd.wasm'));
  const image = await decoder.default(new Uint8Array(jpeg).buffer);
  return new Uint8Array(await encoder.default(image, { quality: QUALITY }));
}
