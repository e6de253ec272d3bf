// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createAppServer } from './app_server.ts';
import { rawRequest } from './raw_request.ts';
import { createStatsService } from './stats_service.ts';

const SHELL = '<!doctype html><title>shell</title>';

let dir: string;
let server: Server;
let port: number;

/** One request with the path exactly as written (no URL normalisation on the way). */
const raw = (method: string, path: string, headers: Record<string, string> = {}) =>
  rawRequest(port, method, path, headers);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-server-'));
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  // Both names outside the served folder start with "dist" as well, so a check that only compared
  // the beginning of the path would let them through.
  mkdirSync(join(dir, 'dist-secret'));
  writeFileSync(join(dir, 'dist', 'index.html'), SHELL);
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'export {};');
  writeFileSync(join(dir, 'dist.txt'), 'SECRET next to the folder');
  writeFileSync(join(dir, 'dist-secret', 'secret.txt'), 'SECRET in a sibling folder');
  const stats = createStatsService({ appKey: 'k', signingKey: 's' });
  // With 300 ms the server looks for late requests every 75 ms (300 / 4), so the time-out test
  // ends quickly.
  server = createAppServer({ distDir: join(dir, 'dist'), handlers: [stats], requestTimeoutMs: 300 });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  // close() by itself only stops new connections and waits for busy ones, so those are ended
  // first.
  server.closeAllConnections();
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('files outside the served folder', () => {
  // The status shows which step stopped the path. The URL parser resolves plain and %2e dot
  // segments and reads a backslash as a slash, so "/../dist.txt" becomes "/dist.txt", which the
  // folder lacks: 404. It leaves %2f and %5c encoded, so those paths reach fileUnder, which turns
  // them down: 400. "%252f" decodes once to the literal text "%2f", part of an ordinary missing
  // name: 404.
  test.each([
    ['/..%2fdist-secret%2fsecret.txt', 400],
    ['/..%2fdist.txt', 400],
    ['/..%2Fdist.txt', 400],
    ['/%2e%2e%2fdist.txt', 400],
    ['/%2E%2E%2Fdist-secret%2Fsecret.txt', 400],
    ['/..%5cdist.txt', 400],
    ['/%2e%2e%5cdist.txt', 400],
    ['/..\\dist.txt', 404],
    ['/assets/..%2f..%2fdist.txt', 400],
    ['/assets/%2e%2e/%2e%2e/dist.txt', 404],
    ['/../dist.txt', 404],
    ['/../dist-secret/secret.txt', 404],
    ['/.%2e/dist.txt', 404],
    ['//..%2fdist.txt', 400],
    ['//127.0.0.1/../dist.txt', 404],
    ['/..%252fdist.txt', 404],
    ['/dist.txt%00', 400],
    ['/index.html%00.txt', 400],
    ['/..%c0%afdist.txt', 400],
    ['/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd', 400],
    ['http://127.0.0.1/..%2fdist.txt', 400],
  ])('%s answers %i without the file', async (path, status) => {
    const res = await raw('GET', path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('SECRET');
    // The passwd path would leak a text without the SECRET marker, so its usual first entry is
    // looked for instead.
    expect(res.body).not.toContain('root:');
  });

  test('files inside it and app routes are served', async () => {
    expect((await raw('GET', '/assets/app.js')).body).toBe('export {};');
    // No such file exists and the path has no extension, so the shell answers.
    expect((await raw('GET', '/some_route')).body).toBe(SHELL);
  });
});

describe('connections that send nothing', () => {
  test('are closed once idle and, past the cap, make room, while ordinary requests are answered', async () => {
    const cap = 20;
    // The request time-out stays at its default of 30 seconds, so it plays no part in the closings
    // seen here.
    const guarded = createAppServer({
      distDir: join(dir, 'dist'),
      connections: { idleTimeoutMs: 300, maxConnections: cap },
    });
    await new Promise<void>((resolve) => guarded.listen(0, '127.0.0.1', resolve));
    const at = (guarded.address() as AddressInfo).port;
    const count = () => new Promise<number>((resolve) => guarded.getConnections((_e, n) => resolve(n)));
    try {
      const silent = await Promise.all(
        Array.from({ length: 100 }, () => {
          const socket = connect(at, '127.0.0.1');
          const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
          // A dropped connection may surface as a reset, and an 'error' event without a listener
          // would be thrown.
          socket.on('error', () => {});
          return new Promise<Promise<void>>((resolve) => socket.on('connect', () => resolve(closed)));
        }),
      );
      const page = await new Promise<string>((resolve, reject) => {
        // Without an agent the request opens a connection of its own instead of taking one from
        // the shared pool.
        const req = request({ host: '127.0.0.1', port: at, path: '/', agent: false }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => {
            text += c.toString();
          });
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end();
      });
      expect(page).toBe(SHELL);
      expect(await count()).toBeLessThanOrEqual(cap);
      await Promise.all(silent);
      // Polled because the server's count falls a little after a connection ends.
      await expect.poll(count).toBe(0);
    } finally {
      guarded.closeAllConnections();
      guarded.close();
    }
  });
});

describe('requests the server must not choke on', () => {
  // Each value holds a malformed percent escape, on which decodeURIComponent throws. The third
  // already names the cookie and is sent as it stands, which puts the session behind another
  // entry.
  test.each([['%'], ['%E0%A4%A'], ['x; stats_session=%ZZ']])(
    'a stats_session cookie of "%s" is ignored',
    async (value) => {
      const cookie = value.includes('=') ? value : `stats_session=${value}`;
      const page = await raw('GET', '/', { cookie });
      const ping = await raw('GET', '/v3/ping/?l=1', { cookie });
      expect([page.status, page.body]).toEqual([200, SHELL]);
      expect([ping.status, ping.body]).toEqual([200, '{}']);
    },
  );

  test('HEAD of the ping answers like the ping, not with the page', async () => {
    const res = await raw('HEAD', '/v3/ping/');
    expect(res.status).toBe(200);
    // The content type is what tells the two apart: a HEAD that no handler took would get the
    // shell, since "/v3/ping/" has no extension, and that is also a 200 without a body.
    expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  });

  test('a body that stops arriving is cut off at the request time-out', async () => {
    const socket = connect(port, '127.0.0.1');
    // Announces 1000 bytes and sends 5, so the request never completes.
    socket.write('POST /api/1/envelope/ HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-length: 1000\r\n\r\n{"a":');
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d: Buffer) => {
        text += d.toString();
      });
      // Resolving on 'close' also proves that the server ends the connection after its answer.
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});
