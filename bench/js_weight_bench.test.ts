import { describe, expect, test } from 'vitest';
import { type Loaded, scriptWeight, wireSizes, wireWeight } from './js_weight_bench.ts';

const at = (
  path: string,
  transferSize: number,
  encodedBodySize: number,
  decodedBodySize: number,
): Loaded => ({
  url: `http://127.0.0.1:1234${path}`,
  transferSize,
  encodedBodySize,
  decodedBodySize,
});

describe('script weights from Resource Timing', () => {
  // the page loads the entry over the network, the service worker precaches it
  // from the HTTP cache and downloads the player; the page then gets the player
  // from the service worker's cache, where the body is stored decoded
  const page = [
    at('/assets/index.js', 40_300, 40_000, 120_000),
    at('/assets/player.js', 0, 30_000, 30_000),
    at('/assets/artwork.worker.js', 0, 0, 0),
    at('/downloaded_assets/tile.webp', 9_300, 9_000, 9_000),
  ];
  const serviceWorker = [
    at('/assets/index.js', 0, 40_000, 120_000),
    at('/assets/player.js', 10_300, 10_000, 30_000),
  ];

  test('each script counts once at its compressed size, wherever the page got it', () => {
    const sizes = wireSizes([...page, ...serviceWorker]);
    expect(scriptWeight(page, sizes)).toEqual({
      bytes: 50_000,
      files: [
        { path: '/assets/index.js', bytes: 40_000 },
        { path: '/assets/player.js', bytes: 10_000 },
        { path: '/assets/artwork.worker.js', bytes: null },
      ],
    });
  });

  test('over the wire counts only what the network carried, and every time it did', () => {
    expect(wireWeight([...page, ...serviceWorker])).toEqual({ bytes: 50_000, count: 2 });
    expect(wireWeight([...page, at('/assets/index.js', 40_300, 40_000, 120_000)])).toEqual({
      bytes: 80_000,
      count: 2,
    });
  });
});
