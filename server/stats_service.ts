// The local statistics service (and crash-report receiver) for `npm start` and
// the browser tests, on the app's origin or on one of its own:
//   GET  /v3/ping/            answers the ad settings (or a 500, a hang, a non-JSON text, a dropped connection)
//   GET  /v3/event/           verifies the impression signature; 204 counted, 4xx refused
//   POST /api/PROJECT/envelope/  crash-report envelopes
//   GET  /__stats/received    what arrived, as JSON (?session=…), a page at a time (?from=&limit=,
//                             a "link: rel=next" header while more follow); GET /__stats/ a small HTML page
//   GET/POST /__stats/settings  the ping behaviour, changeable while it runs; POST /__stats/reset
// The first three answer pages of allowed origins (CORS, preflight included) as
// the deployed service must. Every route answers only under a loopback or an
// allowed origin's Host (DNS rebinding); the control routes change things only
// for a JSON body from no page or a page of a loopback or allowed origin, so
// no other site's page can post to them. Browser tests run side by side: a "stats_session"
// cookie (or ?session=) keeps each test's settings and records apart; what is
// kept is bounded (see DEFAULT_LIMITS), counted as what it takes in memory:
// crash envelopes and ad settings are kept as their text and parsed when read.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestHandler } from './app_server.ts';
import { answerPreflight, type CorsPolicy, corsHeaders, corsPolicy } from './cors.ts';
import { readBody } from './request_body.ts';
import { createSessionStore, type SessionLimits } from './session_store.ts';

export interface PingBehaviour {
  /** The JSON object pings answer (any keys, any types: the client must cope). */
  readonly adSettings: Record<string, unknown>;
  readonly status: number;
  /** settings: the JSON; notJson: a text; hang: never answers; drop: closes the connection. */
  readonly body: 'settings' | 'notJson' | 'hang' | 'drop';
}

interface StatsServiceOptions {
  appKey: string;
  signingKey: string;
  /** The behaviour at start (e.g. read from a file); sessions start from it too. */
  initial?: Partial<PingBehaviour>;
  /** Origins whose pages may read the service's answers (besides loopback ones, unless `loopbackOrigins` is false). */
  allowedOrigins?: readonly string[];
  loopbackOrigins?: boolean;
  limits?: Partial<ServiceLimits>;
}

interface ServiceLimits extends SessionLimits {
  /** Largest crash-report envelope taken. */
  readonly maxEnvelopeBytes: number;
  /** Largest settings body taken. */
  readonly maxSettingsBytes: number;
  /** Records per page of /__stats/received when the request names no limit, and the most it may name. */
  readonly pageSize: number;
  readonly maxPageSize: number;
}

// A browser-test run opens a session per test, a few at once, a hundred or so in
// all; a session records a few dozen pings and reports and a crash envelope of
// a few KiB. These bounds are far above that and hold the whole service under
// about 80 MiB whatever arrives.
const DEFAULT_LIMITS: ServiceLimits = {
  maxSessions: 256,
  maxRecords: 1000,
  maxSessionBytes: 4 << 20,
  maxTotalBytes: 64 << 20,
  maxEnvelopeBytes: 1 << 20,
  maxSettingsBytes: 64 << 10,
  pageSize: 200,
  maxPageSize: 1000,
};

interface ReceivedPing {
  readonly kind: 'ping';
  readonly at: number;
  readonly l: string | null;
  readonly f: string | null;
  readonly appKeyOk: boolean;
}
interface ReceivedEvent {
  readonly kind: 'event';
  readonly at: number;
  readonly t: string | null;
  readonly verdict: EventVerdict;
}
interface ReceivedCrash {
  readonly kind: 'crash';
  readonly at: number;
  readonly items: readonly Record<string, unknown>[];
}
type Received = ReceivedPing | ReceivedEvent | ReceivedCrash;

type EventVerdict = 'accepted' | 'badKey' | 'badSignature' | 'badRequest';

/** A crash envelope as kept: its text. */
interface KeptCrash {
  readonly kind: 'crash';
  readonly at: number;
  readonly text: string;
}
type KeptRecord = ReceivedPing | ReceivedEvent | KeptCrash;

/** A ping behaviour as kept: the ad settings as their JSON text. */
interface KeptBehaviour {
  readonly adSettingsJson: string;
  readonly status: number;
  readonly body: PingBehaviour['body'];
}

export interface StatsService extends RequestHandler {
  settings(session?: string): PingBehaviour;
  received(session?: string): readonly Received[];
  /** Sessions and bytes of records held now. */
  held(): { sessions: number; bytes: number };
}

/** A ping behaviour checked field by field, or why it is refused. */
type BehaviourCheck = { ok: true; value: Partial<PingBehaviour> } | { ok: false; error: string };

const DEFAULT_BEHAVIOUR: PingBehaviour = { adSettings: {}, status: 200, body: 'settings' };
const SESSION_COOKIE = 'stats_session';
const JSON_TYPE = 'application/json; charset=utf-8';
const PING = '/v3/ping/';
const EVENT = '/v3/event/';
const ENVELOPE = /^\/api\/\d+\/envelope\/?$/;
/** What a kept record takes besides its text (the object, its slot, its bookkeeping). */
const RECORD_OVERHEAD = 256;
/** JSON lines read of one envelope; a crash report has a handful. */
const MAX_ENVELOPE_ITEMS = 64;

export function createStatsService(options: StatsServiceOptions): StatsService {
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const start = keptBehaviour({ ...DEFAULT_BEHAVIOUR, ...options.initial });
  const sessions = createSessionStore<KeptBehaviour, KeptRecord>(limits);
  const cors = corsPolicy(options.allowedOrigins ?? [], options.loopbackOrigins ?? true);
  const hanging = new Set<ServerResponse>();

  const kept = (session: string) => sessions.settings(session) ?? start;
  const behaviour = (session: string) => readBehaviour(kept(session));
  const record = (session: string, entry: KeptRecord) =>
    sessions.add(
      session,
      entry,
      RECORD_OVERHEAD + textBytes(entry.kind === 'crash' ? entry.text : JSON.stringify(entry)),
    );

  return {
    settings: (session = '') => behaviour(session),
    received: (session = '') => sessions.all(session).map(readRecord),
    held: () => sessions.size(),

    async handle(req, res, url) {
      const session = url.searchParams.get('session') ?? cookie(req, SESSION_COOKIE) ?? '';
      const path = url.pathname;
      const method = req.method ?? 'GET';
      const serviceMethods =
        path === PING || path === EVENT ? ['GET', 'HEAD'] : ENVELOPE.test(path) ? ['POST'] : null;
      if (!serviceMethods && !path.startsWith('/__stats')) return false;
      if (!cors.allowsHost(req.headers.host)) {
        refuse(
          res,
          421,
          `this service does not answer for the host ${JSON.stringify(req.headers.host ?? '')}`,
        );
        return true;
      }
      const reading = method === 'GET' || method === 'HEAD';
      if (serviceMethods) {
        if (method === 'OPTIONS') answerPreflight(req, res, cors, serviceMethods);
        else if (!serviceMethods.includes(method)) {
          res.writeHead(405, { allow: [...serviceMethods, 'OPTIONS'].join(', ') }).end();
        } else await answerService(req, res, url, session, corsHeaders(req, cors));
        return true;
      }
      if (!reading && path.startsWith('/__stats/')) {
        const refused = controlRefusal(req, cors);
        if (refused) {
          refuse(res, refused.status, refused.reason);
          return true;
        }
      }
      if (path === '/__stats/received' && reading) {
        const from = wholeNumber(url.searchParams.get('from'), 0);
        const limit = Math.min(
          Math.max(1, wholeNumber(url.searchParams.get('limit'), limits.pageSize)),
          limits.maxPageSize,
        );
        const page = sessions.page(session, from, limit);
        const headers: Record<string, string> = {};
        if (page.next !== null) {
          const next = new URLSearchParams({ session, from: String(page.next), limit: String(limit) });
          headers.link = `</__stats/received?${next}>; rel="next"`;
        }
        json(res, 200, page.items.map(readRecord), headers);
        return true;
      }
      if (path === '/__stats/settings') {
        if (reading) json(res, 200, behaviour(session));
        else if (method === 'POST' || method === 'PUT') {
          const text = await readBody(req, res, limits.maxSettingsBytes);
          if (text === null) return true;
          const checked = checkBehaviour(text);
          if (!checked.ok) json(res, 400, { error: checked.error });
          else {
            const next = keptBehaviour({ ...behaviour(session), ...checked.value });
            sessions.setSettings(session, next, RECORD_OVERHEAD + textBytes(next.adSettingsJson));
            json(res, 200, behaviour(session));
          }
        } else res.writeHead(405, { allow: 'GET, HEAD, POST, PUT' }).end();
        return true;
      }
      if (path === '/__stats/reset' && method === 'POST') {
        sessions.reset(session);
        json(res, 200, {});
        return true;
      }
      if ((path === '/__stats/' || path === '/__stats') && reading) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(
          receivedPage(behaviour(session), sessions.all(session).slice(-limits.pageSize).map(readRecord)),
        );
        return true;
      }
      return false;
    },
  };

  async function answerService(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    session: string,
    headers: Record<string, string>,
  ): Promise<void> {
    const q = url.searchParams;
    if (url.pathname === PING) {
      if (req.method === 'HEAD') {
        res.writeHead(200, { ...headers, 'cache-control': 'no-store', 'content-type': JSON_TYPE }).end();
        return;
      }
      record(session, {
        kind: 'ping',
        at: Date.now(),
        l: q.get('l'),
        f: q.get('f'),
        appKeyOk: q.get('a') === options.appKey,
      });
      answerPing(res, kept(session), hanging, headers);
      return;
    }
    if (url.pathname === EVENT) {
      const verdict = verifyEvent(q, options);
      if (req.method === 'GET') record(session, { kind: 'event', at: Date.now(), t: q.get('t'), verdict });
      const status = { accepted: 204, badKey: 403, badSignature: 401, badRequest: 400 }[verdict];
      res.writeHead(status, { ...headers, 'cache-control': 'no-store' }).end();
      return;
    }
    const text = await readBody(req, res, limits.maxEnvelopeBytes);
    if (text === null) return;
    record(session, { kind: 'crash', at: Date.now(), text });
    json(res, 200, {}, headers);
  }
}

// ---- verification ----------------------------------------------------------

/** The signature the app sends: HMAC-SHA1, URL-safe Base64 without "=", lower-cased. */
function expectedSignature(signingKey: string, message: string): string {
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

/** Why a request to a control route is refused, or null: it must be JSON, and from no page or an allowed one. */
function controlRefusal(req: IncomingMessage, cors: CorsPolicy): { status: number; reason: string } | null {
  const origin = req.headers.origin;
  if (origin !== undefined && !cors.allows(origin))
    return { status: 403, reason: `pages of ${origin} may not change this service` };
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') return { status: 415, reason: 'the body must be application/json' };
  return null;
}

function refuse(res: ServerResponse, status: number, reason: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(reason);
}

function answerPing(
  res: ServerResponse,
  b: KeptBehaviour,
  hanging: Set<ServerResponse>,
  cors: Record<string, string>,
): void {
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
  const headers = { ...cors, 'cache-control': 'no-store' };
  if (b.body === 'notJson') {
    res.writeHead(b.status, { ...headers, 'content-type': 'text/plain; charset=utf-8' }).end('service busy');
    return;
  }
  res.writeHead(b.status, { ...headers, 'content-type': JSON_TYPE });
  res.end(b.adSettingsJson);
}

function keptBehaviour({ adSettings, status, body }: PingBehaviour): KeptBehaviour {
  return { adSettingsJson: JSON.stringify(adSettings), status, body };
}

function readBehaviour({ adSettingsJson, status, body }: KeptBehaviour): PingBehaviour {
  return { adSettings: JSON.parse(adSettingsJson) as Record<string, unknown>, status, body };
}

function readRecord(r: KeptRecord): Received {
  return r.kind === 'crash' ? { kind: 'crash', at: r.at, items: parseEnvelope(r.text) } : r;
}

/** What a string takes in memory: a byte per character, two when any is outside Latin-1. */
function textBytes(text: string): number {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the whole Latin-1 range
  return /[^\u0000-\u00ff]/.test(text) ? 2 * text.length : text.length;
}

/** Checks a ping behaviour given as JSON text: the settings endpoint and the settings file both take it. */
export function checkBehaviour(text: string): BehaviourCheck {
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    return { ok: false, error: `not JSON (${e instanceof Error ? e.message : String(e)})` };
  }
  if (!isObject(value)) return { ok: false, error: 'expected a JSON object {adSettings?, status?, body?}' };
  const { adSettings, status, body, ...rest } = value;
  const unknown = Object.keys(rest);
  if (unknown.length > 0)
    return { ok: false, error: `unknown field "${unknown[0]}" (expected adSettings, status, body)` };
  const out: { -readonly [K in keyof PingBehaviour]?: PingBehaviour[K] } = {};
  if (adSettings !== undefined) {
    if (!isObject(adSettings)) return { ok: false, error: '"adSettings" must be a JSON object' };
    out.adSettings = adSettings;
  }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
      return { ok: false, error: '"status" must be an integer from 200 to 599' };
    out.status = status;
  }
  if (body !== undefined) {
    if (body !== 'settings' && body !== 'notJson' && body !== 'hang' && body !== 'drop')
      return { ok: false, error: '"body" must be "settings", "notJson", "hang" or "drop"' };
    out.body = body;
  }
  return { ok: true, value: out };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wholeNumber(text: string | null, fallback: number): number {
  return text !== null && /^\d{1,15}$/.test(text) ? Number(text) : fallback;
}

/** The JSON lines after the envelope header (item headers and payloads), the first few; other lines are skipped. */
function parseEnvelope(text: string): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  let at = text.indexOf('\n') + 1;
  while (at > 0 && at < text.length && items.length < MAX_ENVELOPE_ITEMS) {
    const end = text.indexOf('\n', at);
    const line = text.slice(at, end < 0 ? text.length : end);
    at = end + 1;
    try {
      const value: unknown = JSON.parse(line);
      if (typeof value === 'object' && value !== null) items.push(value as Record<string, unknown>);
    } catch {
      // attachment payloads and blank lines
    }
  }
  return items;
}

function cookie(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k !== name) continue;
    try {
      return decodeURIComponent(v.join('='));
    } catch {
      return null; // a malformed cookie is no session
    }
  }
  return null;
}

function json(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { ...headers, 'content-type': JSON_TYPE });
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
