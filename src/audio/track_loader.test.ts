/*
 * Follows tracks from a catalogue to the page's state at three levels: toMediaEntry for one track,
 * TrackLoader.load for a list, and runTrackLoading for the published sequence. The sequence tests
 * gather the partial changes in an array and look at the last one, because each run publishes a
 * loading status before its outcome. The final test also watches the reads of one column, to show
 * how few records a load touches.
 */
import compiled from 'virtual:app-config';
import { expect, it, test } from 'vitest';
import { type AudioPlayerModuleConfig, AudioSourceType } from '../core/app_config.ts';
import { buildAppConfig, catalogueWith } from '../core/config_builder.ts';
import { trackColumns, tracksFromColumns } from '../core/track_columns.ts';
import { catalogueOf, FOLDER } from '../test_support/audio/audio_fakes.ts';
import { type PlayerState, TracksStatus } from './player_state.ts';
import { runTrackLoading, TRACKS_OTHER, TrackLoader, toMediaEntry } from './track_loader.ts';

/**
 * The artist ends in two blanks on purpose: the source is trimmed on its way into the id, while
 * title and artist must come through unchanged.
 */
const track = (sourceType: AudioSourceType, source: string) => ({
  sourceType,
  source,
  info: { title: 'MORNING RAIN 1', artist: 'KARIMO  ' },
});

// Blanks are cut at the ends only, so the one inside "a b.mp3" stays. The scheme of a network
// source is not checked, and a source of nothing but blanks is accepted: as an asset it becomes
// the bare prefix.
test.each([
  [AudioSourceType.assets, `  ${FOLDER}file_1640468849196.mp3 `, `asset:///${FOLDER}file_1640468849196.mp3`],
  [AudioSourceType.assets, '   ', 'asset:///'],
  [AudioSourceType.network, '   ', ''],
  [AudioSourceType.network, 'https://cdn.example/a b.mp3?x=1', 'https://cdn.example/a b.mp3?x=1'],
  [AudioSourceType.network, 'ftp://old.example/a.mp3', 'ftp://old.example/a.mp3'],
])('kind %i, source %j → id %j', (kind, source, id) => {
  const entry = toMediaEntry(track(kind, source));
  expect(entry).toEqual({
    id,
    title: 'MORNING RAIN 1',
    album: '',
    artist: 'KARIMO  ',
    duration: null,
    artUri: null,
    playable: true,
  });
});

it('loads sixteen asset tracks in catalogue order, and refuses an unknown kind', async () => {
  const list = await new TrackLoader(catalogueOf(16)).load();
  const tracks = await catalogueOf(16).tracks();
  expect(list.map((e) => e.id)).toEqual(tracks.map((t) => `asset:///${t.source}`));
  // The cast makes a kind outside the enum. entryId throws while the entry is built, so load has
  // to build this one before it settles; an entry built later would throw at its reader instead.
  await expect(new TrackLoader(catalogueWith([track(2 as AudioSourceType, 'x')])).load()).rejects.toThrow(
    'Wrong audio type',
  );
});

it('a file repeated in a list keeps its id, and the same text as an address is another', async () => {
  // The id cache is keyed by the untrimmed source, so ' x.mp3' misses the id stored for 'x.mp3'
  // and reaches the same text through entryId; the fourth track hits the cache. The network track
  // bypasses the cache, or it would take the asset's id.
  const tracks = [
    track(AudioSourceType.assets, 'x.mp3'),
    track(AudioSourceType.network, 'x.mp3'),
    track(AudioSourceType.assets, ' x.mp3'),
    track(AudioSourceType.assets, 'x.mp3'),
  ];
  const list = await new TrackLoader(catalogueWith(tracks)).load();
  expect(list.map((e) => e.id)).toEqual(['asset:///x.mp3', 'x.mp3', 'asset:///x.mp3', 'asset:///x.mp3']);
});

it("gives every entry the catalogue's album", async () => {
  const list = await new TrackLoader({ ...catalogueOf(2), album: 'Lakes' }).load();
  expect(list.map((e) => e.album)).toEqual(['Lakes', 'Lakes']);
});

it('a track list that cannot be fetched ends in the error notice, and "Try again" fetches it again', async () => {
  let fetches = 0;
  const config = buildAppConfig(compiled, async () => {
    fetches++;
    // A TypeError's name is none of those noticeFor knows, so it ends in the general notice and
    // not in a network one.
    if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return [track(AudioSourceType.assets, 'a.mp3')];
  });
  const module = config.modules.find((m) => m.config.kind === 'audioPlayer')
    ?.config as AudioPlayerModuleConfig;
  const changes: Partial<PlayerState>[] = [];
  await runTrackLoading(module.trackCatalogue, (change) => changes.push(change));
  expect(changes.at(-1)).toEqual({ tracksStatus: TracksStatus.tracksError, errorInfo: TRACKS_OTHER });
  // The same catalogue object is used again: this passes only if the first, rejected fetch is not
  // kept as the answer.
  await runTrackLoading(module.trackCatalogue, (change) => changes.push(change));
  expect(changes.at(-1)?.tracksStatus).toBe(TracksStatus.tracksLoaded);
  expect(changes.at(-1)?.moduleItems?.map((e) => e.id)).toEqual(['asset:///a.mp3']);
  expect(fetches).toBe(2);
});

test('a long album shipped as columns loads with only its first record made', async () => {
  const raw = Array.from({ length: 10_000 }, (_, i) => ({
    sourceType: 'assets' as const,
    source: `${FOLDER}file_${i % 16}.mp3`,
    info: { title: `TRACK ${i + 1}`, artist: 'KARIMO' },
  }));
  const columns = trackColumns(raw);
  const read = new Set<number>();
  // Property keys reach the trap as strings, so the digit test separates element reads from reads
  // of 'length' or of array methods.
  const source = new Proxy(columns.source ?? [], {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) read.add(Number(key));
      return Reflect.get(target, key, receiver);
    },
  });
  const catalogue = { tracks: async () => tracksFromColumns({ ...columns, source }) };
  const states: Partial<PlayerState>[] = [];
  await runTrackLoading(catalogue, (change) => states.push(change));
  const loaded = states.at(-1);
  expect(loaded?.tracksStatus).toBe(TracksStatus.tracksLoaded);
  expect(loaded?.selectedItem?.title).toBe('TRACK 1');
  expect(loaded?.moduleItems?.length).toBe(10_000);
  // This has to come before the look at entry 9,999, which would add that index to the set. The
  // single read comes from taking list[0] as the selected item.
  expect([...read]).toEqual([0]);
  // Files repeat every 16 records: 9,999 % 16 = 15, hence file_15, while the title counts from 1.
  expect(loaded?.moduleItems?.[9_999]).toMatchObject({
    id: `asset:///${FOLDER}file_15.mp3`,
    title: 'TRACK 10000',
  });
});
