/*
 * Checks which configurations keep the streaming-audio chunk in the service worker's precache.
 * Small builders make configurations holding little more than the fields the rule reads, and each
 * goes through precacheIgnores. The chunk must be missing from the returned globs exactly when the
 * table expects it precached, while source maps and the crash-report chunk must be listed in every
 * case.
 */
import { describe, expect, test } from 'vitest';
import type { RawAppConfig, RawModule, RawTrack } from '../../src/core/raw_config.ts';
import { CRASH_REPORT_CHUNK, precacheIgnores, STREAMING_AUDIO_CHUNK } from './precache_rules.ts';

const about = { kind: 'about', route: '/about_1640466085_0000000000' } as RawModule;
const player = (...tracks: [RawTrack['sourceType'], string][]) =>
  ({
    kind: 'audioPlayer',
    route: '/audioplayer_1640467285_0000000000',
    trackCatalogue: tracks.map(([sourceType, source]) => ({
      sourceType,
      source,
      info: { title: 't', artist: 'a' },
    })),
  }) as RawModule;
/**
 * The cast lets a configuration with nothing but modules through; a rule that read another
 * top-level field would find undefined here.
 */
const config = (...modules: RawModule[]) => ({ modules }) as RawAppConfig;

describe('the streaming-audio chunk in the precache', () => {
  test.each([
    ['only asset tracks', config(player(['assets', 'downloaded_assets/a.mp3'])), false],
    ['a network MP3', config(player(['network', 'https://cdn.example/a.mp3'])), false],
    ['no player at all', config(about), false],
    [
      'a network HLS stream',
      config(about, player(['assets', 'a.mp3'], ['network', 'https://cdn.example/live.M3U8?t=1'])),
      true,
    ],
    [
      'an HLS playlist among the assets',
      config(player(['assets', 'downloaded_assets/live/index.m3u8'])),
      true,
    ],
    [
      'an HLS stream named in the fragment',
      config(player(['network', 'https://cdn.example/play#x.m3u8'])),
      true,
    ],
  ])('%s: precached %s', (_name, built, precached) => {
    const ignores = precacheIgnores(built);
    expect(ignores).toEqual(expect.arrayContaining(['**/*.map', CRASH_REPORT_CHUNK]));
    // The globs name what is left out, hence the negation.
    expect(ignores.includes(STREAMING_AUDIO_CHUNK)).toBe(!precached);
  });
});
