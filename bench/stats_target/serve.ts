// The local server with its statistics service in a process of its own, for
// the statistics benchmark: it listens on loopback, tells its parent the port,
// and answers "measure" with its memory (after a full collection), its peak
// resident size, its open connections and descriptors. The server's modules
// are imported from the folder given as the first argument (this repository,
// or a checkout of an earlier version to compare with).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = process.argv[2] ?? process.cwd();
const { createAppServer } = (await import(
  join(root, 'server/app_server.ts')
)) as typeof import('../../server/app_server.ts');
const { createStatsService } = (await import(
  join(root, 'server/stats_service.ts')
)) as typeof import('../../server/stats_service.ts');

const dist = mkdtempSync(join(tmpdir(), 'stats-bench-'));
mkdirSync(dist, { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
const stats = createStatsService({ appKey: 'k', signingKey: 's' });
const server = createAppServer({ distDir: dist, handlers: [stats] });
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

const gc = (globalThis as { gc?: () => void }).gc;
const statusKb = (field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0);

process.on('message', (message) => {
  if (message !== 'measure') return;
  gc?.();
  server.getConnections((_error, connections) => {
    process.send?.({
      heapUsed: process.memoryUsage().heapUsed,
      rss: statusKb('VmRSS') * 1024,
      peakRss: statusKb('VmHWM') * 1024,
      connections,
      descriptors: readdirSync('/proc/self/fd').length,
    });
  });
});
process.send?.({ port: (server.address() as AddressInfo).port });
