// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signEvent } from '../src/monetization/stats_client.ts';
import { verifyEvent } from './event_signature.ts';
import { checkBehaviour } from './ping_behaviour.ts';
import { rawRequest } from './raw_request.ts';
import { createStatsService, type StatsService } from './stats_service.ts';

/**
 * Runs the statistics service inside real HTTP servers on loopback ports and checks its answers,
 * its records and its memory use, and calls the signature and settings checks directly. The signed
 * queries come from the client's own signEvent, so signing and verifying are tested against each
 * other. The main HTTP suite shares one service across its tests, so they stay apart by naming
 * their own session in the query. Requests go over the network, while the results are mostly read
 * straight from the service object. The memory suite builds a fresh service per case.
 */
const JSON_BODY = { 'content-type': 'application/json' };
const keys = { appKey: '3f2b8c1e-7a4d-4e9b-9c6f-1d2e3f4a5b6c', signingKey: 'a7c3e91f' };

/**
 * Signs the key and time that the query will carry, then spreads the overrides last. An overridden
 * "a" is therefore signed consistently and fails on the key alone, while an overridden "_s"
 * replaces the computed signature.
 */
async function eventQuery(overrides: Record<string, string> = {}, signingKey = keys.signingKey) {
  const t = overrides.t ?? '1700000000123';
  const a = overrides.a ?? keys.appKey;
  const _s = await signEvent(signingKey, `${a}:${t}:admob:i`);
  return new URLSearchParams({ _v: '3', a, n: 'admob', e: 'i', t, _s, ...overrides });
}

describe('impression verification', () => {
  // Each row gives a name, the query overrides, the key to sign with and the expected verdict. The
  // empty signature and version 2 count as malformed requests, not as wrong signatures.
  test.each([
    ['a signature made as the app makes it', {}, keys.signingKey, 'accepted'],
    ['a signature under another signing key', {}, 'ffffffff', 'badSignature'],
    ['a tampered time', { t: '1700000000124' }, keys.signingKey, 'badSignature'],
    ['another app key', { a: '00000000-0000-0000-0000-000000000000' }, keys.signingKey, 'badKey'],
    ['a missing signature', { _s: '' }, keys.signingKey, 'badRequest'],
    ['another protocol version', { _v: '2' }, keys.signingKey, 'badRequest'],
  ])('%s: %s', async (_name, overrides, signingKey, verdict) => {
    const q = await eventQuery(overrides, signingKey);
    // eventQuery has just signed the changed time, which would verify. Putting back the signature
    // made for 1700000000123 leaves the query saying ...124 under a signature for ...123, which is
    // the tampering meant here.
    if ('t' in overrides) q.set('_s', (await eventQuery({}, signingKey)).get('_s') ?? '');
    expect(verifyEvent(q, keys)).toBe(verdict);
  });
});

describe('the service over HTTP', () => {
  let server: Server;
  let stats: StatsService;
  // Set in beforeAll, once the port is known; the helpers read it when called, so they must not
  // run while the tests are being collected.
  let base: string;
  /** A request with its headers exactly as given, Host included. */
  const raw = (
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body: string | null = null,
  ) => rawRequest(Number(new URL(base).port), method, path, headers, body);
  beforeAll(async () => {
    // The small limits let a body of 1025 bytes trigger a refusal. With loopbackOrigins left out,
    // loopback pages are allowed beside the one listed origin.
    stats = createStatsService({
      ...keys,
      initial: { adSettings: { isEnabled: true } },
      allowedOrigins: ['https://music.example'],
      limits: { maxEnvelopeBytes: 1024, maxSettingsBytes: 256 },
    });
    server = createServer((req, res) => {
      void Promise.resolve(stats.handle(req, res, new URL(req.url ?? '/', 'http://x'))).then((taken) => {
        if (!taken) res.writeHead(404).end();
      });
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the address can be
    // read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Connections that fetch keeps alive could hold the server open after close, so they are cut
    // first.
    server.closeAllConnections();
    server.close();
  });

  test('a valid report counts, and counts again when replayed; a wrong one is refused', async () => {
    const q = await eventQuery();
    const valid = `${base}/v3/event/?${q}&session=replay`;
    expect((await fetch(valid)).status).toBe(204);
    expect((await fetch(valid)).status).toBe(204);
    // The signature is present but wrong, so the answer is 401 and not the 400 of a missing one.
    q.set('_s', 'x'.repeat(27));
    expect((await fetch(`${base}/v3/event/?${q}&session=replay`)).status).toBe(401);
    // The refused report is in the list too: an event GET is recorded whatever its verdict. A
    // record of another kind would show up here under its kind and fail the comparison.
    const verdicts = stats.received('replay').map((r) => (r.kind === 'event' ? r.verdict : r.kind));
    expect(verdicts).toEqual(['accepted', 'accepted', 'badSignature']);
  });

  test('settings are per session and change while it runs', async () => {
    const ping = (session: string) => fetch(`${base}/v3/ping/?l=1&f=0&session=${session}`);
    const post = await fetch(`${base}/__stats/settings?session=s1`, {
      method: 'POST',
      headers: JSON_BODY,
      body: JSON.stringify({ adSettings: { isEnabled: false }, status: 500 }),
    });
    expect(post.status).toBe(200);
    const changed = await ping('s1');
    expect([changed.status, await changed.json()]).toEqual([500, { isEnabled: false }]);
    // Session s2 has no settings of its own, so it still answers from the initial ones.
    expect(await (await ping('s2')).json()).toEqual({ isEnabled: true });
    // A POST is merged over the session's current behaviour, so this changes the body alone; the
    // status stays 500 and the ad settings stay disabled.
    await fetch(`${base}/__stats/settings?session=s1`, {
      method: 'POST',
      headers: JSON_BODY,
      body: '{"body":"notJson"}',
    });
    expect(await (await ping('s1')).text()).toBe('service busy');
    const received = await (await fetch(`${base}/__stats/received?session=s1`)).json();
    // Just the two pings of s1 are listed, without the one of s2. appKeyOk is false because these
    // pings send no "a" parameter.
    expect(received).toMatchObject([{ kind: 'ping', l: '1', f: '0', appKeyOk: false }, { kind: 'ping' }]);
    expect(
      (
        await fetch(`${base}/__stats/settings?session=s1`, {
          method: 'POST',
          headers: JSON_BODY,
          body: '{"body":7}',
        })
      ).status,
    ).toBe(400);
  });

  // The last two columns are the status and the expected allow-origin header. A GET from a foreign
  // origin still gets 200, only without that header, so it is the browser that withholds the
  // answer from the page; a foreign preflight gets 403. The control routes send no such header
  // even to the allowed app. The bare report is a bad request, yet its 400 stays readable by the
  // app.
  test.each([
    ['a loopback page', 'GET', '/v3/ping/', 'http://localhost:5173', {}, 200, 'http://localhost:5173'],
    ['the deployed app', 'GET', '/v3/ping/', 'https://music.example', {}, 200, 'https://music.example'],
    ['another site', 'GET', '/v3/ping/', 'https://elsewhere.example', {}, 200, null],
    ['a report from the app', 'GET', '/v3/event/', 'https://music.example', {}, 400, 'https://music.example'],
    ['the control routes', 'GET', '/__stats/received', 'https://music.example', {}, 200, null],
    [
      'a preflight for the ping',
      'OPTIONS',
      '/v3/ping/',
      'https://music.example',
      { 'access-control-request-method': 'GET' },
      204,
      'https://music.example',
    ],
    [
      'a preflight for a crash report',
      'OPTIONS',
      '/api/1/envelope/',
      'http://127.0.0.1:4173',
      { 'access-control-request-method': 'POST', 'access-control-request-headers': 'Content-Type' },
      204,
      'http://127.0.0.1:4173',
    ],
    [
      'a preflight from another site',
      'OPTIONS',
      '/v3/ping/',
      'https://elsewhere.example',
      { 'access-control-request-method': 'GET' },
      403,
      null,
    ],
    [
      'a preflight for another method',
      'OPTIONS',
      '/v3/ping/',
      'https://music.example',
      { 'access-control-request-method': 'DELETE' },
      403,
      null,
    ],
    [
      'a preflight for a custom header',
      'OPTIONS',
      '/v3/ping/',
      'https://music.example',
      { 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-token' },
      403,
      null,
    ],
    ['an origin that is no URL', 'GET', '/v3/ping/', 'null', {}, 200, null],
  ])('cross-origin: %s', async (_name, method, path, origin, headers, status, allowed) => {
    const res = await fetch(`${base}${path}?session=cors`, { method, headers: { origin, ...headers } });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    // The answer differs by origin, so a cache must be told to keep the variants apart.
    if (path.startsWith('/v3/')) expect(res.headers.get('vary')).toMatch(/origin/i);
  });

  // The bodies are functions because a stream can be read only once. A string goes out with its
  // length declared, while the stream has none, so its excess shows only as the bytes arrive. The
  // settings text comes to 325 bytes against a limit of 256.
  test.each([
    ['an envelope declared too large', '/api/1/envelope/', () => 'x'.repeat(1025)],
    ['an envelope streamed past the limit', '/api/1/envelope/', () => streamOf(1025)],
    [
      'settings too large',
      '/__stats/settings',
      () => JSON.stringify({ adSettings: { pad: 'x'.repeat(300) } }),
    ],
  ])('%s is answered 413 and kept nowhere', async (_name, path, body) => {
    const res = await fetch(`${base}${path}?session=big`, {
      method: 'POST',
      headers: JSON_BODY,
      body: body(),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(stats.received('big')).toEqual([]);
    expect(stats.settings('big').adSettings).toEqual({ isEnabled: true });
  });

  // A valid settings body whose effect is visible: if a refused request got through, the session's
  // body would read "hang" instead of "settings".
  const hang = JSON.stringify({ body: 'hang' });
  // The checks run in order: host (421), then origin (403), then content type (415). That is why
  // text posted from another site gives 403 although its type is wrong too.
  test.each([
    // [what, method, path, headers, body, status]
    [
      'a page of another site posting text',
      'POST',
      '/__stats/settings',
      { origin: 'https://evil.example', 'content-type': 'text/plain' },
      hang,
      403,
    ],
    [
      'a page of another site posting JSON',
      'POST',
      '/__stats/settings',
      { origin: 'https://evil.example', 'content-type': 'application/json' },
      hang,
      403,
    ],
    [
      'a page of no origin',
      'POST',
      '/__stats/settings',
      { origin: 'null', 'content-type': 'application/json' },
      hang,
      403,
    ],
    ['a form posting text', 'POST', '/__stats/settings', { 'content-type': 'text/plain' }, hang, 415],
    ['a reset without JSON', 'POST', '/__stats/reset', {}, '', 415],
    [
      'a reset from another site',
      'POST',
      '/__stats/reset',
      { origin: 'https://evil.example', 'content-type': 'application/json' },
      '{}',
      403,
    ],
    ['a rebound host reading the records', 'GET', '/__stats/received', { host: 'evil.example' }, null, 421],
    ['a rebound host reading the page', 'GET', '/__stats/', { host: 'evil.example:80' }, null, 421],
    [
      'a rebound host changing the settings',
      'POST',
      '/__stats/settings',
      { host: 'evil.example', 'content-type': 'application/json' },
      hang,
      421,
    ],
    [
      'a rebound host sending a crash report',
      'POST',
      '/api/1/envelope/',
      { host: 'evil.example' },
      '{}\n{}',
      421,
    ],
    ['a rebound host sending a report', 'GET', '/v3/event/?t=1', { host: 'evil.example' }, null, 421],
    ['a rebound host pinging', 'GET', '/v3/ping/', { host: 'evil.example' }, null, 421],
  ])('refused: %s', async (_name, method, path, headers, body, status) => {
    const sep = path.includes('?') ? '&' : '?';
    const res = await raw(method, `${path}${sep}session=guarded`, headers, body);
    expect(res.status).toBe(status);
    expect(stats.settings('guarded').body).toBe('settings');
    expect(stats.received('guarded')).toEqual([]);
  });

  test.each([
    ['a loopback page', { origin: 'http://localhost:5173' }],
    ['the allowed origin, under its own host', { origin: 'https://music.example', host: 'music.example' }],
    ['a local tool (no page)', {}],
    ['a loopback host by name', { host: 'localhost:4173' }],
    ['an IPv6 loopback host', { host: '[::1]:4173' }],
  ])('taken: JSON settings from %s', async (_name, headers) => {
    // The five names differ in length, so each case has its own session, such as ok-15 for "a
    // loopback page". Two names of equal length would share one, and a 503 left by the first could
    // hide a failure of the second.
    const session = `ok-${_name.length}`;
    const body = JSON.stringify({ status: 503 });
    const json = { 'content-type': 'application/json; charset=utf-8', ...headers };
    expect((await raw('POST', `/__stats/settings?session=${session}`, json, body)).status).toBe(200);
    expect(stats.settings(session).status).toBe(503);
  });

  test('HEAD of the records answers as their GET does, without a body', async () => {
    const res = await raw('HEAD', '/__stats/received?session=head');
    expect([res.status, res.body]).toEqual([200, '']);
    expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  });

  test('what arrived is read a page at a time', async () => {
    // Sent one after another, because the order of the records is checked below.
    for (let i = 0; i < 5; i++) await fetch(`${base}/v3/ping/?l=${i}&session=paged`);
    const seen: string[] = [];
    let next: string | null = '/__stats/received?session=paged&limit=2';
    let pages = 0;
    while (next) {
      const res: Response = await fetch(`${base}${next}`);
      const page = (await res.json()) as { l: string }[];
      expect(page.length).toBeLessThanOrEqual(2);
      seen.push(...page.map((r) => r.l));
      // The link carries the session, the next start and the limit, so it can be followed as it
      // stands. Its absence ends the loop: five records at two a page come as 2, 2 and 1, three
      // pages with no empty one at the end.
      next = /<([^>]+)>; rel="next"/.exec(res.headers.get('link') ?? '')?.[1] ?? null;
      pages++;
    }
    expect([seen, pages]).toEqual([['0', '1', '2', '3', '4'], 3]);
  });
});

describe('the memory bound holds for object-heavy bodies', () => {
  setFlagsFromString('--expose-gc');
  // The flag is set after the engine has started, so the current global has no gc function; a
  // context created afterwards does.
  const gc = runInNewContext('gc') as () => void;
  // Collecting first leaves out garbage from the requests, so the difference between two readings
  // is about what is still held.
  const heap = () => {
    gc();
    return process.memoryUsage().heapUsed;
  };
  const budget = 1 << 20;
  // tiny JSON objects, a line each: a few bytes of text, tens of bytes as objects
  const crash = `{}\n${'{}\n'.repeat(300_000)}`;
  // About 60,000 bytes of text, just under the default settings limit of 65,536, so the service
  // takes it.
  const settings = JSON.stringify({ adSettings: { pad: Array.from({ length: 20_000 }, () => ({})) } });

  // The last column is the number of sessions. Together they send several times the budget: 8
  // envelopes of about 900 kB, or 64 settings bodies of about 60 kB.
  test.each([
    ['crash envelopes of tiny objects', '/api/1/envelope/', crash, 8],
    ['object-heavy ad settings', '/__stats/settings', settings, 64],
  ])('%s: what is kept stays near the budget', async (_name, path, body, sessions) => {
    const stats = createStatsService({
      ...keys,
      limits: { maxTotalBytes: budget, maxSessionBytes: budget, maxEnvelopeBytes: 1 << 20 },
    });
    const server = createServer((req, res) => {
      void Promise.resolve(stats.handle(req, res, new URL(req.url ?? '/', 'http://x'))).then((taken) => {
        if (!taken) res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const at = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const before = heap();
      // A new session for each request makes the total bound the one under test, not just the
      // bound on one session.
      for (let i = 0; i < sessions; i++) {
        const res = await fetch(`${at}${path}?session=m${i}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        // Going past the budget does not refuse the newcomer; each body is still answered 200.
        expect(res.status).toBe(200);
      }
      const grown = heap() - before;
      // The service's own count is checked here, and the measured heap after it, since a count
      // that missed the cost of parsed objects could pass alone.
      expect(stats.held().bytes).toBeLessThanOrEqual(budget);
      // kept as objects, these bodies take twenty times the budget and more
      expect(grown).toBeLessThan(10 * budget);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('the settings a file or a POST gives', () => {
  // A null error means the text is accepted, including one that starts with a byte order mark and
  // an empty object. Field names are case-sensitive, and the syntax errors are matched by their
  // start only, since the rest of the message may vary.
  test.each([
    ['{"adSettings": {"splashDelayMin": 3000}, "status": 500, "body": "notJson"}', null],
    ['\uFEFF{"status": 200}', null],
    ['{}', null],
    ['{"status": "abc"}', '"status" must be an integer from 200 to 599'],
    ['{"status": 99}', '"status" must be an integer from 200 to 599'],
    ['{"status": 200.5}', '"status" must be an integer from 200 to 599'],
    ['{"body": 7}', '"body" must be "settings", "notJson", "hang" or "drop"'],
    ['{"adSettings": null}', '"adSettings" must be a JSON object'],
    ['{"adSettings": [1]}', '"adSettings" must be a JSON object'],
    ['{"adsettings": {}}', 'unknown field "adsettings" (expected adSettings, status, body)'],
    ['[]', 'expected a JSON object {adSettings?, status?, body?}'],
    ['{"status": 2', /^not JSON/],
    ['', /^not JSON/],
  ])('%s', (text, error) => {
    const checked = checkBehaviour(text);
    if (error === null) expect(checked.ok).toBe(true);
    else expect(checked.ok ? 'accepted' : checked.error).toMatch(error);
  });
});

/** A request body that arrives in pieces, without a declared length. */
function streamOf(bytes: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent >= bytes) controller.close();
      else {
        // For 1025 bytes this gives four chunks of 256 and one of 1, then closes. The fill value
        // 120 is the letter x.
        controller.enqueue(new Uint8Array(Math.min(256, bytes - sent)).fill(120));
        sent += 256;
      }
    },
  });
}
