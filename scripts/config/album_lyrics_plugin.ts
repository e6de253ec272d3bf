// The player gets `virtual:album-lyrics`: each asset track's lyrics by its
// entry id ("asset:///" + its path), read from the file beside it or its tag
// (scripts/lyrics/track_lyrics.ts). The player loads it as a chunk of its own,
// precached with the rest of the app's code, so lyrics show offline. Lyrics
// that cannot be read are a warning, never a failed build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { Lyrics } from '../../src/audio/lyrics.ts';
import { configuredTracks } from '../artwork/branding.ts';
import { readTrackLyrics } from '../lyrics/track_lyrics.ts';
import type { AppFolder } from './app_folder.ts';
import { loadConfig } from './load_config.ts';

const ID = 'virtual:album-lyrics';
const RESOLVED = `\0${ID}`;

export function albumLyricsPlugin(folder: AppFolder): Plugin {
  return {
    name: 'album-lyrics',
    resolveId: (request) => (request === ID ? RESOLVED : undefined),
    async load(request) {
      if (request !== RESOLVED) return undefined;
      this.addWatchFile(folder.configFile);
      const { config } = loadConfig(folder.configFile);
      const table: Record<string, Lyrics> = {};
      for (const track of configuredTracks(config)) {
        if (track.sourceType !== 'assets') continue;
        const key = track.source.trim();
        const file = join(folder.root, key);
        if (!existsSync(file)) continue;
        const reading = await readTrackLyrics(file, new Uint8Array(readFileSync(file)));
        for (const note of reading.notes) this.warn(`lyrics: ${note}`);
        if (reading.lyrics) table[`asset:///${key}`] = reading.lyrics;
      }
      // as JSON text, which bundlers leave alone and browsers parse fastest
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(table))});`;
    },
  };
}
