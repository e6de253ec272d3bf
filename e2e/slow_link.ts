// Audio over a slow link, for browser tests and benchmarks: the built app's
// MP3 files answered (Range requests included) after a latency and at a
// bandwidth shared by every response, as one phone link would; each response
// is logged, so a test can count what crossed the link.
import { existsSync, readFileSync } from 'node:fs';
import { parseRange, type RequestHandler } from '../server/app_server.ts';
import { fileUnder } from '../server/static_path.ts';

interface SlowLinkOptions {
  readonly distDir: string;
  /**
   * Must be above zero, as slice lengths are divided by it.
   */
  readonly bytesPerSecond: number;
  /**
   * Waited once per response, before its headers; it takes up no bandwidth.
   */
  readonly latencyMs: number;
  /** Files answered in place of the built ones, by URL path. */
  readonly replacements?: ReadonlyMap<string, Uint8Array>;
}

interface ServedAudio {
  readonly path: string;
  readonly range: string | null;
  readonly startedAt: number;
  /**
   * Body bytes written so far; stays 0 for HEAD requests and refused ranges.
   */
  sent: number;
  finishedAt: number | null;
}

interface SlowLink extends RequestHandler {
  readonly served: ServedAudio[];
  sentFor(path: string): number;
}

const SLICE = 4096;

export function slowLink(options: SlowLinkOptions): SlowLink {
  const served: ServedAudio[] = [];
  // The time at which the link will have carried all slices booked so far, shared by all responses
  // of this link.
  let linkFreeAt = 0;
  const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

  return {
    served,
    // Adds up all requests for the path, so bytes fetched twice count twice.
    sentFor: (path) => served.filter((s) => s.path === path).reduce((n, s) => n + s.sent, 0),
    handle(req, res, url) {
      if ((req.method !== 'GET' && req.method !== 'HEAD') || !url.pathname.endsWith('.mp3')) return false;
      const path = url.pathname;
      const file = fileUnder(options.distDir, path);
      const bytes = options.replacements?.get(path) ?? (file && existsSync(file) ? readFileSync(file) : null);
      if (!bytes) return false;
      const range = parseRange(req.headers.range, bytes.length);
      const record: ServedAudio = {
        path,
        range: req.headers.range ?? null,
        startedAt: Date.now(),
        sent: 0,
        finishedAt: null,
      };
      served.push(record);
      let closed = false;
      res.on('close', () => {
        closed = true;
        // Close also follows a normal end, so a finish time already set is kept.
        record.finishedAt ??= Date.now();
      });
      // The answer runs on in the background, while handle returns true at once to claim the
      // request.
      void (async () => {
        await sleep(options.latencyMs);
        const headers = {
          'content-type': 'audio/mpeg',
          'accept-ranges': 'bytes',
          'cache-control': 'no-cache',
        };
        if (range === 'invalid') {
          res.writeHead(416, { 'content-range': `bytes */${bytes.length}` }).end();
          return;
        }
        // Both ends are inclusive: 0 to 99 is 100 bytes.
        const [start, end] = range ?? [0, bytes.length - 1];
        res.writeHead(range ? 206 : 200, {
          ...headers,
          'content-length': String(end - start + 1),
          ...(range ? { 'content-range': `bytes ${start}-${end}/${bytes.length}` } : {}),
        });
        if (req.method === 'HEAD') return void res.end();
        for (let at = start; at <= end && !closed; at += SLICE) {
          const slice = bytes.subarray(at, Math.min(end + 1, at + SLICE));
          const now = Date.now();
          // Booking is done before the await, so two responses cannot take the same slot. At 64000
          // bytes per second a 4096-byte slice takes 64 ms: of two responses asking at 1000, the
          // first is booked until 1064 and the second until 1128.
          const sendAt = Math.max(now, linkFreeAt);
          linkFreeAt = sendAt + (slice.length / options.bytesPerSecond) * 1000;
          await sleep(linkFreeAt - now);
          if (closed) break;
          // Waits for close as well as drain, since a client that has left may never drain and the
          // loop would hang.
          if (!res.write(slice)) {
            await new Promise((drained) => {
              res.once('drain', drained);
              res.once('close', drained);
            });
          }
          record.sent += slice.length;
        }
        record.finishedAt = Date.now();
        res.end();
      })();
      return true;
    },
  };
}
