// GET requests over fetch, answering the status and the body as text. For
// local runs, requests for a few configured hosts go to a local origin
// instead; callers keep building and logging the real URL.

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpClient {
  /** Rejects on network failure; any HTTP status answers. */
  get(url: string): Promise<HttpResponse>;
}

interface HttpClientOptions {
  /** Origin that replaces the mapped hosts: a URL, or "self" for the page's own origin; empty: none. */
  readonly localOrigin?: string;
  /** Host names whose requests go to `localOrigin`. */
  readonly mappedHosts?: readonly string[];
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  return {
    async get(url) {
      const response = await fetch(localTarget(url, options), { method: 'GET' });
      const bytes = await response.arrayBuffer();
      return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
    },
  };
}

/** Where a request for `url` is sent: the URL itself unless its host is mapped to the local origin. */
export function localTarget(url: string, { localOrigin = '', mappedHosts = [] }: HttpClientOptions): string {
  const origin = resolveLocalOrigin(localOrigin);
  if (!origin) return url;
  const parsed = new URL(url);
  if (!mappedHosts.includes(parsed.hostname)) return url;
  return new URL(parsed.pathname + parsed.search, origin).href;
}

/** The origin that "self" or a configured URL stands for; null when none. */
export function resolveLocalOrigin(setting: string): string | null {
  if (!setting) return null;
  if (setting === 'self') return globalThis.location?.origin ?? null;
  try {
    return new URL(setting).origin;
  } catch {
    return null;
  }
}

// The charset the content type names, UTF-8 when it names none or one we cannot decode.
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // unknown label: fall through to UTF-8
    }
  }
  return new TextDecoder().decode(bytes);
}
