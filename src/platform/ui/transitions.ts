// Waits for the transitions and animations an element's new state started
// (none under reduced motion, or where the browser runs none): a closing
// surface stays in place until it has faded out. Runs `then` at once when
// nothing runs, so a surface without motion goes in the same frame.
export function afterTransitions(element: Element, then: () => void): () => void {
  if (typeof element.getAnimations !== 'function') {
    then();
    return () => {};
  }
  // the style change must be computed for its transitions to exist
  void element.getBoundingClientRect();
  const running = element.getAnimations({ subtree: true });
  if (running.length === 0) {
    then();
    return () => {};
  }
  let current = true;
  void Promise.all(running.map((a) => a.finished.catch(() => undefined))).then(() => {
    if (current) then();
  });
  return () => {
    current = false;
  };
}
