// The service worker's build gets `virtual:album-tracks`: for each asset
// track, by its URL path below the app's scope ("downloaded_assets/…"), where its audio frames begin (the end of its leading
// ID3v2 tag), its size and its revision (a hash of its bytes). Knowing where
// the frames begin, the worker asks for them first, without a round trip for
// the tag's header; size and revision tell a kept file of this build from a
// cut-off one or one of an earlier build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { id3TagLength } from '../../src/platform/id3/index.ts';
import type { TrackFacts } from '../../src/service_worker/track_facts.ts';
import { configuredTracks } from '../artwork/branding.ts';
import type { AppFolder } from './app_folder.ts';
import { loadConfig } from './load_config.ts';
import { virtualModulePlugin } from './virtual_module.ts';

export function albumTracksPlugin(folder: AppFolder): Plugin {
  return virtualModulePlugin('album-tracks', 'virtual:album-tracks', folder.configFile, () => {
    const { config } = loadConfig(folder.configFile);
    const tracks: Record<string, TrackFacts> = {};
    for (const track of configuredTracks(config)) {
      if (track.sourceType !== 'assets') continue;
      const key = track.source.trim();
      const file = join(folder.root, key);
      if (existsSync(file)) tracks[encodeURI(key)] = trackFacts(readFileSync(file));
    }
    // as JSON text, which bundlers leave alone and browsers parse fastest
    return `export default JSON.parse(${JSON.stringify(JSON.stringify(tracks))});`;
  });
}

function trackFacts(bytes: Uint8Array): TrackFacts {
  return { audioStart: id3TagLength(bytes) ?? 0, size: bytes.length, revision: trackRevision(bytes) };
}

/** What tells one version of a file from another. */
function trackRevision(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 20);
}
