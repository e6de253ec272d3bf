// For the server's tests: one request sent exactly as written (the path not
// normalised, Host and every other header as given), its answer read whole.
import { request } from 'node:http';

interface RawAnswer {
  readonly status: number;
  readonly body: string;
  readonly headers: Record<string, unknown>;
}

export function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body: string | null = null,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString(),
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}
