// Module search in the built app: the bar over the dashboard's header, its
// results, the back press that only closes it, and opening a result.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DASHBOARD, openApp, PLAYER, sharedBrowser, topRoute } from './browser.ts';

const browser = sharedBrowser();

/** The visible search bar of the page on top. */
function searchBar(page: Page) {
  // Covered pages stay in the document, so with two dashboards stacked the bare test id could
  // match two bars, and Playwright refuses to read an attribute from more than one match. Leaving
  // out hidden pages and taking the last keeps every read on the page in front.
  return page.locator('[data-route]:not([aria-hidden])').last().getByTestId('search-bar');
}

async function openSearch(page: Page): Promise<void> {
  // The exact match keeps out buttons whose longer names merely contain the word.
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  // Callers type straight after this returns, so it waits until the bar reports itself shown.
  await expect.poll(() => searchBar(page).getAttribute('aria-hidden')).toBe('false');
}

function resultTitles(page: Page): Promise<string[]> {
  // Reads the rows at once without waiting, and gives an empty array when there are none, so
  // callers poll it after each change of text.
  return page.getByTestId('search-results').getByRole('button').allTextContents();
}

describe('module search', () => {
  test('"audio" and the last track list the audio player; "zzzz" nothing; the back arrow brings the tiles back', async () => {
    const page = await openApp(browser());
    await expect.poll(() => topRoute(page), { interval: 200 }).toBe(DASHBOARD);
    await openSearch(page);
    const field = page.getByRole('textbox', { name: 'Search' });
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);

    await field.fill('audio');
    await expect.poll(() => resultTitles(page)).toEqual(['Audio player']);
    // fill replaces the earlier text. A track's title finds the module that holds the track: the
    // one row is still the player, not the track.
    await field.fill('LAST LETTER 16');
    await expect.poll(() => resultTitles(page)).toEqual(['Audio player']);
    await field.fill('zzzz');
    // Waits for the message rather than for zero rows, which would also hold before any result was
    // drawn.
    await expect.poll(() => page.getByText('No matches found').isVisible()).toBe(true);

    await searchBar(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => searchBar(page).getAttribute('aria-hidden')).toBe('true');
    // a closed bar is hidden from the accessibility tree: read its input directly
    await expect.poll(() => searchBar(page).locator('input').inputValue()).toBe('');
    await expect.poll(() => page.getByText('No matches found').isVisible()).toBe(false);
    // The arrow closed the bar without also leaving the page.
    expect(await topRoute(page)).toBe(DASHBOARD);
    await page.close();
  });

  test('a back press with the bar open closes the bar and stays; the next one leaves the page', async () => {
    const page = await openApp(browser());
    await expect.poll(() => topRoute(page), { interval: 200 }).toBe(DASHBOARD);
    // a second dashboard over the first, from the drawer
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Dashboard' }).click();
    // Both pages are dashboards, so the top route cannot tell one from two. The count takes in
    // covered pages too.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(2);
    await openSearch(page);
    await page.getByRole('textbox', { name: 'Search' }).last().fill('audio');
    await expect.poll(() => resultTitles(page)).toEqual(['Audio player']);

    await page.goBack();
    await expect.poll(() => searchBar(page).getAttribute('aria-hidden')).toBe('true');
    await expect.poll(() => page.getByTestId('search-results').last().isVisible()).toBe(false);
    // Still 2 after the first back press: the bar used it up. The second press takes the count to
    // 1.
    expect(await page.locator('[data-route]').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    await page.close();
  });

  test('on the dashboard as the only page, a back press with the bar open closes it and the app stays', async () => {
    const page = await openApp(browser());
    await expect.poll(() => topRoute(page), { interval: 200 }).toBe(DASHBOARD);
    // Taken before the bar opens, to show that opening and closing it leaves the address as it
    // was.
    const appUrl = page.url();
    await openSearch(page);
    await page.getByRole('textbox', { name: 'Search' }).last().fill('audio');
    await expect.poll(() => resultTitles(page)).toEqual(['Audio player']);
    await page.goBack();
    await expect.poll(() => searchBar(page).getAttribute('aria-hidden')).toBe('true');
    expect(page.url()).toBe(appUrl);
    expect(await page.locator('[data-route]').count()).toBe(1);
    await page.close();
  });

  test('a result opens its module; coming back shows the search as it was left, and Escape on the row closes it', async () => {
    const page = await openApp(browser());
    await expect.poll(() => topRoute(page), { interval: 200 }).toBe(DASHBOARD);
    await openSearch(page);
    await page.getByRole('textbox', { name: 'Search' }).fill('player');
    await expect.poll(() => resultTitles(page)).toEqual(['Audio player']);
    // Looked up inside the results because the dashboard's own tile has the same name.
    await page.getByTestId('search-results').getByRole('button', { name: 'Audio player' }).click();
    await expect.poll(() => topRoute(page)).toBe(PLAYER);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(DASHBOARD);
    // Nothing is typed again here: the row comes from the search left open under the player.
    expect(await resultTitles(page)).toEqual(['Audio player']);
    const focusedName = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    // focus is back on the row that opened the player; Escape there closes the bar
    await expect.poll(focusedName).toBe('Audio player');
    // The key goes to whatever has focus, so the wait above must come first.
    await page.keyboard.press('Escape');
    await expect.poll(() => searchBar(page).getAttribute('aria-hidden')).toBe('true');
    await expect.poll(() => page.getByTestId('search-results').isVisible()).toBe(false);
    // Focus must not stay on a row that is now hidden; it moves to an element labelled Search.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Search');
    await page.close();
  });
});
