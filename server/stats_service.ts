// The local statistics service (and crash-report receiver) on the app's own
// origin, for `npm start` and the browser tests:
//   GET  /v3/ping/            answers the ad settings (or a 500, a hang, a non-JSON text, a dropped connection)
//   GET  /v3/event/           verifies the impression signature; 204 counted, 4xx refused
//   POST /api/PROJECT/envelope/  crash-report envelopes
//   GET  /__stats/received    what arrived, as JSON (?session=…); GET /__stats/ a small HTML page
//   GET/POST /__stats/settings  the ping behaviour, changeable while it runs; POST /__stats/reset
// Browser tests run side by side: a "stats_session" cookie (or ?session=) keeps
// each test's settings and records apart.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestHandler } from './app_server.ts';

export interface PingBehaviour {
  /** The JSON object pings answer (any keys, any types: the client must cope). */
  readonly adSettings: Record<string, unknown>;
  readonly status: number;
  /** settings: the JSON; notJson: a text; hang: never answers; drop: closes the connection. */
  readonly body: 'settings' | 'notJson' | 'hang' | 'drop';
}

export interface StatsServiceOptions {
  appKey: string;
  signingKey: string;
  /** The behaviour at start (e.g. read from a file); sessions start from it too. */
  initial?: Partial<PingBehaviour>;
}

export interface ReceivedPing {
  readonly kind: 'ping';
  readonly at: number;
  readonly l: string | null;
  readonly f: string | null;
  readonly appKeyOk: boolean;
}
export interface ReceivedEvent {
  readonly kind: 'event';
  readonly at: number;
  readonly t: string | null;
  readonly verdict: EventVerdict;
}
export interface ReceivedCrash {
  readonly kind: 'crash';
  readonly at: number;
  readonly items: readonly Record<string, unknown>[];
}
export type Received = ReceivedPing | ReceivedEvent | ReceivedCrash;

export type EventVerdict = 'accepted' | 'badKey' | 'badSignature' | 'badRequest';

export interface StatsService extends RequestHandler {
  settings(session?: string): PingBehaviour;
  received(session?: string): readonly Received[];
}

const DEFAULT_BEHAVIOUR: PingBehaviour = { adSettings: {}, status: 200, body: 'settings' };
const MAX_BODY = 1 << 20;
const SESSION_COOKIE = 'stats_session';

export function createStatsService(options: StatsServiceOptions): StatsService {
  const start: PingBehaviour = { ...DEFAULT_BEHAVIOUR, ...options.initial };
  const behaviours = new Map<string, PingBehaviour>();
  const records = new Map<string, Received[]>();
  const hanging = new Set<ServerResponse>();

  const behaviour = (session: string) => behaviours.get(session) ?? start;
  const record = (session: string, entry: Received) => {
    const list = records.get(session) ?? [];
    list.push(entry);
    if (list.length > 1000) list.shift();
    records.set(session, list);
  };

  return {
    settings: (session = '') => behaviour(session),
    received: (session = '') => records.get(session) ?? [],

    async handle(req, res, url) {
      const session = url.searchParams.get('session') ?? cookie(req, SESSION_COOKIE) ?? '';
      const path = url.pathname;
      if (path === '/v3/ping/' && req.method === 'GET') {
        const q = url.searchParams;
        record(session, {
          kind: 'ping',
          at: Date.now(),
          l: q.get('l'),
          f: q.get('f'),
          appKeyOk: q.get('a') === options.appKey,
        });
        answerPing(res, behaviour(session), hanging);
        return true;
      }
      if (path === '/v3/event/' && req.method === 'GET') {
        const verdict = verifyEvent(url.searchParams, options);
        record(session, { kind: 'event', at: Date.now(), t: url.searchParams.get('t'), verdict });
        const status = { accepted: 204, badKey: 403, badSignature: 401, badRequest: 400 }[verdict];
        res.writeHead(status, { 'cache-control': 'no-store' }).end();
        return true;
      }
      if (/^\/api\/\d+\/envelope\/?$/.test(path) && req.method === 'POST') {
        const text = await readBody(req);
        if (text === null) {
          res.writeHead(413).end();
          return true;
        }
        record(session, { kind: 'crash', at: Date.now(), items: parseEnvelope(text) });
        json(res, 200, {});
        return true;
      }
      if (path === '/__stats/received' && req.method === 'GET') {
        json(res, 200, records.get(session) ?? []);
        return true;
      }
      if (path === '/__stats/settings') {
        if (req.method === 'GET') json(res, 200, behaviour(session));
        else if (req.method === 'POST' || req.method === 'PUT') {
          const next = parseBehaviour(await readBody(req));
          if (!next) json(res, 400, { error: 'expected {adSettings?, status?, body?}' });
          else {
            behaviours.set(session, { ...behaviour(session), ...next });
            json(res, 200, behaviour(session));
          }
        } else res.writeHead(405).end();
        return true;
      }
      if (path === '/__stats/reset' && req.method === 'POST') {
        behaviours.delete(session);
        records.delete(session);
        json(res, 200, {});
        return true;
      }
      if ((path === '/__stats/' || path === '/__stats') && req.method === 'GET') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(receivedPage(behaviour(session), records.get(session) ?? []));
        return true;
      }
      return false;
    },
  };
}

// ---- verification ----------------------------------------------------------

/** The signature the app sends: HMAC-SHA1, URL-safe Base64 without "=", lower-cased. */
export function expectedSignature(signingKey: string, message: string): string {
  const mac = createHmac('sha1', Buffer.from(signingKey, 'utf8')).update(message, 'utf8').digest('base64url');
  return encodeURIComponent(mac.replace(/=/g, '')).toLowerCase();
}

export function verifyEvent(q: URLSearchParams, keys: { appKey: string; signingKey: string }): EventVerdict {
  const [v, a, n, e, t, s] = ['_v', 'a', 'n', 'e', 't', '_s'].map((k) => q.get(k));
  if (v !== '3' || !a || !n || !e || !t || !/^\d+$/.test(t) || !s) return 'badRequest';
  if (!safeEqual(a, keys.appKey)) return 'badKey';
  return safeEqual(s, expectedSignature(keys.signingKey, `${a}:${t}:${n}:${e}`))
    ? 'accepted'
    : 'badSignature';
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// ---- details ---------------------------------------------------------------

function answerPing(res: ServerResponse, b: PingBehaviour, hanging: Set<ServerResponse>): void {
  if (b.body === 'drop') {
    res.socket?.destroy();
    return;
  }
  if (b.body === 'hang') {
    // never answered; the connection closes with the server
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
    return;
  }
  const headers = { 'cache-control': 'no-store' };
  if (b.body === 'notJson') {
    res.writeHead(b.status, { ...headers, 'content-type': 'text/plain; charset=utf-8' }).end('service busy');
    return;
  }
  json(res, b.status, b.adSettings, headers);
}

function parseBehaviour(text: string | null): Partial<PingBehaviour> | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { adSettings, status, body } = value as Record<string, unknown>;
  const out: { -readonly [K in keyof PingBehaviour]?: PingBehaviour[K] } = {};
  if (adSettings !== undefined) {
    if (typeof adSettings !== 'object' || adSettings === null || Array.isArray(adSettings)) return null;
    out.adSettings = adSettings as Record<string, unknown>;
  }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) return null;
    out.status = status;
  }
  if (body !== undefined) {
    if (body !== 'settings' && body !== 'notJson' && body !== 'hang' && body !== 'drop') return null;
    out.body = body;
  }
  return out;
}

/** Each JSON line after the envelope header (item headers and payloads); other lines are skipped. */
function parseEnvelope(text: string): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  for (const line of text.split('\n').slice(1)) {
    try {
      const value: unknown = JSON.parse(line);
      if (typeof value === 'object' && value !== null) items.push(value as Record<string, unknown>);
    } catch {
      // attachment payloads and blank lines
    }
  }
  return items;
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function cookie(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return decodeURIComponent(v.join('='));
  }
  return null;
}

function json(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function receivedPage(b: PingBehaviour, list: readonly Received[]): string {
  const rows = list
    .slice()
    .reverse()
    .map((r) => {
      const detail =
        r.kind === 'ping'
          ? `l=${r.l} f=${r.f}${r.appKeyOk ? '' : ' (unknown app key)'}`
          : r.kind === 'event'
            ? `t=${r.t} ${r.verdict}`
            : `${r.items.length} item(s)`;
      return `<tr><td>${new Date(r.at).toISOString()}</td><td>${r.kind}</td><td>${escapeHtml(detail)}</td></tr>`;
    })
    .join('');
  return `<!doctype html><meta charset="utf-8"><title>Local statistics service</title>
<h1>Local statistics service</h1>
<p>Ping answer: status ${b.status}, ${b.body}: <code>${escapeHtml(JSON.stringify(b.adSettings))}</code></p>
<table border="1" cellpadding="4"><tr><th>When</th><th>What</th><th>Detail</th></tr>${rows}</table>`;
}
