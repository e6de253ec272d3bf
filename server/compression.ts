// Whole-file answers compressed as a production host compresses them: text
// types in brotli or gzip, whichever the client accepts (brotli first), with
// `Vary: Accept-Encoding`. Media, fonts and pictures are already compressed
// and go out as they are; ranges are never compressed (their offsets are
// offsets into the file).
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;
// below this a compressed answer is not smaller once headers count
const MIN_BYTES = 1024;

/** The encodings this server offers, best first: APP_COMPRESSION ("br,gzip" unless set; "none" for none). */
export function offeredEncodings(setting = process.env.APP_COMPRESSION): Encoding[] {
  const names = (setting ?? 'br,gzip').split(',').map((s) => s.trim().toLowerCase());
  return names.filter((n): n is Encoding => n === 'br' || n === 'gzip');
}

/** The encoding to answer with, from the Accept-Encoding header; null for none. */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  offered: readonly Encoding[] = offeredEncodings(),
): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  return offered.find((name) => weight(name) > 0) ?? null;
}

function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/**
 * Sends a whole file with status 200 and the given headers, compressed when
 * its type and the client allow. `headers` must carry `content-type`.
 */
export function sendWholeFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
): void {
  const type = headers['content-type'] ?? '';
  const { size, mtimeMs } = statSync(file);
  const encoding =
    isCompressible(type) && size >= MIN_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) {
    res.writeHead(200, { ...headers, 'content-length': String(size) });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return;
  }
  const body = compressed(file, encoding, size, mtimeMs);
  res.writeHead(200, {
    ...headers,
    'content-encoding': encoding,
    'content-length': String(body.length),
    vary: 'Accept-Encoding',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

// built files do not change while served; a rebuilt one has a new size or time
const cache = new Map<string, { key: string; body: Buffer }>();

function compressed(file: string, encoding: Encoding, size: number, mtimeMs: number): Buffer {
  const id = `${encoding}:${file}`;
  const key = `${size}:${mtimeMs}`;
  const hit = cache.get(id);
  if (hit?.key === key) return hit.body;
  const raw = readFileSync(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        })
      : gzipSync(raw, { level: 9 });
  cache.set(id, { key, body });
  return body;
}
