// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { taggedTrack } from '../album/tagged_track.ts';
import { appConfigSchema } from '../config/schema.ts';
import { silentMp3 } from '../media/silent_mp3.ts';
import { colourScheme, dominantColours, parseColour } from './colour_scheme.ts';
import { newAppConfig } from './new_app_config.ts';
import { readAlbum } from './read_album.ts';

const audio = silentMp3(0.1);
const cover = { mime: 'image/png', bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3) };

function folderOf(files: Record<string, Uint8Array | string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'mp3s-'));
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
  return dir;
}

describe('reading the folder of MP3s', () => {
  test('orders by track number, then file name; a missing title becomes the file name and is said', async () => {
    const album = await readAlbum(
      folderOf({
        'b.mp3': taggedTrack({ title: 'TWO', artist: 'X', track: '2/4', audio }),
        'a.mp3': taggedTrack({ title: 'THREE', artist: 'X', track: '3', audio }),
        'track 10.mp3': taggedTrack({ title: 'LAST', artist: '', audio }),
        'track 9.mp3': taggedTrack({ artist: 'X', cover, audio }),
        'c.mp3': taggedTrack({ title: ' ONE ', artist: 'Y', track: '1/4', cover, audio }),
        'folder.jpg': 'picture',
      }),
    );
    expect(album.tracks.map((t) => [t.title, t.artist, t.number])).toEqual([
      ['ONE', 'Y', 1],
      ['TWO', 'X', 2],
      ['THREE', 'X', 3],
      ['track 9', 'X', null],
      ['LAST', '', null],
    ]);
    expect(album.tracks[0]?.cover?.data).toEqual(cover.bytes);
    expect(album.notices).toEqual([
      'folder.jpg: skipped, not an MP3 file',
      'track 9.mp3: its tag has no title, so the track is called "track 9"',
    ]);
  });

  test('an MP3 without a tag is a track named after its file', async () => {
    const album = await readAlbum(folderOf({ 'plain.mp3': audio }));
    expect(album.tracks.map((t) => [t.title, t.artist, t.cover])).toEqual([['plain', '', null]]);
  });

  test.each([
    ['a file that is not MP3', { 'song.mp3': 'RIFF....WAVEfmt ' }, /^song\.mp3: not an MP3 file/],
    ['an empty folder', {}, /: no MP3 files in this folder$/],
    ['only other files', { 'notes.txt': 'x' }, /: no MP3 files in this folder$/],
  ])('%s is a one-line error', async (_name, files, message) => {
    await expect(readAlbum(folderOf(files))).rejects.toThrow(message);
  });

  test('a folder that is not there is a one-line error', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'none-')), 'missing');
    await expect(readAlbum(dir)).rejects.toThrow(`${dir}: no such folder`);
  });
});

describe('the colours', () => {
  const pixels = (...runs: Array<[rgb: [number, number, number], count: number, alpha?: number]>) =>
    Uint8Array.from(
      runs.flatMap(([rgb, count, alpha = 255]) =>
        Array.from({ length: count }, () => [...rgb, alpha]).flat(),
      ),
    );

  test.each([
    [
      'the most frequent and the next distinct one',
      pixels([[200, 30, 80], 60], [[205, 35, 85], 10], [[20, 40, 150], 30]),
      [
        [200, 30, 80],
        [20, 40, 150],
      ],
    ],
    [
      'a lively colour over a larger grey',
      pixels([[128, 128, 128], 50], [[230, 120, 20], 40]),
      [
        [230, 120, 20],
        [128, 128, 128],
      ],
    ],
    [
      'one colour and its darker self',
      pixels([[240, 220, 120], 10]),
      [
        [240, 220, 120],
        [120, 110, 60],
      ],
    ],
  ])('a cover gives %s', (_name, rgba, expected) => {
    expect(dominantColours(rgba)).toEqual(expected);
  });

  test('a transparent picture gives none', () => {
    expect(dominantColours(pixels([[10, 10, 10], 20, 0]))).toBeNull();
  });

  test('the scheme keeps both colours and picks readable text colours', () => {
    const scheme = colourScheme([0x8e, 0x1b, 0x4f], [0xf0, 0xe6, 0xb4]);
    expect([scheme.primary, scheme.secondary, scheme.onPrimary, scheme.onSecondary]).toEqual([
      'FF8E1B4F',
      'FFF0E6B4',
      'FFFFFFFF',
      'FF000000',
    ]);
    expect([parseColour('#8e1b4f'), parseColour('FF8E1B4F'), parseColour('red')]).toEqual([
      [0x8e, 0x1b, 0x4f],
      [0x8e, 0x1b, 0x4f],
      null,
    ]);
  });
});

test('a new app configuration passes the configuration check, whatever the album', () => {
  let n = 0;
  for (const tracks of [1, 40]) {
    const config = newAppConfig({
      appName: 'Liora "Vantt" & Co',
      artist: 'Liora Vantt',
      primary: [0x8e, 0x1b, 0x4f],
      secondary: [0x1b, 0x3a, 0x8e],
      developerId: '4821937',
      createdAt: 1_798_000_000,
      randomHex: (digits) => (n++).toString(16).padStart(digits, '0'),
      tracks: Array.from({ length: tracks }, (_, i) => ({
        title: `SONG ${i}`,
        artist: 'LV',
        fileName: `file_${1_798_000_000_010 + i}.mp3`,
      })),
    });
    const checked = appConfigSchema.safeParse(JSON.parse(JSON.stringify(config)));
    expect(checked.error?.issues ?? []).toEqual([]);
    const player = config.modules[1];
    expect(player?.kind === 'audioPlayer' && player.searchKeywords.slice(0, 4)).toEqual([
      'audio',
      'player',
      'SONG 0',
      'LV',
    ]);
  }
});
