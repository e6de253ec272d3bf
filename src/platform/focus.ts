// The page's focus and keys as a view reaches them from its own elements: the
// document they live in is the browser's, so views ask here instead of holding it.

/** The element that has focus in `node`'s document, if any. */
export function focusedElement(node: Node): Element | null {
  return node.ownerDocument?.activeElement ?? null;
}

/** Hears every key pressed in `node`'s document; the returned function stops it. */
export function onPageKeyDown(node: Node, handler: (event: KeyboardEvent) => void): () => void {
  const page = node.ownerDocument;
  if (!page) return () => {};
  page.addEventListener('keydown', handler);
  return () => page.removeEventListener('keydown', handler);
}
