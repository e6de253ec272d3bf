// The server behind `npm start` and the browser tests: the built app from
// dist/ (answering Range requests, which seeking in audio needs) and, on the
// same origin, the local statistics service. Whole text files go out
// compressed, as from a production host.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { sendWholeFile } from './compression.ts';
import { type ConnectionLimits, guardConnections } from './connection_guard.ts';
import { fileUnder } from './static_path.ts';

export interface RequestHandler {
  /** Answers true when it took the request. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean>;
}

interface AppServerOptions {
  distDir: string;
  handlers?: readonly RequestHandler[];
  /** Longest time a request may take to arrive, headers and body (default 30 s). */
  requestTimeoutMs?: number;
  /** Idle connections and how many are held (default 10 s, 512). */
  connections?: Partial<ConnectionLimits>;
}

// Loopback and LAN clients send their largest body (a 1 MiB crash envelope) in
// well under a second; a request still arriving after 30 s is held no longer.
const REQUEST_TIMEOUT_MS = 30_000;
// A browser reopens a connection it needs; ten seconds idle is well past the
// time between its requests for one page. The cap sits far below the usual
// limit of 1,024 descriptors and far above the few connections a browser opens.
const CONNECTION_LIMITS: ConnectionLimits = { idleTimeoutMs: 10_000, maxConnections: 512 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function createAppServer({
  distDir,
  handlers = [],
  requestTimeoutMs = REQUEST_TIMEOUT_MS,
  connections,
}: AppServerOptions): Server {
  const root = resolve(distDir);
  const timeouts = {
    requestTimeout: requestTimeoutMs,
    headersTimeout: requestTimeoutMs,
    // how often Node looks for requests past their time (its default is 30 s)
    connectionsCheckingInterval: Math.max(10, Math.min(1_000, requestTimeoutMs / 4)),
  };
  const server = createServer(timeouts, (req, res) => {
    void route(req, res).catch((e: unknown) => {
      console.error(
        `request failed: ${req.method} ${req.url}: ${e instanceof Error ? e.message : String(e)}`,
      );
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  guardConnections(server, { ...CONNECTION_LIMITS, ...connections });
  return server;

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req.url ?? '/');
    if (!url) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('bad request target');
      return;
    }
    for (const handler of handlers) if (await handler.handle(req, res, url)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    serveFile(req, res, url.pathname);
  }

  function serveFile(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    let file = fileUnder(root, pathname);
    if (file === null) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('bad path');
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      const shell = join(root, 'index.html');
      // unknown paths without an extension are app routes: answer the shell
      if (existsSync(index)) file = index;
      else if (!extname(file) && existsSync(shell)) file = shell;
      else {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
    }
    const size = statSync(file).size;
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'accept-ranges': 'bytes',
      'cache-control': file.includes(`${join(root, 'assets')}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    const range = parseRange(req.headers.range, size);
    if (range === 'invalid') {
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
    if (range) {
      const [start, end] = range;
      res.writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': String(end - start + 1),
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file, { start, end }).pipe(res);
      return;
    }
    sendWholeFile(req, res, file, headers);
  }
}

/** The request target as a URL; a path is never read as a host ("//x/y" stays a path). */
function requestUrl(target: string): URL | null {
  try {
    return target.startsWith('/') ? new URL(`http://localhost${target}`) : new URL(target);
  } catch {
    return null;
  }
}

/** A single "bytes=" range; null when absent, 'invalid' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): [number, number] | null | 'invalid' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return 'invalid';
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return [start, end];
}
