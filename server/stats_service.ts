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
// The parts: event_signature.ts, ping_behaviour.ts, stats_records.ts, received_page.ts.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestHandler } from './app_server.ts';
import { answerPreflight, type CorsPolicy, corsHeaders, corsPolicy } from './cors.ts';
import { verifyEvent } from './event_signature.ts';
import {
  checkBehaviour,
  type KeptBehaviour,
  keptBehaviour,
  type PingBehaviour,
  readBehaviour,
} from './ping_behaviour.ts';
import { receivedPage } from './received_page.ts';
import { readBody } from './request_body.ts';
import { createSessionStore, type SessionLimits } from './session_store.ts';
import { type KeptRecord, RECORD_OVERHEAD, type Received, readRecord, textBytes } from './stats_records.ts';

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

export interface StatsService extends RequestHandler {
  settings(session?: string): PingBehaviour;
  received(session?: string): readonly Received[];
  /** Sessions and bytes of records held now. */
  held(): { sessions: number; bytes: number };
}

const DEFAULT_BEHAVIOUR: PingBehaviour = { adSettings: {}, status: 200, body: 'settings' };
const SESSION_COOKIE = 'stats_session';
const JSON_TYPE = 'application/json; charset=utf-8';
const PING = '/v3/ping/';
const EVENT = '/v3/event/';
const ENVELOPE = /^\/api\/\d+\/envelope\/?$/;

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

function wholeNumber(text: string | null, fallback: number): number {
  return text !== null && /^\d{1,15}$/.test(text) ? Number(text) : fallback;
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
