// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signEvent } from '../src/monetization/stats_client.ts';
import { createStatsService, type StatsService, verifyEvent } from './stats_service.ts';

const keys = { appKey: '3f2b8c1e-7a4d-4e9b-9c6f-1d2e3f4a5b6c', signingKey: 'a7c3e91f' };

async function eventQuery(overrides: Record<string, string> = {}, signingKey = keys.signingKey) {
  const t = overrides.t ?? '1700000000123';
  const a = overrides.a ?? keys.appKey;
  const _s = await signEvent(signingKey, `${a}:${t}:admob:i`);
  return new URLSearchParams({ _v: '3', a, n: 'admob', e: 'i', t, _s, ...overrides });
}

describe('impression verification', () => {
  test.each([
    ['a signature made as the app makes it', {}, keys.signingKey, 'accepted'],
    ['a signature under another signing key', {}, 'ffffffff', 'badSignature'],
    ['a tampered time', { t: '1700000000124' }, keys.signingKey, 'badSignature'],
    ['another app key', { a: '00000000-0000-0000-0000-000000000000' }, keys.signingKey, 'badKey'],
    ['a missing signature', { _s: '' }, keys.signingKey, 'badRequest'],
    ['another protocol version', { _v: '2' }, keys.signingKey, 'badRequest'],
  ])('%s: %s', async (_name, overrides, signingKey, verdict) => {
    const q = await eventQuery(overrides, signingKey);
    if ('t' in overrides) q.set('_s', (await eventQuery({}, signingKey)).get('_s') ?? '');
    expect(verifyEvent(q, keys)).toBe(verdict);
  });
});

describe('the service over HTTP', () => {
  let server: Server;
  let stats: StatsService;
  let base: string;
  beforeAll(async () => {
    stats = createStatsService({ ...keys, initial: { adSettings: { isEnabled: true } } });
    server = createServer((req, res) => {
      void Promise.resolve(stats.handle(req, res, new URL(req.url ?? '/', 'http://x'))).then((taken) => {
        if (!taken) res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  test('a valid report counts, and counts again when replayed; a wrong one is refused', async () => {
    const q = await eventQuery();
    const valid = `${base}/v3/event/?${q}&session=replay`;
    expect((await fetch(valid)).status).toBe(204);
    expect((await fetch(valid)).status).toBe(204);
    q.set('_s', 'x'.repeat(27));
    expect((await fetch(`${base}/v3/event/?${q}&session=replay`)).status).toBe(401);
    const verdicts = stats.received('replay').map((r) => (r.kind === 'event' ? r.verdict : r.kind));
    expect(verdicts).toEqual(['accepted', 'accepted', 'badSignature']);
  });

  test('settings are per session and change while it runs', async () => {
    const ping = (session: string) => fetch(`${base}/v3/ping/?l=1&f=0&session=${session}`);
    const post = await fetch(`${base}/__stats/settings?session=s1`, {
      method: 'POST',
      body: JSON.stringify({ adSettings: { isEnabled: false }, status: 500 }),
    });
    expect(post.status).toBe(200);
    const changed = await ping('s1');
    expect([changed.status, await changed.json()]).toEqual([500, { isEnabled: false }]);
    expect(await (await ping('s2')).json()).toEqual({ isEnabled: true });
    await fetch(`${base}/__stats/settings?session=s1`, { method: 'POST', body: '{"body":"notJson"}' });
    expect(await (await ping('s1')).text()).toBe('service busy');
    const received = await (await fetch(`${base}/__stats/received?session=s1`)).json();
    expect(received).toMatchObject([{ kind: 'ping', l: '1', f: '0', appKeyOk: false }, { kind: 'ping' }]);
    expect(
      (await fetch(`${base}/__stats/settings?session=s1`, { method: 'POST', body: '{"body":7}' })).status,
    ).toBe(400);
  });
});
