// The statistics service client: pings at start, on every return from the
// background and 30 minutes after each ping, applies the remote ad settings
// it answers, and reports interstitial impressions with a signed request.

import type { StatsServiceConfig } from '../core/app_config.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { base64Url, hmacSha1 } from '../platform/crypto.ts';
import type { HttpClient } from '../platform/http.ts';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle.ts';
import { log } from '../platform/log.ts';
import { hostOf } from '../platform/url.ts';
import { BufferedStream } from './buffered_stream.ts';
import { JsonFraction, type JsonValue, parseStrictJson } from './strict_json.ts';

const PING_PATH = '/v3/ping/';
const EVENT_PATH = '/v3/event/';
export const REPING_MS = 30 * 60 * 1000;
/** The longest splash the service may ask for, unless the app's own range is longer. */
const REMOTE_SPLASH_MAX_MS = 10_000;
/** The longest spacing of interstitials the service may ask for. */
const INTERSTITIAL_DELAY_MAX_MS = 24 * 60 * 60 * 1000;

/** What a ping writes into the interstitial manager. */
export interface InterstitialDelayTarget {
  setInterstitialDelay(ms: number): void;
}

export interface StatsClientDeps {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  /** Uniform integer in [min, max]; throws for an impossible range. */
  readonly drawSplashDelay: (min: number, max: number) => number;
  /** The compiled-in splash maximum: the service may always ask for as much. */
  readonly compiledSplashMaxMs?: number;
}

export class StatsClient {
  readonly splashDelays = new BufferedStream<number>();
  private launchPending = true;
  private returnedFromBackground = false;
  private enabled = true;
  private repingTimer: TimerHandle | null = null;
  private readonly host: string;
  /** Keys whose out-of-range values were already logged. */
  private readonly clampLogged = new Set<string>();

  /** Creates the client and sends the first ping at once. */
  static start(
    config: StatsServiceConfig,
    target: InterstitialDelayTarget,
    deps: StatsClientDeps,
  ): StatsClient {
    const client = new StatsClient(config, target, deps);
    deps.lifecycle.observe((state) => client.onLifecycleChanged(state));
    void client.ping();
    return client;
  }

  constructor(
    private readonly config: StatsServiceConfig,
    private readonly target: InterstitialDelayTarget,
    private readonly deps: StatsClientDeps,
  ) {
    this.host = hostOf(config.baseUrl);
  }

  /** The remote switch for interstitials. */
  get adsEnabled(): boolean {
    return this.enabled;
  }

  async ping(): Promise<void> {
    const url = buildUrl(this.host, PING_PATH, [
      ['_v', '3'],
      ['a', this.config.appKey],
      ['l', this.takeLaunchFlag() ? '1' : '0'],
      ['f', this.takeBackgroundFlag() ? '1' : '0'],
      ['_cb', String(Math.trunc(this.deps.clock.now()))],
    ]);
    log(`Ping url -> ${maskAppKey(url, this.config.appKey)}`);
    try {
      const response = await this.deps.http.get(url);
      // the status is not looked at: any body that parses is processed
      const settings = parseStrictJson(response.body);
      log(settings);
      this.applyAdSettings(settings);
    } catch (e) {
      log('Ping failed:', e);
    }
    // an earlier timer still waiting would start a second chain of pings
    this.repingTimer?.cancel();
    this.repingTimer = this.deps.clock.after(REPING_MS, () => void this.ping());
  }

  onLifecycleChanged(state: LifecycleState): void {
    if (state === 'paused') {
      this.returnedFromBackground = true;
      this.repingTimer?.cancel();
      this.repingTimer = null;
    } else if (state === 'resumed') {
      void this.ping();
    }
  }

  async reportAdImpression(): Promise<void> {
    try {
      const t = String(Math.trunc(this.deps.clock.now()));
      const signature = await signEvent(this.config.signingKey, `${this.config.appKey}:${t}:admob:i`);
      const url = buildUrl(this.host, EVENT_PATH, [
        ['_v', '3'],
        ['a', this.config.appKey],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ]);
      log(`Report url -> ${maskAppKey(url, this.config.appKey)}`);
      await this.deps.http.get(url);
    } catch (e) {
      log('Report failed:', e);
    }
  }

  /** Applies "isEnabled", "interstitialDelay", then the splash range; a type error stops at that key. */
  private applyAdSettings(settings: JsonValue): void {
    if (!isObject(settings)) throw new TypeError('ad settings: not a JSON object');
    const isEnabled = settings.isEnabled ?? null;
    if (isEnabled !== null) {
      if (typeof isEnabled !== 'boolean') throw new TypeError('ad settings: isEnabled is not a boolean');
      this.enabled = isEnabled;
    }
    const delay = settings.interstitialDelay ?? null;
    if (delay !== null) {
      const ms = this.bounded(
        integer(delay, 'interstitialDelay'),
        INTERSTITIAL_DELAY_MAX_MS,
        'interstitialDelay',
      );
      this.target.setInterstitialDelay(ms);
    }
    const min = settings.splashDelayMin ?? null;
    const max = settings.splashDelayMax ?? null;
    if (min !== null && max !== null) {
      // remote input never keeps the user on the splash
      const ceiling = Math.max(REMOTE_SPLASH_MAX_MS, this.deps.compiledSplashMaxMs ?? 0);
      const askedMin = integer(min, 'splashDelayMin');
      const askedMax = integer(max, 'splashDelayMax');
      const low = clamp(askedMin, ceiling);
      const high = clamp(askedMax, ceiling);
      if (low !== askedMin || high !== askedMax) {
        this.logClampOnce('splash', `splashDelayMin/Max ${askedMin}..${askedMax} held to ${low}..${high}`);
      }
      this.splashDelays.publish(this.deps.drawSplashDelay(low, high));
    }
  }

  /** `ms` held in [0, ceiling], logged the first time a value is out of range. */
  private bounded(ms: number, ceiling: number, key: string): number {
    const held = clamp(ms, ceiling);
    if (held !== ms) this.logClampOnce(key, `${key} ${ms} held to ${held}`);
    return held;
  }

  /** One line per kind of setting and run: a service that keeps asking does not flood the log. */
  private logClampOnce(kind: string, what: string): void {
    if (this.clampLogged.has(kind)) return;
    this.clampLogged.add(kind);
    log(`Ad settings clamped: ${what} ms`);
  }

  private takeLaunchFlag(): boolean {
    const flag = this.launchPending;
    this.launchPending = false;
    return flag;
  }

  private takeBackgroundFlag(): boolean {
    const flag = this.returnedFromBackground;
    this.returnedFromBackground = false;
    return flag;
  }
}

// ---- details ---------------------------------------------------------------

/** https://{host}{path}?k=v&… with the parameters in the order given. */
export function buildUrl(host: string, path: string, query: readonly (readonly [string, string])[]): string {
  const q = query.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
  return `https://${host}${path}?${q}`;
}

/** Unreserved characters stay, a space becomes "+", everything else %XX per UTF-8 byte. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** HMAC-SHA1, URL-safe Base64 without "=", as a URI component, lower-cased. */
export async function signEvent(signingKey: string, message: string): Promise<string> {
  const mac = await hmacSha1(signingKey, message);
  return encodeURIComponent(base64Url(mac).replace(/=/g, '')).toLowerCase();
}

/** The app key is a secret: log lines show only its last four characters. */
function maskAppKey(url: string, appKey: string): string {
  if (!appKey) return url;
  return url.split(encodeQueryComponent(appKey)).join(`***${appKey.slice(-4)}`);
}

function isObject(value: JsonValue): value is { readonly [key: string]: JsonValue } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFraction)
  );
}

function clamp(ms: number, ceiling: number): number {
  return Math.min(Math.max(ms, 0), ceiling);
}

function integer(value: JsonValue, key: string): number {
  if (typeof value !== 'number') throw new TypeError(`ad settings: ${key} is not an integer`);
  return value;
}
