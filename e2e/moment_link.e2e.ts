// Links to a moment of a track: Share copies one (no share sheet in headless
// Chromium on Linux); opening one in a fresh browser, or offline once the album
// is kept (its lyrics too), opens the player paused on that track at that second with Play one
// tap away; a link to a track that does not exist opens the player as usual
// with one log line.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { baseUrl, PLAYER, sharedBrowser, topRoute } from './browser.ts';
import {
  adFree,
  CAPTURE_AUDIO_ELEMENTS,
  PHONE_CONTEXT,
  playingAudio,
  skipSplash,
} from './browser_harness.ts';

const browser = sharedBrowser();

const title = (page: Page) => page.getByTestId('track-title').textContent();
const elapsed = (page: Page) => page.getByTestId('elapsed-label').textContent();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Sets each pair of `query` on the ad-free base address, replacing a parameter of the same name.
 * URLSearchParams drops a leading "?", so the `search` of a copied link can be passed as it is. A
 * bare name such as "player" becomes a parameter with an empty value.
 */
function linkTo(query: string): string {
  const url = adFree(new URL(baseUrl()));
  for (const [k, v] of new URLSearchParams(query)) url.searchParams.set(k, v);
  return url.href;
}

/** A page in `context` with its console lines kept. */
async function pageIn(context: BrowserContext): Promise<{ page: Page; lines: string[] }> {
  const page = await context.newPage();
  // The same array is handed back while the listener goes on filling it, so a test can poll it for
  // lines that come later.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // An init script runs only in documents loaded after it is added, so callers navigate once this
  // function has returned.
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  return { page, lines };
}

/** Opens `url` past the splash in a fresh context (a phone's unless `options` say otherwise). */
async function openFresh(b: Browser, url: string, options: BrowserContextOptions = PHONE_CONTEXT) {
  const context = await b.newContext(options);
  const { page, lines } = await pageIn(context);
  await skipSplash(page, url);
  // Timers in the page fire with passing time from here on; on a stopped clock the later polls
  // could wait in vain.
  await page.clock.resume();
  return { context, page, lines };
}

/** The player shows `track` paused at `label`; Play plays on from there. */
async function expectPausedAt(page: Page, track: string, label: string, seconds: number) {
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(PLAYER);
  await expect.poll(() => title(page)).toBe(track);
  await expect.poll(() => elapsed(page)).toBe(label);
  // With 0 digits toBeCloseTo accepts less than half a second either way: for 20, between 19.5 and
  // 20.5. While there is no audio the 0 keeps the poll waiting, as every caller passes a later
  // second.
  await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeCloseTo(seconds, 0);
  expect((await playingAudio(page))?.paused).toBe(true);
  await button(page, 'Play').click();
  // Half a second on lies beyond what the check above accepts, so the position must really have
  // advanced. The track is still playing on return; a caller that needs a steady position pauses
  // first.
  await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(seconds + 0.5);
}

describe('a link to a moment', () => {
  test('Share copies the shown track at the current second; the link opens there in a fresh browser', async () => {
    const context = await browser().newContext(PHONE_CONTEXT);
    // Reading the clipboard back in the page needs this permission, given for the app's origin
    // alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseUrl()).origin,
    });
    const { page } = await pageIn(context);
    await skipSplash(page, adFree(new URL(baseUrl())).href);
    await page.clock.resume();
    await page.getByText('Audio player', { exact: true }).first().click();
    await button(page, 'Next').waitFor();
    await button(page, 'Play').click();
    await button(page, 'Next').click();
    await expect.poll(() => title(page)).toBe('GOLDEN HOUR 2');
    // Past 3 s the link's second cannot be mistaken for a start from 0.
    await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(3);
    await button(page, 'Pause').click();
    // Read after Pause, so the position cannot run on before Share. The link holds whole seconds:
    // 3.8 gives t=3.
    const second = Math.floor((await playingAudio(page))?.time ?? 0);

    await button(page, 'Share').click();
    await expect.poll(() => page.getByText('Link copied', { exact: true }).isVisible()).toBe(true);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // Tracks count from 1 in the link, and the exact match also shows that the ad-free parameters
    // of the test's own address are not copied.
    expect(link).toBe(`${new URL('/', baseUrl()).href}?track=2&t=${second}`);
    await context.close();

    // Only the link's query is reused, put back on the ad-free address. The new context shares no
    // storage with the closed one, so track and second can come from the link alone.
    const opened = await openFresh(browser(), linkTo(new URL(link).search));
    await expectPausedAt(opened.page, 'GOLDEN HOUR 2', `00:${String(second).padStart(2, '0')}`, second);
    // the address no longer carries the link: a reload opens the app as usual
    expect(new URL(opened.page.url()).searchParams.has('track')).toBe(false);
    await opened.context.close();
  });

  test.each([
    ['phone', { viewport: { width: 412, height: 915 }, hasTouch: true }],
    ['desktop', { viewport: { width: 1280, height: 800 } }],
  ])('?track=3&t=20 opens track 3 at 00:20, paused, at %s size', async (_size, options) => {
    const { context, page } = await openFresh(browser(), linkTo('track=3&t=20'), options);
    await expectPausedAt(page, 'CITY LIGHTS 3', '00:20', 20);
    await context.close();
  });

  // One bad value drops the whole link: in the last row track 3 exists, yet the player opens on
  // track 1 at 00:00.
  test.each([
    ['track=99&t=5', 'no track 99'],
    ['track=two&t=5', 'no track NaN'],
    ['track=3&t=soon', 'no time NaN'],
  ])('?%s opens the player as usual, with one log line', async (query, why) => {
    const { context, page, lines } = await openFresh(browser(), linkTo(query));
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(PLAYER);
    await expect.poll(() => title(page)).toBe('MORNING RAIN 1');
    expect(await elapsed(page)).toBe('00:00');
    const notes = lines.filter((l) => l.startsWith('Link to a moment ignored'));
    expect(notes).toHaveLength(1);
    expect(notes[0]).toContain(why);
    await context.close();
  });

  test("?player (the installed app's Continue) opens the player at the place left, paused", async () => {
    const context = await browser().newContext(PHONE_CONTEXT);
    const { page } = await pageIn(context);
    await skipSplash(page, linkTo('track=3&t=20'));
    await page.clock.resume();
    await expectPausedAt(page, 'CITY LIGHTS 3', '00:20', 20);
    await button(page, 'Pause').click();
    const second = Math.floor((await playingAudio(page))?.time ?? 0);
    // Same context, so its storage is still there. This address names no track or second; both
    // must come from what the browser kept.
    await skipSplash(page, linkTo('player'));
    await page.clock.resume();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(PLAYER);
    await expect.poll(() => title(page)).toBe('CITY LIGHTS 3');
    await expect.poll(() => elapsed(page)).toBe(`00:${String(second).padStart(2, '0')}`);
    expect(new URL(page.url()).searchParams.has('player')).toBe(false);
    await context.close();
  });

  test('a second past the track starts that track from 0, with one log line', async () => {
    const { context, page, lines } = await openFresh(browser(), linkTo('track=4&t=600'));
    await expect.poll(() => title(page), { timeout: 20_000 }).toBe('DESERT WIND 4');
    // Unlike a bad track number, a second past the end keeps the track and drops only the time.
    // The line is polled for, since it may come after the title.
    await expect.poll(() => lines.filter((l) => l.startsWith('Link to a moment ignored')).length).toBe(1);
    await expect.poll(() => elapsed(page)).toBe('00:00');
    await context.close();
  });

  test('offline, once the album is kept, the link opens its track at its second, lyrics and all', async () => {
    const context = await browser().newContext(PHONE_CONTEXT);
    const { page } = await pageIn(context);
    await page.goto(adFree(new URL(baseUrl())).href);
    await page.getByText('Audio player', { exact: true }).first().waitFor({ timeout: 20_000 });
    // Asks `has` first because `caches.open` would create an empty album cache where there is
    // none.
    const kept = () =>
      page.evaluate(async () =>
        (await caches.has('album-v1')) ? (await (await caches.open('album-v1')).keys()).length : 0,
      );
    // The network may go only when all 16 entries are stored; cut earlier, the track or its lyrics
    // could be missing.
    await expect.poll(kept, { timeout: 60_000 }).toBe(16);
    await context.setOffline(true);
    // Installed before the page loads, so that the app's timers run on this clock and the 8 s jump
    // below can carry them past the splash.
    await page.clock.install();
    await page.goto(linkTo('track=1&t=12'));
    await page.clock.fastForward(8_000);
    await page.clock.resume();
    await expectPausedAt(page, 'MORNING RAIN 1', '00:12', 12);
    await button(page, 'Lyrics').click();
    await expect.poll(() => page.getByTestId('lyrics-lines').locator('li').count()).toBe(7);
    await context.close();
  });
});
