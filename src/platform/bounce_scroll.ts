// Bouncing overscroll for a touch-scrolled element: pulled past its top or
// bottom edge the content follows the finger with growing resistance and
// springs back on release, as on iOS, whatever the platform's own effect.
import { type RefObject, useEffect } from 'preact/compat';

const SPRING_BACK_MS = 300;
/** Travel at which the content has followed half the pull. */
const RESISTANCE = 120;

/** How far content follows a pull of `pull` pixels past the edge. */
function rubberBand(pull: number): number {
  const d = Math.abs(pull);
  return (Math.sign(pull) * d * RESISTANCE) / (d + RESISTANCE);
}

export function useBounceScroll(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const content = () => element.firstElementChild as HTMLElement | null;
    let startY: number | null = null;
    let pulling = false;

    const atTop = () => element.scrollTop <= 0;
    const atBottom = () => element.scrollTop + element.clientHeight >= element.scrollHeight - 1;

    const onStart = (e: TouchEvent) => {
      startY = e.touches.length === 1 ? (e.touches[0]?.clientY ?? null) : null;
      pulling = false;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      const pastEdge = (dy > 0 && atTop()) || (dy < 0 && atBottom());
      if (!pastEdge) {
        // scrolling normally (or back from a pull): measure a later pull from here
        startY = e.touches[0]?.clientY ?? startY;
        if (pulling) {
          pulling = false;
          const target = content();
          if (target) target.style.transform = 'translateY(0)';
        }
        return;
      }
      pulling = true;
      e.preventDefault();
      const target = content();
      if (target) {
        target.style.transition = 'none';
        target.style.transform = `translateY(${rubberBand(dy)}px)`;
      }
    };
    const onEnd = () => {
      startY = null;
      if (!pulling) return;
      pulling = false;
      const target = content();
      if (target) {
        target.style.transition = `transform ${SPRING_BACK_MS}ms cubic-bezier(0.25, 0.1, 0.25, 1)`;
        target.style.transform = 'translateY(0)';
      }
    };

    const listening = new AbortController();
    const { signal } = listening;
    element.addEventListener('touchstart', onStart, { passive: true, signal });
    element.addEventListener('touchmove', onMove, { passive: false, signal });
    element.addEventListener('touchend', onEnd, { signal });
    element.addEventListener('touchcancel', onEnd, { signal });
    return () => listening.abort();
  }, [ref]);
}
