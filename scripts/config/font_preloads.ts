// The text fonts (Roboto light, Lato bold) preloaded from index.html, so the
// first page's text paints in them without waiting for the stylesheet and the
// scripts to discover them; fetched in CORS mode as a font face is, so the
// preload is the one download.
import type { Plugin } from 'vite';
import { builtHtmlPlugin } from './built_html.ts';

const TEXT_FONTS = [
  /(^|\/)roboto-latin-300-normal-[\w-]+\.woff2$/,
  /(^|\/)lato-latin-700-normal-[\w-]+\.woff2$/,
];

/** The preload links for the built text fonts among `files`. */
function fontPreloads(files: readonly string[], base: string): string {
  return TEXT_FONTS.flatMap((pattern) => files.filter((f) => pattern.test(f)))
    .map((file) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${file}">`)
    .join('');
}

export function fontPreloadsPlugin(): Plugin {
  return builtHtmlPlugin('text-font-preloads', (html, bundle, base) => {
    const links = fontPreloads(Object.keys(bundle), base);
    // ahead of the stylesheet, so the fonts' requests start first
    return html.replace('<link rel="stylesheet"', `${links}<link rel="stylesheet"`);
  });
}
