// Cross-origin answers of the statistics service: the app runs on its own
// origin, and the browser lets it read the service's answers only when they
// name that origin. The same origins, and loopback ones, are the hosts the
// service answers under: a page of another site that points its own host name
// at the loopback address (DNS rebinding) is not answered.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface CorsPolicy {
  /** True when pages of `origin` may read the service's answers. */
  allows(origin: string): boolean;
  /** True when a request's Host header names this service: a loopback host, or an allowed origin's. */
  allowsHost(host: string | undefined): boolean;
}

/** Exact origins, plus every loopback origin when `loopback` is set (the local service listens only there). */
export function corsPolicy(origins: readonly string[], loopback: boolean): CorsPolicy {
  const exact = new Set(origins.map(canonicalOrigin).filter((o) => o !== null));
  const hosts = new Set([...exact].map((o) => new URL(o).host));
  return {
    allows(origin) {
      const canonical = canonicalOrigin(origin);
      if (canonical === null) return false;
      if (exact.has(canonical)) return true;
      return loopback && isLoopback(canonical);
    },
    allowsHost(host) {
      const canonical = host ? canonicalOrigin(`http://${host}`) : null;
      if (canonical === null) return false;
      return hosts.has(new URL(canonical).host) || isLoopback(canonical);
    },
  };
}

/** Adds the headers that let an allowed page read this answer. */
export function corsHeaders(req: IncomingMessage, policy: CorsPolicy): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !policy.allows(origin)) return { vary: 'origin' };
  return { 'access-control-allow-origin': origin, vary: 'origin' };
}

/** Answers a preflight (OPTIONS) for a route taking `methods`. */
export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  policy: CorsPolicy,
  methods: readonly string[],
): void {
  const origin = req.headers.origin;
  const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h.length > 0);
  if (
    !origin ||
    !policy.allows(origin) ||
    !methods.includes(method) ||
    asked.some((h) => h !== 'content-type')
  ) {
    res.writeHead(403, { vary: 'origin', allow: [...methods, 'OPTIONS'].join(', ') }).end();
    return;
  }
  res
    .writeHead(204, {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': methods.join(', '),
      'access-control-allow-headers': 'content-type',
      'access-control-max-age': '600',
      vary: 'origin',
    })
    .end();
}

function canonicalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

function isLoopback(origin: string): boolean {
  const host = new URL(origin).hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
