// Answers a GET for a file, whole or by a single "bytes=" range, from bytes
// that may still be arriving: the body streams from the source as it reads.

/** A file the worker can read from: its length, type, and any span of it. */
export interface ByteSource {
  readonly size: number;
  readonly contentType: string;
  /** The bytes from `start` up to (not including) `end`. */
  stream(start: number, end: number): ReadableStream<Uint8Array>;
}

/** A span [start, end) of a file. */
interface ByteSpan {
  readonly start: number;
  readonly end: number;
}

export function rangedResponse(request: Request, source: ByteSource): Response {
  const { size } = source;
  const headers = new Headers({ 'content-type': source.contentType, 'accept-ranges': 'bytes' });
  const span = requestedSpan(request.headers.get('range'), size);
  if (span === 'unsatisfiable') {
    headers.set('content-range', `bytes */${size}`);
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  if (span === null) {
    headers.set('content-length', String(size));
    return new Response(source.stream(0, size), { status: 200, headers });
  }
  headers.set('content-range', `bytes ${span.start}-${span.end - 1}/${size}`);
  headers.set('content-length', String(span.end - span.start));
  return new Response(source.stream(span.start, span.end), {
    status: 206,
    statusText: 'Partial Content',
    headers,
  });
}

/**
 * The span a Range header asks for: null for the whole file (no header, or one
 * this worker does not serve, such as several ranges), 'unsatisfiable' when it
 * lies outside the file.
 */
export function requestedSpan(header: string | null, size: number): ByteSpan | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return 'unsatisfiable';
  if (from === '') {
    const suffix = Number(to);
    return suffix === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size };
  }
  const start = Number(from);
  const end = to === '' ? size : Math.min(Number(to) + 1, size);
  return start >= size || start >= end ? 'unsatisfiable' : { start, end };
}

/** The same file without its first `offset` bytes. */
export function withoutHead(source: ByteSource, offset: number): ByteSource {
  if (offset <= 0) return source;
  return {
    size: source.size - offset,
    contentType: source.contentType,
    stream: (start, end) => source.stream(start + offset, end + offset),
  };
}

export function blobSource(blob: Blob, contentType: string): ByteSource {
  return { size: blob.size, contentType, stream: (start, end) => blob.slice(start, end).stream() };
}
