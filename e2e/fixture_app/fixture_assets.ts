// Writes the files the fixture app's configuration names: plain pictures in
// its colours, and for every asset track a silent MP3 headed by the track's
// ID3v2.3 tag with a cover of its own; lyrics for the first three tracks (an
// LRC file beside track 1, plain words in track 2's tag, timed ones in track 3's). Pure Node, so CI needs no media tools.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { taggedTrack } from '../../scripts/album/tagged_track.ts';
import { mix, rgbOfArgb, rgbOfHsl } from '../../scripts/artwork/colour.ts';
import { ICONS, INSTALL_PICTURES } from '../../scripts/config/app_folder.ts';
import { drawPixels, encodePng } from '../../scripts/media/png.ts';
import { silentMp3 } from '../../scripts/media/silent_mp3.ts';
import type { RawAppConfig } from '../../src/core/raw_config.ts';

/** Long enough for the browser tests that play, speed up and seek to the end of a track. */
const FIXTURE_TRACK_SECONDS = 32;

export const FIXTURE_APP = resolve(import.meta.dirname);

export function readFixtureConfig(root = FIXTURE_APP): RawAppConfig {
  return JSON.parse(readFileSync(resolve(root, 'app.config.json'), 'utf8')) as RawAppConfig;
}

/** Writes every picture and track of `config` under `root`. */
export function writeFixtureAssets(config: RawAppConfig, root: string): void {
  const write = (key: string, bytes: Uint8Array) => {
    const file = resolve(root, key);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  };
  const primary = rgbOfArgb(config.colorScheme.primary);
  const secondary = rgbOfArgb(config.colorScheme.secondary);
  const picture = (w: number, h: number) =>
    encodePng(drawPixels(w, h, (_x, y) => mix(primary, secondary, y / h)));
  if (config.splash) write(config.splash.image, picture(config.splash.imageWidth, config.splash.imageHeight));
  if (config.drawer) write(config.drawer.headerImage, picture(608, 344));
  for (const m of config.modules) {
    if (m.backgroundImage) write(m.backgroundImage, picture(270, 480));
    for (const tile of Object.values(m.hostTiles)) write(tile.image, picture(400, 400));
  }
  write(ICONS.small, picture(192, 192));
  write(ICONS.large, picture(512, 512));
  write(ICONS.maskable, picture(512, 512));
  write(INSTALL_PICTURES.monochrome, picture(512, 512));
  write(INSTALL_PICTURES.narrow, picture(412, 915));
  write(INSTALL_PICTURES.wide, picture(1280, 800));
  const tracks = config.modules.flatMap((m) => (m.kind === 'audioPlayer' ? m.trackCatalogue : []));
  tracks.forEach((track, n) => {
    if (track.sourceType !== 'assets') return;
    const cover = { mime: 'image/png', bytes: coverPng(n) };
    const audio = silentMp3(FIXTURE_TRACK_SECONDS);
    const key = track.source.trim();
    const lyrics =
      n === 1 ? { lyrics: FIXTURE_PLAIN_LYRICS } : n === 2 ? { timedLyrics: FIXTURE_TAG_LINES } : {};
    write(key, taggedTrack({ title: track.info.title, artist: track.info.artist, cover, audio, ...lyrics }));
    if (n === 0) write(key.replace(/\.mp3$/, '.lrc'), new TextEncoder().encode(FIXTURE_LRC));
  });
}

/** Track 1's lyrics file: headers, an offset of +500 ms, a line sung twice. */
const FIXTURE_LRC = `[ti:Morning rain]
[ar:Karimo]
[offset:+500]
[00:02.50]The rain comes down at dawn
[00:06.50][00:22.50]Hold on, hold on
[00:10.50]Grey roofs and silver streets
[00:14.50]
[00:16.50]The kettle sings for two
[00:26.50]Morning rain, morning rain
`;

/** Those lines as the player times them: the offset taken off, in time order. */
export const FIXTURE_LRC_LINES = [
  { time: 2000, text: 'The rain comes down at dawn' },
  { time: 6000, text: 'Hold on, hold on' },
  { time: 10_000, text: 'Grey roofs and silver streets' },
  { time: 14_000, text: '' },
  { time: 16_000, text: 'The kettle sings for two' },
  { time: 22_000, text: 'Hold on, hold on' },
  { time: 26_000, text: 'Morning rain, morning rain' },
];

export const FIXTURE_PLAIN_LYRICS =
  'Golden hour, golden light\nStay a little longer\n\nThe sun goes down slow';

const FIXTURE_TAG_LINES = [
  { time: 1000, text: 'City lights are on' },
  { time: 9000, text: 'Every window sings' },
  { time: 17_000, text: 'Down the avenue' },
];

/** Cover n: its own hue and stripe width, so no two tracks share a picture. */
export function coverPng(n: number, size = 240): Buffer {
  const hue = (n * 47) % 360;
  const ink = rgbOfHsl(hue, 0.6, 0.45);
  const paper = rgbOfHsl((hue + 180) % 360, 0.5, 0.8);
  const stripe = 8 + (n % 7) * 4;
  return encodePng(drawPixels(size, size, (x, y) => (Math.floor((x + y) / stripe) % 2 ? ink : paper)));
}
