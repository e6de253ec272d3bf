import { expect, it, test } from 'vitest';
import { AudioSourceType } from '../core/app_config.ts';
import { catalogueWith } from '../core/config_builder.ts';
import { catalogueOf, FOLDER } from '../test_support/audio/audio_fakes.ts';
import { TrackLoader, toMediaEntry } from './track_loader.ts';

const track = (sourceType: AudioSourceType, source: string) => ({
  sourceType,
  source,
  info: { title: 'MORNING RAIN 1', artist: 'KARIMO  ' },
});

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
  await expect(new TrackLoader(catalogueWith([track(2 as AudioSourceType, 'x')])).load()).rejects.toThrow(
    'Wrong audio type',
  );
});

it("gives every entry the catalogue's album", async () => {
  const list = await new TrackLoader({ ...catalogueOf(2), album: 'Lakes' }).load();
  expect(list.map((e) => e.album)).toEqual(['Lakes', 'Lakes']);
});
