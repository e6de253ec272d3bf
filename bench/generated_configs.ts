// Configurations much larger than this build's, for the scaling benchmarks.
import { readFileSync, writeFileSync } from 'node:fs';
import type { RawAppConfig, RawAudioPlayerModule, RawModule } from '../src/core/raw_config.ts';

function base(): RawAppConfig {
  // Parsed afresh on each call, so callers may change the result without touching one another's.
  // The path is relative to the working directory.
  return JSON.parse(readFileSync('app.config.json', 'utf8')) as RawAppConfig;
}

function player(config: RawAppConfig): RawAudioPlayerModule {
  const found = config.modules.find((m): m is RawAudioPlayerModule => m.kind === 'audioPlayer');
  if (!found) throw new Error('the configuration has no audio player');
  return found;
}

/** This build with its audio player holding `count` tracks (the album's files, repeated). */
export function configWithTracks(count: number, file: string): string {
  const config = base();
  const module = player(config);
  const album = module.trackCatalogue;
  // The modulo repeats the album: with 3 files, index 3 takes file 0 again and is titled "TRACK 4
  // …". Each info is a new object, since the spread copies only the outer level and repeated
  // tracks would otherwise share one.
  module.trackCatalogue = Array.from({ length: count }, (_, i) => {
    const track = album[i % album.length]!;
    return { ...track, info: { title: `TRACK ${i + 1} ${track.info.title}`, artist: track.info.artist } };
  });
  writeFileSync(file, JSON.stringify(config));
  return file;
}

const WORDS = [
  'rain',
  'gold',
  'city',
  'wind',
  'ocean',
  'moon',
  'train',
  'paper',
  'neon',
  'dance',
  'fire',
  'harbor',
];

/** This build with `count` further audio player modules, each with its own keywords. */
export function configWithModules(count: number): RawAppConfig {
  const config = base();
  const template = player(config);
  // The spread is shallow: the new modules share the template's nested values, its track list
  // included, so changing one in place changes them all.
  const extra: RawModule[] = Array.from({ length: count }, (_, i) => {
    const id = String(1640000000 + i);
    const hex = (i * 2654435761).toString(16).padStart(10, '0').slice(-10);
    // As 7 and 12 have no common factor, the first word runs through the whole list before
    // repeating. For i = 1 the indexes 7, 8 and 9 give "paper neon" and "dance songs 1".
    const w = (k: number) => WORDS[(i * 7 + k) % WORDS.length]!;
    return {
      ...template,
      route: `/audioplayer_${id}_${hex}`,
      title: `Player ${i + 1}`,
      searchKeywords: [`${w(0)} ${w(1)}`, `${w(2)} songs ${i}`, 'KARIMO', `album ${i}`],
      hostTiles: {},
    };
  });
  config.modules = [...config.modules, ...extra];
  return config;
}
