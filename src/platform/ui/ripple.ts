// The ink ripple's press: it shows from the moment a pointer goes down, on
// touch too (touch browsers set `:active` only once the finger lifts, or not
// at all), until that pointer lifts or the browser takes it for a scroll.
// A bounded ripple (a row, a tile) grows from the press point, large enough
// to cover the whole surface; a button's from its centre.
import type { JSX } from 'preact';

type PressEvent = JSX.TargetedPointerEvent<HTMLElement>;

/** The attribute the ripple's style follows while a pointer holds the element. */
const PRESSED = 'data-pressed';

/** A bounded ripple: from the press point. */
export function ripplePointerDown(event: PressEvent): void {
  const element = event.currentTarget;
  const box = element.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const reach = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  element.style.setProperty('--ui-ripple-x', `${x}px`);
  element.style.setProperty('--ui-ripple-y', `${y}px`);
  element.style.setProperty('--ui-ripple-size', `${reach}px`);
  showPress(event);
}

/** Marks the element pressed until this pointer lifts or is cancelled. */
export function showPress(event: PressEvent): void {
  if (event.button !== 0) return;
  const element = event.currentTarget;
  const page = element.ownerDocument;
  const { pointerId } = event;
  const release = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    element.removeAttribute(PRESSED);
    page.removeEventListener('pointerup', release, true);
    page.removeEventListener('pointercancel', release, true);
  };
  element.setAttribute(PRESSED, '');
  page.addEventListener('pointerup', release, true);
  page.addEventListener('pointercancel', release, true);
}
