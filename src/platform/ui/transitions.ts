// Waits for the transitions and animations an element's new state started
// (none under reduced motion, or where the browser runs none): a closing
// surface stays in place until it has faded out.
export function afterTransitions(element: Element): Promise<void> {
  if (typeof element.getAnimations !== 'function') return Promise.resolve();
  // the style change must be computed for its transitions to exist
  void element.getBoundingClientRect();
  const running = element.getAnimations({ subtree: true });
  if (running.length === 0) return Promise.resolve();
  return Promise.all(running.map((a) => a.finished.catch(() => undefined))).then(() => undefined);
}

export function prefersReducedMotion(view: Window | null): boolean {
  return !!view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}
