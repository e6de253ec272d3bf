// axe-core over a page of the built app, once its fonts have loaded and no
// transition or finite animation runs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Waits until the fonts in use have loaded (an icon font still loading shows
 * its ligature's name as text) and no transition (fades, sheet and menu
 * growth) or finite CSS animation runs, looked at two frames after the last
 * change so that one about to start counts.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        // every face loaded, not only those layout asked for: the audit measures glyphs on a canvas of its own
        await Promise.all(
          [...(document.fonts as unknown as Iterable<FontFace>)].map((f) => f.load().catch(() => f)),
        );
        if (document.fonts.status !== 'loaded') return false;
        return document
          .getAnimations()
          .filter((a) => a instanceof CSSTransition || a instanceof CSSAnimation)
          .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
          .every((a) => a.playState !== 'running');
      }),
    )
    .toBe(true);
}

/** axe-core over the whole document; each violation as "rule: selector (summary)". */
export async function audit(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return (violations as Violation[]).flatMap((v) =>
    v.nodes.map((n) => `${v.id} [${v.impact}]: ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`),
  );
}
