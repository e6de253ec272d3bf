// Rasterises the SVG scenes in headless Chromium (the browser the tests use,
// so the generators need no image tool), with Lato from the app's own font
// package; also reads a picture's pixels back, for its dominant colours.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../chromium.ts';

interface RenderOptions {
  /** JPEG quality (JPEG outputs only). */
  readonly quality?: number;
}

export interface Renderer {
  /** Renders `svg` to `out` (.jpg or .png, transparent where the scene draws nothing) and answers its size in bytes. */
  render(svg: string, out: string, options?: RenderOptions): Promise<number>;
  /** The picture scaled to `size` × `height` (a square by default), as RGBA bytes; null when the browser cannot decode it. */
  pixels(bytes: Uint8Array, mime: string, size: number, height?: number): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

const FACES: ReadonlyArray<[weight: number, style: 'normal' | 'italic']> = [
  [300, 'italic'],
  [400, 'normal'],
  [700, 'normal'],
  [900, 'normal'],
];

export async function openRenderer(): Promise<Renderer> {
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const fonts = fontFaces();
  return {
    async render(svg, out, options = {}) {
      const { width, height } = svgSize(svg);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><style>${fonts}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const jpeg = out.endsWith('.jpg');
      const bytes = await page.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: options.quality ?? 80 } : { omitBackground: true }),
        clip: { x: 0, y: 0, width, height },
      });
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, bytes);
      return statSync(out).size;
    },
    async pixels(bytes, mime, size, height = size) {
      const url = `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;
      const rgba = await page.evaluate(
        async ({ url, size, height }) => {
          try {
            const image = new Image();
            image.src = url;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = size;
            canvas.height = height;
            const context = canvas.getContext('2d');
            if (!context) return null;
            context.drawImage(image, 0, 0, size, height);
            return Array.from(context.getImageData(0, 0, size, height).data);
          } catch {
            return null;
          }
        },
        { url, size, height },
      );
      return rgba ? Uint8Array.from(rgba) : null;
    },
    close: () => browser.close(),
  };
}

function svgSize(svg: string): { width: number; height: number } {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error('the scene has no width and height');
  return { width, height };
}

/** Lato in the weights the scenes use, as @font-face rules with the fonts inlined. */
export function fontFaces(): string {
  const require = createRequire(import.meta.url);
  return FACES.map(([weight, style]) => {
    const file = require.resolve(`@fontsource/lato/files/lato-latin-${weight}-${style}.woff2`);
    const data = readFileSync(file).toString('base64');
    return `@font-face{font-family:Lato;font-weight:${weight};font-style:${style};src:url(data:font/woff2;base64,${data}) format("woff2")}`;
  }).join('');
}
