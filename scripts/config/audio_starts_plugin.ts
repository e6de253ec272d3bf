// The service worker's build gets `virtual:audio-starts`: for each asset
// track, the URL path and where its audio frames begin (the end of its leading
// ID3v2 tag). Knowing it in advance, the worker asks for the audio frames
// first, without a round trip for the tag's header.
import { closeSync, existsSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { id3TagLength } from '../../src/platform/id3_header.ts';
import { configuredTracks } from '../artwork/branding.ts';
import type { AppFolder } from './app_folder.ts';
import { loadConfig } from './load_config.ts';

const ID = 'virtual:audio-starts';

export function audioStartsPlugin(folder: AppFolder, base = '/'): Plugin {
  return {
    name: 'audio-starts',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    load(id) {
      if (id !== `\0${ID}`) return null;
      const { config } = loadConfig(folder.configFile);
      const starts: Record<string, number> = {};
      for (const track of configuredTracks(config)) {
        if (track.sourceType !== 'assets') continue;
        const key = track.source.trim();
        const start = audioStart(join(folder.root, key));
        if (start > 0) starts[encodeURI(`${base}${key}`)] = start;
      }
      return `export default ${JSON.stringify(starts)};`;
    },
  };
}

function audioStart(file: string): number {
  if (!existsSync(file)) return 0;
  const header = new Uint8Array(10);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, header, 0, 10, 0);
  } finally {
    closeSync(fd);
  }
  return id3TagLength(header) ?? 0;
}
