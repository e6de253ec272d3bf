// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createAppServer } from './app_server.ts';
import { chooseEncoding, offeredEncodings } from './compression.ts';

describe('the encoding chosen from Accept-Encoding', () => {
  // The server's order decides, not the client's: a q-value only matters as zero or above zero. In
  // "br;q=0, gzip;q=0.5" brotli weighs 0 and is passed over, so gzip is taken. "*" stands in for
  // encodings the header does not name, which makes brotli the first match.
  test.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR ; q=1.0', 'br'],
    ['*', 'br'],
    ['gzip;q=0', null],
  ])('%j answers %j', (header, expected) => {
    // The explicit list keeps the result independent of APP_COMPRESSION in the environment.
    expect(chooseEncoding(header, ['br', 'gzip'])).toBe(expected);
  });

  // The setting's order is the order of preference: " GZIP , br" is trimmed and lowercased to
  // gzip, then br, so gzip wins although the client takes both. "none" matches no known encoding
  // and leaves an empty list.
  test.each([
    ['gzip', 'gzip, deflate, br', 'gzip'],
    ['gzip', 'br', null],
    ['none', 'gzip, br', null],
    [' GZIP , br', 'gzip, br', 'gzip'],
  ])('offering %j, %j answers %j', (setting, header, expected) => {
    expect(chooseEncoding(header, offeredEncodings(setting))).toBe(expected);
  });
});

describe('the app server over HTTP', () => {
  // Over 4,000 repetitive characters: above the 1024-byte minimum and easy to shrink below half.
  // All are ASCII, so the string's length is also its size in bytes.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};\n`;
  // Large enough and uniform enough to compress well, so only its type can keep it uncompressed.
  const audio = Buffer.alloc(4096, 7);
  let server: Server;
  let base: string;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'compression-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dir, 'app.js'), script);
    writeFileSync(join(dir, 'track.mp3'), audio);
    server = createAppServer({ distDir: dir });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Uses http.get because it hands over the body undecoded, whereas fetch would unpack it.
  function fetchRaw(path: string, headers: Record<string, string>) {
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      get(`${base}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    });
  }

  test.each([
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ] as const)(
    'a script asked with %j comes in %s, smaller, and decodes to the file',
    async (accept, encoding, decode) => {
      const res = await fetchRaw('/app.js', { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the compressed body; the file's own size would leave the client
      // waiting for more bytes.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.body.length).toBeLessThan(script.length / 2);
      expect(decode(res.body).toString()).toBe(script);
    },
  );

  test.each([
    ['a client that accepts no encoding', '/app.js', {}, script.length],
    ['audio, already compressed', '/track.mp3', { 'accept-encoding': 'gzip, br' }, audio.length],
  ])('%s gets the file as it is', async (_name, path, headers, length) => {
    const res = await fetchRaw(path, headers);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.length).toBe(length);
  });

  test('a range of a script is its bytes, never compressed', async () => {
    // Both ends of a range are inclusive, so 0-9 is ten bytes. The range is answered before
    // compression is considered, so accepting gzip changes nothing.
    const res = await fetchRaw('/app.js', { 'accept-encoding': 'gzip', range: 'bytes=0-9' });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(script.slice(0, 10));
  });
});
