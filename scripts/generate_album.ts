// Synthesises the album of the app folder (APP_DIR; the demo's by default):
// one MP3 per asset track of its app.config.json, at the track's asset key,
// headed by an ID3v2.3 tag with the configured title and artist (exactly as
// configured, blanks included) and a front cover drawn for that track. Track
// n takes the n-th musical style and cover scene.
//
//   npx tsx scripts/generate_album.ts
//
// Needs Debian's lame package, and Chromium (CHROMIUM_PATH or PATH) for the covers.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { renderTrack } from './album/compose.ts';
import { STYLES } from './album/styles.ts';
import { taggedTrack } from './album/tagged_track.ts';
import { encodeWav } from './album/wav.ts';
import { configuredTracks } from './artwork/branding.ts';
import { coverScene } from './artwork/covers.ts';
import { openRenderer } from './artwork/render.ts';
import { appFolder } from './config/app_folder.ts';
import { ConfigError, loadConfig } from './config/load_config.ts';
import { needTool, runMain } from './tools.ts';

const BITRATE_KBPS = '112';

await runMain(
  async () => {
    needTool('lame', 'lame');
    const folder = appFolder();
    const { config } = loadConfig(folder.configFile);
    const tracks = configuredTracks(config).filter((t) => t.sourceType === 'assets');
    const work = mkdtempSync(join(tmpdir(), 'album-'));
    const renderer = await openRenderer();
    let total = 0;
    try {
      for (const [index, track] of tracks.entries()) {
        const style = STYLES[index % STYLES.length]!;
        const wav = join(work, 'track.wav');
        const mp3 = join(work, 'track.mp3');
        const jpg = join(work, 'cover.jpg');
        writeFileSync(wav, encodeWav(renderTrack(style, 1000 + index)));
        execFileSync('lame', ['--quiet', '--cbr', '-b', BITRATE_KBPS, '-q', '2', '-m', 'j', wav, mp3]);
        await renderer.render(coverScene(index, track.info.title, track.info.artist), jpg, { quality: 82 });
        const file = taggedTrack({
          title: track.info.title,
          artist: track.info.artist,
          track: `${index + 1}/${tracks.length}`,
          cover: { mime: 'image/jpeg', bytes: readFileSync(jpg) },
          audio: readFileSync(mp3),
        });
        const out = resolve(folder.root, track.source.trim());
        mkdirSync(dirname(out), { recursive: true });
        writeFileSync(out, file);
        total += file.length;
        console.log(
          `${track.source.trim()}  ${JSON.stringify(track.info.title)}  ${(file.length / 1024).toFixed(0)} KB`,
        );
      }
    } finally {
      await renderer.close();
      rmSync(work, { recursive: true, force: true });
    }
    console.log(`${tracks.length} tracks, ${(total / 1024 / 1024).toFixed(2)} MB`);
  },
  (e) => e instanceof ConfigError,
);
