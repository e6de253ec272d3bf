/*
 * Checks the statistics client against fake HTTP, clock and lifecycle objects: the exact request
 * URLs, the signature, the ping schedule and how remote ad settings are applied. Each client test
 * builds its client through one helper, which sends the first ping at once, so request 0 is that
 * ping and later requests count from 1. Tests then let pending promises settle before they look at
 * the recorded URLs, delays or log lines. Time moves only when a test advances the fake clock,
 * which is why timestamps can be compared exactly.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import {
  captureLog,
  FakeHttp,
  STATS,
  settle,
  statsDeps,
} from '../test_support/monetization/monetization_fakes.ts';
import { buildUrl, encodeQueryComponent, REPING_MS, StatsClient, signEvent } from './stats_client.ts';

/**
 * Starts a client on fake dependencies, with overrides replacing single ones. Interstitial delays
 * the client applies are collected in order in delays, and query(i) reads the parameters of
 * request i; it throws when that request was not sent, because an empty string is not a valid URL.
 */
function start(overrides: Parameters<typeof statsDeps>[0] = {}) {
  const deps = statsDeps(overrides);
  const delays: number[] = [];
  const target = { setInterstitialDelay: (ms: number) => delays.push(ms) };
  const client = StatsClient.start(STATS, target, deps);
  const query = (i: number) => new URL(deps.http.urls[i] ?? '').searchParams;
  return { client, deps, delays, query };
}

describe('request URLs', () => {
  test('the ping URL takes only the host of baseUrl and keeps the parameter order', async () => {
    const { deps } = start();
    await settle();
    expect(deps.http.urls[0]).toBe(
      `https://stats.example.test/v3/ping/?_v=3&a=${STATS.appKey}&l=1&f=0&_cb=${deps.clock.now()}`,
    );
  });

  test('the event URL carries the signed message and the log line masks the app key', async () => {
    const { client, deps } = start();
    const lines = captureLog();
    await settle();
    await client.reportAdImpression();
    const t = deps.clock.now();
    // The signed text holds the same t as the query, so the expected signature can be computed
    // from the clock's current time.
    const signature = await signEvent(STATS.signingKey, `${STATS.appKey}:${t}:admob:i`);
    expect(deps.http.urls[1]).toBe(
      `https://stats.example.test/v3/event/?_v=3&a=${STATS.appKey}&n=admob&e=i&t=${t}&_s=${signature}`,
    );
    const report = lines.find((l) => l.startsWith('Report url -> '));
    expect(report).toBe(
      `Report url -> https://stats.example.test/v3/event/?_v=3&a=***5b6c&n=admob&e=i&t=${t}&_s=${signature}`,
    );
    expect(lines.join('\n')).not.toContain(STATS.appKey);
  });

  test('query components are encoded as a form would', () => {
    // encodeURIComponent leaves ! * ' ( ) as they are, so these five show the client's extra
    // escaping step; ~ - . _ must stay unescaped.
    expect(encodeQueryComponent("a b/é!*'()~-._")).toBe('a+b%2F%C3%A9%21%2A%27%28%29~-._');
    expect(buildUrl('h.test', '/p/', [['k', 'v w']])).toBe('https://h.test/p/?k=v+w');
  });

  // The millisecond timestamp is the only part of an event request that varies, and HMAC is
  // deterministic, so an unmoved clock gives equal URLs. Request 0 is the ping, hence indexes 1
  // and 2.
  test('two impressions in the same millisecond send identical requests', async () => {
    const { client, deps } = start();
    await client.reportAdImpression();
    await client.reportAdImpression();
    expect(deps.http.urls[1]).toBe(deps.http.urls[2]);
  });
});

describe('signature', () => {
  test.each([
    ['3f2b8c1e-7a4d-4e9b-9c6f-1d2e3f4a5b6c:1700000000000:admob:i', 'a7c3e91f'],
    ['00000000-0000-0000-0000-000000000000:1:admob:i', '00000000'],
    ['x', 'k'.repeat(80)], // a key longer than the block is hashed first
  ])('matches an independent HMAC-SHA1 of %s', async (message, key) => {
    // Node's base64url output already has no padding, so lower-casing is the only step left to
    // match the client.
    const reference = createHmac('sha1', key).update(message).digest('base64url').toLowerCase();
    const signature = await signEvent(key, message);
    expect(signature).toBe(reference);
    // A SHA-1 digest has 160 bits; at 6 bits a character that takes 27 characters without padding.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });
});

describe('ping flags and schedule', () => {
  // Both flags are cleared when a ping reads them. The first ping uses up l, "paused" sets f, the
  // ping sent on "resumed" uses it up, and the third ping finds both at 0.
  test('only the first ping sends l=1; a return from the background sends f=1 once', async () => {
    const { client, deps, query } = start();
    await settle();
    deps.lifecycle.emit('paused');
    deps.lifecycle.emit('resumed');
    await settle();
    await client.ping();
    expect([0, 1, 2].map((i) => [query(i).get('l'), query(i).get('f')])).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
  });

  test('re-pings 30 minutes after each ping; the background cancels the timer', async () => {
    const { deps } = start();
    await settle();
    // One millisecond short of the interval nothing may be sent; the next single millisecond fires
    // the timer.
    deps.clock.advance(REPING_MS - 1);
    expect(deps.http.urls).toHaveLength(1);
    deps.clock.advance(1);
    await settle();
    expect(deps.http.urls).toHaveLength(2);
    deps.lifecycle.emit('paused');
    deps.clock.advance(3 * REPING_MS);
    expect(deps.http.urls).toHaveLength(2);
    // These two states neither ping nor touch the timer; only "paused" and "resumed" have an
    // effect.
    deps.lifecycle.emit('inactive');
    deps.lifecycle.emit('detached');
    expect(deps.http.urls).toHaveLength(2);
  });

  // The timer is armed after the request has settled, whether it succeeded or failed. The rejected
  // first ping therefore leads to a second, while the second never gets past its await, so the
  // count stays at 2 over three more intervals.
  test('a failed ping still arms the next one; a ping that never answers arms none', async () => {
    const http = new FakeHttp();
    http.answer = () => Promise.reject(new Error('offline'));
    const { deps } = start({ http });
    await settle();
    http.answer = () => new Promise(() => {});
    deps.clock.advance(REPING_MS);
    await settle();
    deps.clock.advance(3 * REPING_MS);
    expect(deps.http.urls).toHaveLength(2);
  });

  test('overlapping pings leave a single timer behind', async () => {
    const http = new FakeHttp();
    const answers: (() => void)[] = [];
    http.answer = () => new Promise((resolve) => answers.push(() => resolve({ status: 200, body: '{}' })));
    const { deps } = start({ http });
    // The first ping is still unanswered here, so this puts a second one in flight; whichever
    // finishes last cancels the other's timer before arming its own.
    deps.lifecycle.emit('resumed');
    for (const answer of answers) answer();
    await settle();
    expect(deps.clock.pendingCount).toBe(1);
  });
});

describe('ad settings', () => {
  // Columns are body, status, adsEnabled afterwards, interstitial delays and splash delays.
  // Settings apply in a fixed order and an error stops the rest: the string "false" for isEnabled
  // also blocks the delay after it, while in the 5000 to 4000 row isEnabled is already applied
  // when the splash draw fails. 10000.0, 1e4 and 9007199254740993 do not count as integers, and
  // the 500 row shows that the status is ignored.
  test.each([
    ['{"isEnabled":false,"interstitialDelay":10000}', 200, false, [10000], []],
    ['{"isEnabled":"false","interstitialDelay":10000}', 200, true, [], []],
    ['{"isEnabled":null,"interstitialDelay":10000.0}', 200, true, [], []],
    ['{"interstitialDelay":1e4}', 200, true, [], []],
    ['{"interstitialDelay":9007199254740993}', 200, true, [], []],
    ['{"interstitialDelay":2000,"splashDelayMin":3000}', 200, true, [2000], []],
    ['{"splashDelayMin":3000,"splashDelayMax":3000}', 200, true, [], [3000]],
    ['{"splashDelayMin":3000,"splashDelayMax":null}', 200, true, [], []],
    ['{"isEnabled":false,"splashDelayMin":5000,"splashDelayMax":4000}', 200, false, [], []],
    ['{"splashDelayMin":3000,"splashDelayMax":"4000"}', 200, true, [], []],
    ['{"isEnabled":false,"interstitialDelay":5000}', 500, false, [5000], []],
    ['<html>Bad gateway</html>', 502, true, [], []],
    ['[{"isEnabled":false}]', 200, true, [], []],
    ['{"isEnabled":false} trailing', 200, true, [], []],
  ])('%s (status %i)', async (body, status, enabled, interstitialDelays, splash) => {
    const http = new FakeHttp();
    http.respond(body, status);
    const { client, delays } = start({ http });
    const published: number[] = [];
    client.splashDelays.subscribe((ms) => published.push(ms));
    await settle();
    expect(client.adsEnabled).toBe(enabled);
    expect(delays).toEqual(interstitialDelays);
    expect(published).toEqual(splash);
  });

  // The splash ceiling is the larger of 10000 and the compiled-in maximum. With 7000 compiled in,
  // 86400000 is held to 10000; with 15000, the range 20000 to 30000 collapses to 15000. A range of
  // -300 to 500 becomes 0 to 500, and the draw gives 0. Interstitial delays are held between 0 and
  // 86400000, both ends included.
  test.each([
    // body, compiled-in splash max, interstitial delays, splash delays drawn from the minimum
    ['{"interstitialDelay":-5000}', undefined, [0], []],
    ['{"interstitialDelay":172800000}', undefined, [86_400_000], []],
    ['{"interstitialDelay":86400000}', undefined, [86_400_000], []],
    ['{"splashDelayMin":86400000,"splashDelayMax":86400000}', 7000, [], [10_000]],
    ['{"splashDelayMin":-300,"splashDelayMax":500}', 7000, [], [0]],
    ['{"splashDelayMin":12000,"splashDelayMax":15000}', 15_000, [], [12_000]],
    ['{"splashDelayMin":20000,"splashDelayMax":30000}', 15_000, [], [15_000]],
  ])(
    '%s with the app allowing %s ms of splash: held in bounds',
    async (body, compiled, interstitial, splash) => {
      const http = new FakeHttp();
      http.respond(body);
      const { client, delays } = start({ http, compiledSplashMaxMs: compiled });
      const published: number[] = [];
      client.splashDelays.subscribe((ms) => published.push(ms));
      await settle();
      expect(delays).toEqual(interstitial);
      expect(published).toEqual(splash);
    },
  );

  test('values out of range are logged once per setting, however often the service sends them', async () => {
    const lines = captureLog();
    const http = new FakeHttp();
    const body = '{"interstitialDelay":-1,"splashDelayMin":99999999,"splashDelayMax":99999999}';
    // Queued twice, once for the ping at start and once for the explicit one below.
    http.respond(body);
    http.respond(body);
    const { client } = start({ http });
    await settle();
    await client.ping();
    await settle();
    expect(http.urls).toHaveLength(2);
    // The two splash keys are clamped and logged as one kind, so three bad values sent twice leave
    // two lines.
    expect(lines.filter((l) => l.startsWith('Ad settings clamped: '))).toEqual([
      'Ad settings clamped: interstitialDelay -1 held to 0 ms',
      'Ad settings clamped: splashDelayMin/Max 99999999..99999999 held to 10000..10000 ms',
    ]);
  });

  test('a splash delay published before anyone listens reaches the first listener', async () => {
    const http = new FakeHttp();
    http.respond('{"splashDelayMin":3500,"splashDelayMax":3500}');
    const { client } = start({ http });
    await settle();
    const published: number[] = [];
    client.splashDelays.subscribe((ms) => published.push(ms));
    // No settle is needed after subscribing, because the buffered values are delivered inside the
    // subscribe call itself.
    expect(published).toEqual([3500]);
  });
});
