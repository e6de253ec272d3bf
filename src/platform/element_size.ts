// The rendered size of an element, following its changes (window resizes,
// rotation), through ResizeObserver.
import { useLayoutEffect, useState } from 'preact/compat';

interface ElementSize {
  readonly width: number;
  readonly height: number;
}

export function useElementSize(element: HTMLElement | null): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    const update = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * Calls `listener` with the element's layout height (its clientHeight, which a
 * transform such as a panel's scale leaves alone) now and on every resize;
 * answers the stop function.
 */
export function observeClientHeight(element: HTMLElement, listener: (height: number) => void): () => void {
  listener(element.clientHeight);
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() => listener(element.clientHeight));
  observer.observe(element);
  return () => observer.disconnect();
}

/** Calls `listener` with the element's width whenever it changes; answers the stop function. */
export function observeWidth(element: HTMLElement, listener: (width: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  // measured as the caller first measured it (layout is fresh inside the callback)
  const observer = new ResizeObserver(() => listener(element.getBoundingClientRect().width));
  observer.observe(element);
  return () => observer.disconnect();
}
