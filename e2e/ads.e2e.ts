import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser } from './browser.ts';
import { StatsSession, setVisibility } from './stats_service_client.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('statistics pings', () => {
  test('the first ping says launch; a return from the background says so once', async () => {
    const stats = new StatsSession();
    const { page, console } = await stats.open(browser);
    await expect.poll(() => stats.pings()).toMatchObject([{ l: '1', f: '0' }]);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect
      .poll(() => stats.pings())
      .toMatchObject([
        { l: '1', f: '0' },
        { l: '0', f: '1' },
      ]);
    const pingLine = console.find((line) => line.startsWith('Ping url -> https://'));
    expect(pingLine).toMatch(/a=\*\*\*[0-9a-f]{4}&l=1&f=0&_cb=\d+$/);
  });
});
