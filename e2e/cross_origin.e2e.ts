// The app deployed as a real web app: its statistics service answers on an
// origin of its own, so the browser lets the app read the ping's settings and
// send its signed reports only through the service's CORS answers.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { configPath, loadConfig } from '../scripts/config/load_config.ts';
import { createAppServer } from '../server/app_server.ts';
import { createStatsService, type StatsService } from '../server/stats_service.ts';
import { DASHBOARD, topRoute } from './browser.ts';
import { launchBrowser } from './browser_harness.ts';
import { stepUntil, stopClock } from './page_clock.ts';
import { drawn } from './stats_service_client.ts';

/**
 * Runs the statistics service and the built app on two local ports, which makes them two origins
 * to the browser. The service must listen first, because its address is handed to the build; the
 * app server and the browser follow. The tests then compare what the service recorded with what
 * the page logged and showed. The service's record is shared by both tests, while each has a
 * browser context of its own.
 */
const OUT = 'e2e/.tmp/cross_origin';

let browser: Browser;
let stats: StatsService;
let serviceServer: Server;
let appServer: Server;
let appUrl: string;

const listen = async (server: Server) => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

/** Builds the app into OUT with its statistics and crash-report requests sent to `serviceOrigin`. */
function buildFor(serviceOrigin: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Runs the build script with the same Node as the tests; only its error output is passed
    // through.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--quiet'], {
      env: { ...process.env, APP_OUT_DIR: OUT, APP_STATS_LOCAL_ORIGIN: serviceOrigin },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    // A build killed by a signal exits with code null, which rejects as well.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build ended with ${code}`))));
  });
}

beforeAll(async () => {
  const { settings } = loadConfig(configPath());
  // The service gets the app key and signing key of the loaded configuration, so that it can check
  // the app's reports. Equal minimum and maximum delays fix the splash at 300 ms.
  stats = createStatsService({
    appKey: settings.statsAppKey,
    signingKey: settings.statsSigningKey,
    initial: { adSettings: { splashDelayMin: 300, splashDelayMax: 300 } },
  });
  // The request's url is only a path, so a dummy base completes it for parsing. What the service
  // does not take is answered with 404.
  serviceServer = createServer((req, res) => {
    void Promise.resolve(stats.handle(req, res, new URL(req.url ?? '/', 'http://x'))).then((taken) => {
      if (!taken) res.writeHead(404).end();
    });
  });
  const serviceOrigin = await listen(serviceServer);
  await buildFor(serviceOrigin);
  appServer = createAppServer({ distDir: OUT });
  appUrl = `${await listen(appServer)}/`;
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  for (const server of [appServer, serviceServer]) {
    // Kept-alive connections would hold up close, which calls back only after they have ended.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  }
});

async function open(
  query: string,
  prepare: (page: Page) => Promise<void> = async () => {},
): Promise<{ page: Page; console: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  const console: string[] = [];
  // The listener goes on filling the returned array after open has finished, so tests can poll it.
  page.on('console', (m) => console.push(m.text()));
  // Runs before the navigation, so that whatever it installs is there when the app's scripts
  // start.
  await prepare(page);
  await page.goto(`${appUrl}${query}`);
  return { page, console };
}

const dashboard = (page: Page) => page.getByRole('heading', { name: 'Dashboard' });
/**
 * Returns a function for expect.poll to call repeatedly; a failed lookup counts as not visible.
 */
const visible = (locator: ReturnType<Page['getByRole']>) => () => locator.isVisible().catch(() => false);

describe('the statistics service on another origin', () => {
  test('the ping is read: its short splash applies', async () => {
    const { page, console } = await open('?testAds=fill:0', stopClock);
    // Leaves out the element with the id boot-splash, which has the same role.
    const splash = page.locator('[role="progressbar"]:not(#boot-splash)');
    await stepUntil(page, () => splash.isVisible());
    await expect.poll(() => console.some((line) => line.includes('splashDelayMin'))).toBe(true);
    // Checks both ends: the service received a ping, and the page logged no failure in reading the
    // answer.
    expect(stats.received().filter((r) => r.kind === 'ping')).not.toHaveLength(0);
    expect(console.filter((line) => line.startsWith('Ping failed'))).toEqual([]);
    // the compiled-in splash lasts at least 4000 ms of the page's time; the service asked for 300
    await page.clock.runFor(300);
    await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
    await page.clock.resume();
    await expect.poll(visible(dashboard(page))).toBe(true);
    await page.context().close();
  });

  test('an impression report is signed and counted', async () => {
    // Without the testAds parameter that the other test passes, an interstitial appears and can be
    // reported.
    const { page, console } = await open('');
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    await expect.poll(visible(closeAd)).toBe(true);
    await drawn(page);
    await closeAd.click();
    // The array must match in length too: exactly one event, and that one accepted.
    await expect
      .poll(() => stats.received().filter((r) => r.kind === 'event'))
      .toMatchObject([{ verdict: 'accepted' }]);
    await expect.poll(() => console.filter((line) => line.startsWith('Report url -> '))).toHaveLength(1);
    expect(console.filter((line) => /^(Report|Ping) failed/.test(line))).toEqual([]);
    await page.context().close();
  });
});
