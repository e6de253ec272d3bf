// The seam over WebKitGTK: Debian's WebKitWebDriver driving MiniBrowser under
// a display of our own, spoken to in plain W3C WebDriver over HTTP. The driver
// holds one session, so each page gets a driver of its own. Its limits: a
// mouse only (no touch), no console (the page's probe records it), no
// network emulation, and a window never narrower than 447 CSS px.
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { lastError, startChild, stopChild } from './child_process_set.ts';
import { startDisplay } from './display_server.ts';
import { checkSize, type Engine, type EnginePage, type Key, type Viewport } from './engine.ts';
import { startSoundOutput } from './sound_output.ts';
import { waitUntil } from './wait_until.ts';

const DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
const MINIBROWSER = process.env.WEBKIT_BROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** WebDriver's code points for the keys the tests press. */
const KEY_CODES: Record<Key, string> = {
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
  Home: '\uE011',
  End: '\uE010',
  Enter: '\uE007',
  Escape: '\uE00C',
};

export async function startWebKit(): Promise<Engine> {
  for (const file of [DRIVER, MINIBROWSER])
    if (!existsSync(file)) throw new Error(`no ${file} (install webkit2gtk-driver)`);
  const display = await startDisplay();
  const sound = await startSoundOutput().catch(async (e: unknown) => {
    await display.close();
    throw e;
  });
  const env = { ...process.env, ...sound.env, DISPLAY: display.display };
  const pages = new Set<EnginePage>();
  return {
    name: 'webkit',
    phone: { width: 447, height: 915, touch: true },
    async open(viewport: Viewport) {
      const page = await webKitPage(env, viewport, () => pages.delete(page));
      pages.add(page);
      return page;
    },
    async close() {
      try {
        for (const page of [...pages]) await page.close();
      } finally {
        await sound.close();
        await display.close();
      }
    },
  };
}

async function webKitPage(
  env: NodeJS.ProcessEnv,
  viewport: Viewport,
  forget: () => void,
): Promise<EnginePage> {
  const port = await freePort();
  const driver = startChild(DRIVER, [`--port=${port}`, '--host=127.0.0.1'], { env });
  let session = '';
  const call = async (method: string, path: string, body?: object): Promise<unknown> => {
    const url = `http://127.0.0.1:${port}${session ? `/session/${session}` : ''}${path}`;
    const response = await fetch(url, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer = (await response.json()) as { value: { error?: string; message?: string } };
    if (answer.value?.error) {
      // a browser that went away says why only on the driver's stderr
      const why =
        answer.value.error === 'invalid session id' ? `; the driver last said: ${lastError(driver)}` : '';
      throw new Error(`WebDriver ${method} ${path}: ${answer.value.error}: ${answer.value.message}${why}`);
    }
    return answer.value;
  };
  const close = async () => {
    forget();
    try {
      if (session && driver.exitCode === null) await call('DELETE', '');
    } catch {
      // the driver is ended below either way
    } finally {
      await stopChild(driver);
    }
  };
  try {
    await driverReady(driver, port);
    const created = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: MINIBROWSER,
            // sound only after a tap, as on an iPhone: a play() off the user's gesture is refused
            args: ['--automation', '--autoplay-policy=allow-without-sound'],
          },
        },
      },
    })) as { sessionId: string };
    session = created.sessionId;
    await call('POST', '/window/rect', { width: viewport.width, height: viewport.height });
    // the window's own bar takes some height: grow the window by it
    const inner = (await call('POST', '/execute/sync', { script: 'return innerHeight', args: [] })) as number;
    await call('POST', '/window/rect', { width: viewport.width, height: 2 * viewport.height - inner });
  } catch (e) {
    await close();
    throw e;
  }

  const perform = async (actions: object) => {
    await call('POST', '/actions', { actions: [actions] });
    await call('DELETE', '/actions');
  };
  const page: EnginePage = {
    engine: 'webkit',
    async goto(url) {
      await call('POST', '/url', { url });
    },
    async evaluate(fn, ...args) {
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn.toString()})(...Array.prototype.slice.call(arguments, 0, -1)))
          .then((result) => done({ result }), (e) => done({ thrown: String(e) + ' ' + (e && e.stack) }));`;
      const answer = (await call('POST', '/execute/async', { script, args })) as {
        result?: unknown;
        thrown?: string;
      };
      if (answer.thrown !== undefined) throw new Error(`in the page: ${answer.thrown}`);
      return answer.result as never;
    },
    clickAt: (x, y) =>
      perform({
        type: 'pointer',
        id: 'mouse',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      }),
    press: (key) =>
      perform({
        type: 'key',
        id: 'keyboard',
        actions: [
          { type: 'keyDown', value: KEY_CODES[key] },
          { type: 'keyUp', value: KEY_CODES[key] },
        ],
      }),
    type: (text) =>
      perform({
        type: 'key',
        id: 'keyboard',
        actions: [...text].flatMap((value) => [
          { type: 'keyDown', value },
          { type: 'keyUp', value },
        ]),
      }),
    screenshot: async () => Buffer.from((await call('GET', '/screenshot')) as string, 'base64'),
    setOffline: null,
    close,
  };
  try {
    await checkSize(page, viewport);
  } catch (e) {
    await close();
    throw e;
  }
  return page;
}

async function driverReady(driver: ChildProcess, port: number): Promise<void> {
  await waitUntil('WebKitWebDriver', async () => {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${lastError(driver)}`);
    const status = await fetch(`http://127.0.0.1:${port}/status`).catch(() => null);
    return status?.ok ?? false;
  });
}

/** A port nothing listens on now (the driver takes it a moment later). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}
