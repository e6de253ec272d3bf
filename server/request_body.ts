// Reads a request body as text up to a size limit. A body over the limit is
// answered 413 at once and the rest of it is discarded, never kept.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The body as UTF-8 text, or null after answering 413 (or when the request broke off). */
export function readBody(req: IncomingMessage, res: ServerResponse, limit: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const refuse = () => {
      chunks.length = 0;
      if (!res.headersSent) {
        res.writeHead(413, { connection: 'close', 'content-type': 'text/plain; charset=utf-8' });
        res.end(`request body over ${limit} bytes`);
      }
      req.removeAllListeners('data');
      req.resume();
      resolve(null);
    };
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      refuse();
      return;
    }
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) refuse();
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
    req.on('aborted', () => resolve(null));
  });
}
