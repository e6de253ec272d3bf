// The built scripts as a graph of static imports, and their compressed sizes:
// what a page must download before it runs, whatever the network does.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// `import{a as b}from"./x.js"` and `import"./x.js"`; never `import("./x.js")`
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?from\s*)?["']\.\/([^"']+\.js)["']/g;

/** The chunk whose file name starts with `name-` (Vite adds a hash). */
export function chunkNamed(assetsDir: string, name: string): string {
  const found = readdirSync(assetsDir).filter((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (found.length !== 1)
    throw new Error(`expected one ${name} chunk in ${assetsDir}, found ${found.length}`);
  return found[0] as string;
}

/** The chunk and every chunk it imports statically, transitively. */
export function staticClosure(assetsDir: string, chunk: string): Set<string> {
  const seen = new Set<string>();
  const pending = [chunk];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (seen.has(next)) continue;
    seen.add(next);
    const code = readFileSync(join(assetsDir, next), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) pending.push(match[1] as string);
  }
  return seen;
}

/** Bytes of the chunks after gzip at its highest level, each on its own, as a server sends them. */
export function gzippedBytes(assetsDir: string, chunks: Iterable<string>): number {
  let total = 0;
  for (const chunk of chunks) total += gzipSync(readFileSync(join(assetsDir, chunk)), { level: 9 }).length;
  return total;
}
