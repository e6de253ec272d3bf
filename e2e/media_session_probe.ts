// The media-session handlers the app registers, recorded as it sets them, and
// a way to call them as the lock screen, the notification or a headset would.
import type { Page } from 'playwright-core';

type Handlers = Record<string, ((details: object) => void) | null>;

/** Init script: records every handler the app sets (null once it clears one) on `window.__handlers`. */
export const HANDLER_PROBE = () => {
  const w = window as unknown as { __handlers: Record<string, ((details: object) => void) | null> };
  w.__handlers = {};
  // on the prototype: WebKit may drop a property set on the session object itself
  if (typeof MediaSession === 'undefined') return;
  const set = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    w.__handlers[action] = handler as ((details: object) => void) | null;
    set.call(this, action, handler);
  };
};

/** In-page: runs the app's handler for `name` as the system would; throws when there is none. */
export const CALL_HANDLER = ([name, details]: readonly [string, object]): void => {
  const handler = (window as unknown as { __handlers: Handlers }).__handlers[name];
  if (!handler) throw new Error(`no handler for ${name}`);
  handler({ action: name, ...details });
};

/** CALL_HANDLER on a Chromium page. */
export function callHandler(page: Page, action: string, details: object = {}): Promise<void> {
  return page.evaluate(CALL_HANDLER, [action, details] as const);
}

/** Whether the app has a handler set for `action` now. */
export function hasHandler(page: Page, action: string): Promise<boolean> {
  return page.evaluate(
    (name) => (window as unknown as { __handlers: Handlers }).__handlers[name] != null,
    action,
  );
}
