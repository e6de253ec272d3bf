import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openApp } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the built app loads with its name as the title', async () => {
  const page = await openApp(browser);
  await expect.poll(() => page.title()).toBe('Karimo Benne');
});
