/*
 * Checks that the app opens and sets its title, polled as it may come late.
 */
import { expect, test } from 'vitest';
import { openApp, sharedBrowser } from './browser.ts';

const browser = sharedBrowser();

test('the built app loads with its name as the title', async () => {
  const page = await openApp(browser());
  await expect.poll(() => page.title()).toBe('Karimo Benne');
});
