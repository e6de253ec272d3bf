// Source maps stay with the builder: the build writes them beside its output
// (dist/ → dist-maps/, same relative paths), for a crash-report service to
// take, and the served scripts carry no reference to them. Served, they
// would hand anyone the sources (4 MB of them, half the streaming library).
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where the maps of a build into `outDir` go. */
export function mapsDirOf(outDir: string): string {
  return `${resolve(outDir)}-maps`;
}

/** Moves every `*.map` under `outDir` to the maps folder; answers how many. */
export function moveMapsAside(outDir: string): number {
  const to = mapsDirOf(outDir);
  let moved = 0;
  for (const entry of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith('.map')) continue;
    mkdirSync(dirname(join(to, entry)), { recursive: true });
    renameSync(join(outDir, entry), join(to, entry));
    dropMapReference(join(outDir, entry.slice(0, -'.map'.length)));
    moved += 1;
  }
  return moved;
}

/** The maps of the page's scripts and workers, moved once the bundle is written. */
export function sourceMapsAsidePlugin(): Plugin {
  let outDir = '';
  return {
    name: 'source-maps-aside',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      // maps of an earlier build of this output are not this build's
      rmSync(mapsDirOf(outDir), { recursive: true, force: true });
    },
    writeBundle() {
      moveMapsAside(outDir);
    },
  };
}

/** A script that named its map no longer does (it would point at nothing served). */
function dropMapReference(script: string): void {
  if (!existsSync(script)) return;
  const text = readFileSync(script, 'utf8');
  const without = text.replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '\n');
  if (without !== text) writeFileSync(script, without);
}
