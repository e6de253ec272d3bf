// The pictures of the first page, preloaded from index.html at high priority:
// the first page's largest paint is its tile picture, which the browser would
// otherwise discover only once the scripts have drawn the page.
import type { RawAppConfig } from '../../src/core/raw_config.ts';

/** Asset keys of the pictures the first page shows; none behind a splash (its own picture comes first). */
export function firstPagePictures(config: RawAppConfig): string[] {
  if (config.splash) return [];
  const first = config.modules.find((m) => m.route === config.initialRoute);
  if (!first) return [];
  const keys: string[] = [];
  if (first.backgroundImage) keys.push(first.backgroundImage);
  if (first.kind === 'dashboard') {
    for (const ref of first.tiles) {
      const target = config.modules.find((m) => m.route === ref.targetRoute);
      const image = target?.hostTiles[ref.hostRoute]?.image;
      if (image) keys.push(image);
    }
  }
  return [...new Set(keys)];
}

/** The preload links for those pictures under the app's base. */
export function firstPagePreloads(config: RawAppConfig, base: string): string {
  return firstPagePictures(config)
    .map(
      (key) =>
        `<link rel="preload" as="image" href="${escapeAttribute(base + encodeURI(key))}" fetchpriority="high">`,
    )
    .join('');
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
