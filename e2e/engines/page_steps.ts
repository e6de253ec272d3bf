// Steps over any engine's page, as a user meets the app: controls found by
// role and accessible name (or a CSS selector), clicked where they show,
// texts and attributes read, conditions waited for by polling the page.
import { expect } from 'vitest';
import { type AudioReading, READ_PLAYING_AUDIO } from '../browser_harness.ts';
import { CALL_HANDLER } from '../media_session_probe.ts';
import type { EnginePage } from './engine.ts';
import { type ConsoleLine, READ_CONSOLE } from './page_probe.ts';

/** A CSS selector, or one with the accessible name the element must have. */
export type Target = string | { readonly css: string; readonly name: string | RegExp };

export const button = (name: string | RegExp): Target => ({ css: 'button, [role="button"]', name });
export const menuItem = (name: string): Target => ({ css: '[role="menuitem"]', name });
export const testId = (id: string): Target => `[data-testid="${id}"]`;

/**
 * In-page: the point at which a user would click the target, the first
 * element that shows, is not covered and is not moving (scrolled into view
 * first; a menu still sliding in would take the click on another item); null
 * while there is none.
 */
const POINT_OF = (css: string, name: string | null, pattern: string | null) => {
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label !== null) return label.trim();
    const parts: string[] = [];
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
      else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true')
        node.childNodes.forEach(walk);
    };
    walk(el);
    return parts.join('').replace(/\s+/g, ' ').trim();
  };
  const named = (el: Element) => {
    if (name !== null) return nameOf(el) === name;
    if (pattern !== null) return new RegExp(pattern).test(nameOf(el));
    return true;
  };
  for (const el of document.querySelectorAll(css)) {
    if (!named(el) || el.closest('[inert], [aria-hidden="true"]')) continue;
    let box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.bottom < 0 || box.top > innerHeight) {
      el.scrollIntoView({ block: 'center' });
      box = el.getBoundingClientRect();
    }
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    const moving = document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return (
        a.playState === 'running' &&
        target?.contains(el) &&
        a.effect?.getComputedTiming().endTime !== Infinity
      );
    });
    if (hit && (hit === el || el.contains(hit)) && !moving) return { x, y };
  }
  return null;
};

function pointArgs(target: Target): [string, string | null, string | null] {
  if (typeof target === 'string') return [target, null, null];
  const { css, name } = target;
  return typeof name === 'string' ? [css, name, null] : [css, null, name.source];
}

/** Whether the target shows, uncovered. */
export async function shows(page: EnginePage, target: Target): Promise<boolean> {
  return (await page.evaluate(POINT_OF, ...pointArgs(target))) !== null;
}

/** Clicks (taps) the target once it shows. */
export async function click(page: EnginePage, target: Target): Promise<void> {
  let point: { x: number; y: number } | null = null;
  await expect
    .poll(
      async () => {
        point = await page.evaluate(POINT_OF, ...pointArgs(target));
        return point !== null;
      },
      { message: `${JSON.stringify(pointArgs(target))} to show` },
    )
    .toBe(true);
  const { x, y } = point as unknown as { x: number; y: number };
  await page.clickAt(x, y);
}

/**
 * In-page: the last element matching `css` that has a box (the page on top's):
 * its text, or its `attribute`, or focused; null while there is none.
 */
const ON_LAST_SHOWN = (css: string, attribute: string | null, focus: boolean) => {
  const el = [...document.querySelectorAll(css)].filter((e) => e.getClientRects().length > 0).at(-1);
  if (!el) return null;
  if (focus) (el as HTMLElement).focus();
  return attribute === null ? (el.textContent ?? '').trim() : el.getAttribute(attribute);
};

/** The text of the last shown element matching `css`; null while there is none. */
export function textOf(page: EnginePage, css: string): Promise<string | null> {
  return page.evaluate(ON_LAST_SHOWN, css, null, false);
}

/** An attribute of the last shown element matching `css`. */
export function attributeOf(page: EnginePage, css: string, name: string): Promise<string | null> {
  return page.evaluate(ON_LAST_SHOWN, css, name, false);
}

/** Focuses the last shown element matching `css`, as a Tab to it would. */
export async function focus(page: EnginePage, css: string): Promise<void> {
  await page.evaluate(ON_LAST_SHOWN, css, null, true);
}

/** The route of the page on top: the only one not hidden. */
export function topRoute(page: EnginePage): Promise<string | null> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-route]:not([aria-hidden])')].at(-1)?.getAttribute('data-route') ??
      null,
  );
}

export function playing(page: EnginePage): Promise<AudioReading | null> {
  return page.evaluate(READ_PLAYING_AUDIO);
}

/** Runs the app's media-session handler for `action`, as the system would. */
export function mediaAction(page: EnginePage, action: string, details: object = {}): Promise<void> {
  return page.evaluate(CALL_HANDLER, [action, details] as const);
}

/** What the page's console recorder kept. */
export function consoleLines(page: EnginePage): Promise<ConsoleLine[]> {
  return page.evaluate(READ_CONSOLE) as Promise<ConsoleLine[]>;
}

export function back(page: EnginePage): Promise<void> {
  return page.evaluate(() => history.back());
}
