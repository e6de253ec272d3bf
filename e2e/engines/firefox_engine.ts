// The seam over Firefox ESR (Debian's firefox-esr), driven by puppeteer-core
// over WebDriver BiDi, with a sound server of its own.
import { existsSync } from 'node:fs';
import puppeteer, { type Page } from 'puppeteer-core';
import { adopt } from './child_process_set.ts';
import { checkSize, type Engine, type EnginePage, type Viewport } from './engine.ts';
import { startSoundOutput } from './sound_output.ts';

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export async function startFirefox(): Promise<Engine> {
  if (!existsSync(FIREFOX))
    throw new Error(`no Firefox at ${FIREFOX} (install firefox-esr or set FIREFOX_PATH)`);
  const sound = await startSoundOutput();
  const browser = await puppeteer
    .launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      env: { ...process.env, ...sound.env },
      // ended with the other helpers: puppeteer's own handlers end the test process, which the runner forbids
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    })
    .catch(async (e: unknown) => {
      await sound.close();
      throw e;
    });
  const firefox = browser.process();
  if (firefox) adopt(firefox);
  return {
    name: 'firefox',
    phone: { width: 412, height: 915, touch: true },
    async open(viewport: Viewport) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page
        .setViewport({ width: viewport.width, height: viewport.height, hasTouch: viewport.touch })
        .catch((e: unknown) => {
          // its last command is missing from Firefox ESR 140; the size is set by then
          if (!String(e).includes('setScreenOrientationOverride')) throw e;
        });
      const opened = firefoxPage(page, viewport, () => context.close());
      await checkSize(opened, viewport).catch(async (e: unknown) => {
        await opened.close();
        throw e;
      });
      return opened;
    },
    async close() {
      try {
        await browser.close();
      } finally {
        await sound.close();
      }
    },
  };
}

function firefoxPage(page: Page, viewport: Viewport, close: () => Promise<void>): EnginePage {
  return {
    engine: 'firefox',
    async goto(url) {
      await page.goto(url);
    },
    evaluate: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
    clickAt: (x, y) => (viewport.touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y)),
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    screenshot: async () => Buffer.from(await page.screenshot()),
    setOffline: (offline) => page.setOfflineMode(offline),
    close,
  };
}
