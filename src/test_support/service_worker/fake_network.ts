// Test doubles for the service worker's modules: files served by range in
// small chunks over a link the test can hold and release, and a cache.
import { requestedSpan } from '../../service_worker/ranged_response.ts';
import type { TrackCache } from '../../service_worker/track_store.ts';

interface Served {
  readonly key: string;
  readonly range: string | null;
  readonly background: boolean;
  /** Bytes sent so far, and whether the body has ended (or was cancelled). */
  sent: number;
  ended: boolean;
}

export class FakeNetwork {
  readonly served: Served[] = [];
  private held = false;
  private waiting: (() => void)[] = [];

  /** When set, every request is answered so (a captive portal's sign-in page, say), ranges ignored. */
  answerAll: (() => Response) | null = null;

  constructor(
    private readonly files: ReadonlyMap<string, Uint8Array>,
    private readonly chunk = 1024,
  ) {}

  /** Holds every body where it is until `release`. */
  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    for (const go of this.waiting.splice(0)) go();
  }

  /** Bytes sent for `key` over all requests. */
  sentFor(key: string): number {
    return this.served.filter((s) => s.key === key).reduce((n, s) => n + s.sent, 0);
  }

  readonly fetch = async (input: string | Request, init?: RequestInit): Promise<Response> => {
    const request =
      typeof input === 'string'
        ? new Request(new URL(input, 'http://app/'), init)
        : new Request(new URL(input.url, 'http://app/'), { headers: input.headers });
    const key = new URL(request.url).pathname;
    if (this.answerAll) {
      this.served.push({ key, range: request.headers.get('range'), background: false, sent: 0, ended: true });
      return this.answerAll();
    }
    const file = this.files.get(key);
    if (!file) return new Response('not found', { status: 404 });
    const range = request.headers.get('range');
    const span = requestedSpan(range, file.length);
    if (span === 'unsatisfiable') return new Response(null, { status: 416 });
    const { start, end } = span ?? { start: 0, end: file.length };
    const record: Served = {
      key,
      range,
      background: (init as { priority?: string } | undefined)?.priority === 'low',
      sent: 0,
      ended: false,
    };
    this.served.push(record);
    let at = start;
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        await this.flowing();
        if (init?.signal?.aborted) {
          record.ended = true;
          controller.error(new DOMException('aborted', 'AbortError'));
          return;
        }
        const until = Math.min(end, at + this.chunk);
        controller.enqueue(file.slice(at, until));
        record.sent += until - at;
        at = until;
        if (at >= end) {
          record.ended = true;
          controller.close();
        }
      },
      cancel: () => {
        record.ended = true;
      },
    });
    const headers: Record<string, string> = {
      'content-type': 'audio/mpeg',
      'content-length': String(end - start),
    };
    if (!span) return new Response(body, { status: 200, headers });
    headers['content-range'] = `bytes ${start}-${end - 1}/${file.length}`;
    return new Response(body, { status: 206, headers });
  };

  private async flowing(): Promise<void> {
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    while (this.held) await new Promise<void>((go) => this.waiting.push(go));
  }
}

export class FakeCache implements TrackCache {
  readonly kept = new Map<string, Uint8Array>();
  /** The headers each entry was kept with; an entry set in `kept` alone is audio/mpeg. */
  readonly headers = new Map<string, Headers>();
  /** When set, every write fails with this error. */
  failWith: Error | null = null;

  async match(key: string): Promise<Response | undefined> {
    const bytes = this.kept.get(key);
    const headers = this.headers.get(key) ?? new Headers({ 'content-type': 'audio/mpeg' });
    return bytes ? new Response(bytes.slice(), { headers }) : undefined;
  }

  async put(key: string, response: Response): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.kept.set(key, new Uint8Array(await response.arrayBuffer()));
    this.headers.set(key, new Headers(response.headers));
  }

  async delete(key: string): Promise<boolean> {
    this.headers.delete(key);
    return this.kept.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    return [...this.kept.keys()];
  }
}
