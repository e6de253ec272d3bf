/*
 * Checks that a track list survives being turned into columns and back, and that the columns stay
 * small. Raw tracks go through trackColumns, and tracksFromColumns makes them again where a test
 * needs them. The expected tracks come from track, which converts the same raw records directly.
 */
import { expect, test } from 'vitest';
import { track } from './config_builder.ts';
import type { RawTrack } from './raw_config.ts';
import { assetPaths, trackColumns, tracksFromColumns } from './track_columns.ts';

const raw = (
  sourceType: RawTrack['sourceType'],
  source: string,
  title: string,
  artist = 'KARIMO',
): RawTrack => ({
  sourceType,
  source,
  info: { title, artist },
});

// what each list must come back as: the catalogue's tracks, in order, kinds kept apart
test.each<[string, RawTrack[]]>([
  ['no track', []],
  ['one track', [raw('assets', 'a.mp3', 'ONE')]],
  ['distinct files, one artist', [raw('assets', 'a.mp3', 'A'), raw('assets', 'b.mp3', 'B')]],
  [
    'files repeated, artists mixed',
    [raw('assets', 'a.mp3', 'A', 'X'), raw('assets', 'b.mp3', 'B', 'Y'), raw('assets', 'a.mp3', 'C', 'Y')],
  ],
  [
    'the same text as a path and as an address',
    [raw('assets', 'x.mp3', 'PATH'), raw('network', 'x.mp3', 'ADDRESS'), raw('assets', 'x.mp3', 'AGAIN')],
  ],
  ['spaces and empty values kept', [raw('network', ' https://a.example/1.mp3 ', '', ' ')]],
  [
    'titles holding line breaks and other control characters',
    [raw('assets', 'a.mp3', 'TWO\nLINES'), raw('assets', 'b.mp3', '\n\u000b'), raw('assets', 'c.mp3', '')],
  ],
])('%s: the columns make the same tracks, and name the same files', (_, list) => {
  // The round trip through JSON shows that the columns need nothing JSON would lose. In the row
  // with control characters, codes 10 and 11 occur in titles, so titleEnd becomes code 12.
  const shipped = JSON.parse(JSON.stringify(trackColumns(list)));
  expect(tracksFromColumns(shipped)).toEqual(list.map(track));
  // The left side answers from the columns, the right from the tracks themselves, as only lists
  // made by tracksFromColumns are registered.
  expect(assetPaths(tracksFromColumns(shipped))).toEqual(assetPaths(list.map(track)));
});

test('the files of a long album are read from its columns, no track made', () => {
  const list = Array.from({ length: 1000 }, (_, i) => raw('assets', ` audio/${i % 16}.mp3`, `TRACK ${i}`));
  const columns = trackColumns(list);
  // Making track i reads source[i], so a numeric key that reaches this proxy betrays it.
  const source = new Proxy(columns.source ?? [], {
    get: (target, key, receiver) => {
      if (typeof key === 'string' && /^\d+$/.test(key)) throw new Error(`track ${key} was made`);
      return Reflect.get(target, key, receiver);
    },
  });
  expect(assetPaths(tracksFromColumns({ ...columns, source }))).toEqual(
    Array.from({ length: 16 }, (_, i) => `audio/${i}.mp3`),
  );
});

test('a long album repeating its files ships each file and artist once, and each title', () => {
  const list = Array.from({ length: 1000 }, (_, i) => raw('assets', `audio/${i % 16}.mp3`, `TRACK ${i}`));
  const columns = trackColumns(list);
  expect([columns.sources.length, columns.artists.length, columns.count]).toEqual([16, 1, 1000]);
  // One artist for all needs no places: the decoder takes place 0.
  expect(columns.artist).toBeUndefined();
  expect(JSON.stringify(columns).length).toBeLessThan(JSON.stringify(list).length / 3);
});
