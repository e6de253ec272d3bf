// A PNG made smaller in pixels, for /favicon.ico: tabs and bookmarks draw it
// at 16 to 48 pixels, and the 192-pixel icon costs as many bytes as the first
// page's fonts. PNGs the reader does not take (see media/png.ts) come back unchanged.
import { decodePng, encodeRgbaPng, type Rgba } from '../media/png.ts';

/** `png` scaled down to at most `size` pixels square by averaging, or `png` itself when it is not larger or not readable. */
export function shrinkPng(png: Uint8Array, size: number): Uint8Array {
  let image: Rgba;
  try {
    image = decodePng(png);
  } catch {
    return png;
  }
  if (image.width <= size && image.height <= size) return png;
  return encodeRgbaPng(scaleDown(image, size));
}

/** Each target pixel the alpha-weighted mean of the source pixels it covers. */
function scaleDown(image: Rgba, size: number): Rgba {
  const scale = Math.max(image.width, image.height) / size;
  const width = Math.max(1, Math.round(image.width / scale));
  const height = Math.max(1, Math.round(image.height / scale));
  const pixels = new Uint8Array(width * height * 4);
  for (let ty = 0; ty < height; ty++) {
    const y0 = Math.floor((ty * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((ty + 1) * image.height) / height));
    for (let tx = 0; tx < width; tx++) {
      const x0 = Math.floor((tx * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((tx + 1) * image.width) / width));
      let r = 0;
      let g = 0;
      let b = 0;
      let alpha = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * image.width + x) * 4;
          const w = image.rgba[i + 3]!;
          r += image.rgba[i]! * w;
          g += image.rgba[i + 1]! * w;
          b += image.rgba[i + 2]! * w;
          alpha += w;
        }
      }
      const o = (ty * width + tx) * 4;
      const count = (x1 - x0) * (y1 - y0);
      if (alpha > 0) {
        pixels[o] = Math.round(r / alpha);
        pixels[o + 1] = Math.round(g / alpha);
        pixels[o + 2] = Math.round(b / alpha);
      }
      pixels[o + 3] = Math.round(alpha / count);
    }
  }
  return { width, height, rgba: pixels };
}
