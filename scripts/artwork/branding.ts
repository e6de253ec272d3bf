// What the generated pictures and the album take from the build's configuration.
import type { RawAppConfig, RawColorScheme, RawTrack } from '../../src/core/raw_config.ts';
import { BLACK, cssOf, hslOf, mix, rgbOfArgb, rgbOfHsl } from './colour.ts';
import type { Branding, Palette } from './scenes.ts';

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
  const albumTitle = config.modules.flatMap((m) => (m.kind === 'audioPlayer' && m.album ? [m.album] : []))[0];
  const namedAfterArtist = config.appName.toLowerCase() === artist.toLowerCase();
  return {
    artist,
    appName: config.appName,
    caption: namedAfterArtist && albumTitle ? albumTitle : config.appName,
    palette: paletteOf(config.colorScheme),
  };
}

/**
 * The pictures' colours from the scheme: light, bright and dark tones of the
 * primary colour's hue (the warm side) and of the secondary colour (the deep side).
 */
export function paletteOf(scheme: RawColorScheme): Palette {
  const primary = rgbOfArgb(scheme.primary);
  const secondary = rgbOfArgb(scheme.secondary);
  const [hue, saturation] = hslOf(primary);
  const [deepHue] = hslOf(secondary);
  const sat = Math.max(saturation, 0.55);
  const tone = (s: number, l: number) => cssOf(rgbOfHsl(hue, s, l));
  return {
    ink: tone(0.7, 0.92),
    accent: tone(sat, 0.6),
    accentLight: tone(sat, 0.8),
    accentDark: tone(sat, 0.45),
    labelInk: tone(0.7, 0.13),
    warm: cssOf(primary),
    warmDark: cssOf(mix(primary, BLACK, 0.6)),
    warmDeepest: cssOf(mix(primary, BLACK, 0.85)),
    mid: cssOf(secondary),
    midDark: cssOf(mix(secondary, BLACK, 0.45)),
    deep: cssOf(mix(secondary, BLACK, 0.7)),
    deepest: cssOf(mix(secondary, BLACK, 0.8)),
    midLight: cssOf(rgbOfHsl(deepHue, 0.5, 0.8)),
    pale: tone(0.4, 0.92),
    paleMid: tone(0.35, 0.86),
    paleDark: tone(0.3, 0.8),
  };
}
