// Drives the local statistics service from browser tests: each test has its
// own session (a cookie on its browser context), so tests running side by
// side see only their own settings and records.
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { onTestFinished } from 'vitest';
import { baseUrl } from './browser.ts';

export interface Received {
  kind: 'ping' | 'event' | 'crash';
  l?: string;
  f?: string;
  verdict?: string;
}

export class StatsSession {
  readonly id = randomUUID();

  async set(behaviour: {
    adSettings?: Record<string, unknown>;
    status?: number;
    body?: string;
  }): Promise<void> {
    const res = await fetch(new URL(`/__stats/settings?session=${this.id}`, baseUrl()), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(behaviour),
    });
    if (!res.ok) throw new Error(`settings refused: ${res.status}`);
  }

  /** Everything that arrived, following the service's pages. */
  async received(): Promise<Received[]> {
    const all: Received[] = [];
    let next: string | null = `/__stats/received?session=${this.id}`;
    while (next) {
      const res: Response = await fetch(new URL(next, baseUrl()));
      all.push(...((await res.json()) as Received[]));
      next = /<([^>]+)>;\s*rel="next"/.exec(res.headers.get('link') ?? '')?.[1] ?? null;
    }
    return all;
  }

  async pings(): Promise<Received[]> {
    return (await this.received()).filter((r) => r.kind === 'ping');
  }

  async events(): Promise<Received[]> {
    return (await this.received()).filter((r) => r.kind === 'event');
  }

  /**
   * A phone-sized page on the app (at `path`) whose requests belong to this
   * session; `prepare` runs on the page before it loads the app (routes, the page clock).
   */
  async open(
    browser: Browser,
    path = '',
    options: BrowserContextOptions = {},
    prepare: (page: Page) => Promise<void> = async () => {},
  ): Promise<AppPage> {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
      hasTouch: true,
      ...options,
    });
    const url = new URL(baseUrl());
    await context.addCookies([{ name: 'stats_session', value: this.id, domain: url.hostname, path: '/' }]);
    onTestFinished(() => context.close());
    const page = await context.newPage();
    const console: string[] = [];
    const consoleTimes: number[] = [];
    const errors: string[] = [];
    page.on('console', (m) => {
      console.push(m.text());
      consoleTimes.push(Date.now());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await prepare(page);
    await page.goto(new URL(path, baseUrl()).href);
    return { page, console, consoleTimes, errors };
  }
}

interface AppPage {
  readonly page: Page;
  /** Console lines of the page, in order. */
  readonly console: string[];
  /** When each console line arrived (ms since the epoch). */
  readonly consoleTimes: number[];
  /** Uncaught page errors. */
  readonly errors: string[];
}

/** Makes the page hidden or visible as a switch to another app would. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Waits until what the page shows has been drawn: an ad counts its impression
 * only then, and a test that closes it sooner has closed an ad nobody saw.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))),
  );
}
