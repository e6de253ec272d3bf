// Draws the install dialog's screenshots from the app itself: the folder's app
// (APP_DIR; the demo's by default) is built for a local run, served with the
// local statistics service and opened in Chromium without ads, on its player
// page, once at a phone's size (narrow) and once at a computer's (wide).
//
//   npx tsx scripts/draw_screenshots.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { adFree, launchBrowser, skipSplash } from './app_browser.ts';
import { type AppFolder, appFolder, INSTALL_PICTURES } from './config/app_folder.ts';
import { loadConfig } from './config/load_config.ts';
import { startLocalStack } from './local_stack.ts';

/** The two forms: a phone held upright (at two device pixels to one) and a laptop's window. */
const FORMS: ReadonlyArray<{ key: string; context: BrowserContextOptions }> = [
  {
    key: INSTALL_PICTURES.narrow,
    context: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true },
  },
  { key: INSTALL_PICTURES.wide, context: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } },
];

/** Writes both screenshots into the folder; answers their asset keys. */
export async function drawScreenshots(
  folder: AppFolder,
  repository = resolve(import.meta.dirname, '..'),
): Promise<string[]> {
  const dist = mkdtempSync(join(tmpdir(), 'screenshots-dist-'));
  try {
    const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--local', '--quiet'], {
      cwd: repository,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        NODE_ENV: 'production',
        APP_DIR: folder.root,
        APP_CONFIG_FILE: folder.configFile,
        APP_OUT_DIR: dist,
      },
    });
    if (built.status !== 0) throw new Error(`the app in ${folder.root} did not build:\n${built.stderr}`);
    // the dashboard's tile (or drawer link) of the player carries its title
    const player = loadConfig(folder.configFile).config.modules.find((m) => m.kind === 'audioPlayer');
    if (!player) throw new Error(`the app in ${folder.root} has no player to show`);
    const stack = await startLocalStack(dist, 0);
    const browser = await launchBrowser();
    try {
      for (const form of FORMS) {
        await shoot(browser, stack.url, player.title, form.context, resolve(folder.root, form.key));
      }
    } finally {
      await browser.close();
      await stack.close();
    }
    return FORMS.map((f) => f.key);
  } finally {
    rmSync(dist, { recursive: true, force: true });
    rmSync(`${dist}-maps`, { recursive: true, force: true });
  }
}

async function shoot(
  browser: Browser,
  url: string,
  playerTitle: string,
  options: BrowserContextOptions,
  out: string,
): Promise<void> {
  const context = await browser.newContext(options);
  try {
    const page = await context.newPage();
    await skipSplash(page, adFree(new URL(url)).href);
    await page.clock.resume();
    await page.getByText(playerTitle, { exact: true }).first().click({ timeout: 20_000 });
    // the first track playing for a moment, then paused with its own cover drawn (read
    // from the track once it plays); the fonts in, nothing moving; a track without a
    // cover keeps the default
    await page.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 20_000 });
    await page
      .waitForFunction(
        () => {
          const image = document.querySelector<HTMLImageElement>('[data-testid="artwork-image"]');
          return image?.complete === true && image.naturalWidth > 0;
        },
        undefined,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
    await page.getByRole('button', { name: 'Pause', exact: true }).click({ timeout: 20_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.mouse.move(0, 0);
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, await page.screenshot({ type: 'png', caret: 'hide' }));
  } finally {
    await context.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const key of await drawScreenshots(appFolder())) console.log(key);
}
