// What the statistics service may ask is held in bounds: a splash delay of a
// day cannot keep the listener out of the app.
import type { Page } from 'playwright-core';
import { expect, onTestFinished, test } from 'vitest';
import { baseUrl, sharedBrowser } from './browser.ts';
import { PHONE_CONTEXT } from './browser_harness.ts';
import { StatsSession, setVisibility } from './stats_service_client.ts';

const browser = sharedBrowser();
const DAY_MS = 86_400_000;

/** A page of `stats`'s session with the page clock installed before the app starts; counts the settings it applies. */
async function openWithClock(stats: StatsSession) {
  const context = await browser().newContext(PHONE_CONTEXT);
  onTestFinished(() => context.close());
  const url = new URL('?testAds=fill:0', baseUrl());
  await context.addCookies([{ name: 'stats_session', value: stats.id, domain: url.hostname, path: '/' }]);
  const page = await context.newPage();
  const lines: string[] = [];
  let settingsApplied = 0;
  page.on('console', (message) => {
    lines.push(message.text());
    // the client logs each answer it parsed, then applies it in the same task
    void message
      .args()[0]
      ?.jsonValue()
      .then((value: unknown) => {
        if (value && typeof value === 'object' && 'splashDelayMin' in value) settingsApplied++;
      })
      .catch(() => undefined);
  });
  await page.clock.install();
  await page.goto(url.href);
  return { page, lines, applied: () => settingsApplied };
}

const dashboard = (page: Page) => page.getByRole('heading', { name: 'Dashboard' });

test('a splash delay of a day from the service ends the splash within ten seconds; the clamp is logged once', async () => {
  const stats = new StatsSession();
  await stats.set({ adSettings: { splashDelayMin: DAY_MS, splashDelayMax: DAY_MS } });
  const { page, lines, applied } = await openWithClock(stats);
  await expect.poll(applied).toBe(1);
  await page.clock.fastForward(10_001);
  await expect
    .poll(() =>
      dashboard(page)
        .isVisible()
        .catch(() => false),
    )
    .toBe(true);

  // a later ping asks the same: not logged again
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect.poll(applied).toBe(2);
  expect(lines.filter((line) => line.includes('clamped'))).toHaveLength(1);
});
