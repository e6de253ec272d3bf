// The seam over playwright-core's Chromium, as the rest of the suite starts it.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../browser_harness.ts';
import type { Engine, EnginePage, Viewport } from './engine.ts';

export async function startChromium(): Promise<Engine> {
  const browser = await launchBrowser();
  return {
    name: 'chromium',
    phone: { width: 412, height: 915, touch: true },
    async open(viewport: Viewport) {
      const context = await browser.newContext({
        viewport: { width: viewport.width, height: viewport.height },
        hasTouch: viewport.touch,
      });
      return chromiumPage(await context.newPage(), viewport);
    },
    close: () => browser.close(),
  };
}

function chromiumPage(page: Page, viewport: Viewport): EnginePage {
  return {
    engine: 'chromium',
    async goto(url) {
      await page.goto(url);
    },
    // sent as text, as to every engine: a function of the test runs in the page alone
    evaluate: (fn, ...args) => page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`) as never,
    clickAt: (x, y) => (viewport.touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y)),
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    screenshot: () => page.screenshot(),
    setOffline: (offline) => page.context().setOffline(offline),
    close: () => page.context().close(),
  };
}
