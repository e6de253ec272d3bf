// The probes every cross-engine page carries from its first script on: the
// audio elements kept in reach, the media-session handlers recorded, and the
// console and uncaught errors recorded (WebKit's driver reads no console).
// WebKit's driver cannot add a script before a page's own, so the test's
// server writes the probe into the app's shell itself, for every engine alike.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RequestHandler } from '../../server/app_server.ts';
import { CAPTURE_AUDIO_ELEMENTS } from '../browser_harness.ts';
import { HANDLER_PROBE } from '../media_session_probe.ts';

export interface ConsoleLine {
  readonly level: 'error' | 'warn' | 'uncaught';
  readonly text: string;
}

/** In-page: keeps console errors and warnings, and uncaught errors, on `window.__console`. */
const CONSOLE_RECORDER = () => {
  const w = window as unknown as { __console: { level: string; text: string }[] };
  w.__console = [];
  const text = (values: unknown[]) =>
    values.map((v) => (v instanceof Error ? `${v.name}: ${v.message}` : String(v))).join(' ');
  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console);
    console[level] = (...values: unknown[]) => {
      w.__console.push({ level, text: text(values) });
      original(...values);
    };
  }
  window.addEventListener('error', (event) =>
    w.__console.push({ level: 'uncaught', text: String(event.message) }),
  );
  window.addEventListener('unhandledrejection', (event) =>
    w.__console.push({ level: 'uncaught', text: text([event.reason]) }),
  );
};

/** In-page: what the recorder has kept. */
export const READ_CONSOLE = () =>
  (window as unknown as { __console?: { level: string; text: string }[] }).__console ?? [];

const PROBES = [CAPTURE_AUDIO_ELEMENTS, HANDLER_PROBE, CONSOLE_RECORDER];

/** Answers the app's shell (its index.html, at every app route) with the probes as its first script. */
export function probingShell(distDir: string): RequestHandler {
  const shell = readFileSync(join(distDir, 'index.html'), 'utf8');
  const script = `<script>${PROBES.map((probe) => `(${probe.toString()})();`).join('\n')}</script>`;
  const body = Buffer.from(shell.replace('<head>', `<head>${script}`));
  return {
    handle(req, res, url) {
      const isShell =
        url.pathname === '/' || url.pathname === '/index.html' || !/\.[a-z0-9]+$/i.test(url.pathname);
      if (req.method !== 'GET' || !isShell || url.pathname.startsWith('/__')) return false;
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': String(body.length),
        'cache-control': 'no-cache',
      });
      res.end(body);
      return true;
    },
  };
}
