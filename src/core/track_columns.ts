// A player's track list as the build ships it: columns, each value once. A
// long album is read as a few arrays and one text of all its titles, not as
// an object per track and per track's info with their keys repeated, nor as
// ten thousand small strings for the page's young heap to copy; the page makes
// each track from them when it is first read.
import { AudioSourceType, type Track } from './app_config.ts';
import { lazyList } from './lazy_list.ts';
import type { RawTrack } from './raw_config.ts';

export interface TrackColumns {
  /** Each distinct source once. */
  readonly sources: readonly string[];
  /** Each distinct source's kind, one letter per source: "a" an asset path, "n" a network address. */
  readonly kinds: string;
  readonly artists: readonly string[];
  /** How many tracks. */
  readonly count: number;
  /** Every track's title, in order, each followed by `titleEnd`, a character no title holds. */
  readonly titles: string;
  readonly titleEnd: string;
  /** Per track, its place in `sources`; absent when `sources` holds one for all or one per track in order. */
  readonly source?: readonly number[];
  /** Per track, its place in `artists`; absent as for `source`. */
  readonly artist?: readonly number[];
}

/** The build's side: the configured tracks as columns. */
export function trackColumns(tracks: readonly RawTrack[]): TrackColumns {
  // the kind is part of a source: the same text as a path and as an address are two sources
  const sources = distinct(tracks.map((t) => (t.sourceType === 'assets' ? 'a' : 'n') + t.source));
  const artists = distinct(tracks.map((t) => t.info.artist));
  const titles = tracks.map((t) => t.info.title);
  const titleEnd = absentCharacter(titles);
  return {
    sources: sources.values.map((s) => s.slice(1)),
    kinds: sources.values.map((s) => s[0]).join(''),
    artists: artists.values,
    count: tracks.length,
    titles: titles.map((t) => t + titleEnd).join(''),
    titleEnd,
    ...(sources.places && { source: sources.places }),
    ...(artists.places && { artist: artists.places }),
  };
}

/**
 * The page's side: the tracks again, as the catalogue holds them, each made
 * when first read (the player's first frame reads a dozen).
 */
export function tracksFromColumns(columns: TrackColumns): readonly Track[] {
  const { sources, kinds, artists, count, titles, titleEnd, source, artist } = columns;
  // where each title begins, found as far as a read needs: a scan of one text, no string made
  const starts = new Int32Array(count + 1);
  let found = 0;
  const title = (i: number): string => {
    for (; found <= i; found++) starts[found + 1] = titles.indexOf(titleEnd, starts[found]!) + 1;
    return titles.slice(starts[i], starts[i + 1]! - 1);
  };
  // the sources and artists are shared, not copied per track
  const tracks = lazyList(count, (i): Track => {
    const s = place(sources, source, i);
    return {
      sourceType: kinds[s] === 'a' ? AudioSourceType.assets : AudioSourceType.network,
      source: sources[s] ?? '',
      info: { title: title(i), artist: artists[place(artists, artist, i)] ?? '' },
    };
  });
  shipped.set(tracks, columns);
  return tracks;
}

/** The lists made from columns, with them: their files are known without making a track. */
const shipped = new WeakMap<readonly Track[], TrackColumns>();

/** Each asset track's path, trimmed, once, in track order. */
export function assetPaths(tracks: readonly Track[]): string[] {
  const columns = shipped.get(tracks);
  const paths = columns
    ? columns.sources.filter((_, s) => columns.kinds[s] === 'a')
    : tracks.filter((t) => t.sourceType === AudioSourceType.assets).map((t) => t.source);
  return [...new Set(paths.map((path) => path.trim()))];
}

function place(values: readonly string[], places: readonly number[] | undefined, i: number): number {
  return places ? places[i]! : values.length === 1 ? 0 : i;
}

/** A character that none of `texts` holds: a line break where none has one. */
function absentCharacter(texts: readonly string[]): string {
  const all = texts.join('');
  for (let code = 10; ; code++) {
    const c = String.fromCharCode(code);
    if (!all.includes(c)) return c;
  }
}

/** Each value once; the places are left out where the decoder can tell them (one value, or all distinct). */
function distinct(column: readonly string[]): { values: string[]; places?: number[] } {
  const index = new Map<string, number>();
  const places = column.map((v) => {
    const at = index.get(v);
    if (at !== undefined) return at;
    index.set(v, index.size);
    return index.size - 1;
  });
  const values = [...index.keys()];
  if (values.length <= 1 || values.length === column.length) return { values };
  return { values, places };
}
