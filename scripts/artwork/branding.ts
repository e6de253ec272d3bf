// What the generated pictures and the album take from the build's configuration.
import type { RawAppConfig, RawTrack } from '../../src/app/raw_config.ts';
import type { Branding } from './scenes.ts';

/** The tracks of every audio player module, in configuration order. */
export function configuredTracks(config: RawAppConfig): RawTrack[] {
  return config.modules.flatMap((m) => (m.kind === 'audioPlayer' ? m.trackCatalogue : []));
}

/** The artist is the one the tracks name most often (blanks trimmed); the app's name otherwise. */
export function branding(config: RawAppConfig): Branding {
  const counts = new Map<string, number>();
  for (const track of configuredTracks(config)) {
    const name = track.info.artist.trim();
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const [artist] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [config.appName.toUpperCase()];
  return { artist, appName: config.appName };
}
