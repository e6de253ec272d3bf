// The press point of a bounded ripple (a row, a tile): the disc grows from where
// the finger or pointer went down, large enough to cover the whole surface.
import type { JSX } from 'preact';

export function ripplePointerDown(event: JSX.TargetedPointerEvent<HTMLElement>): void {
  const element = event.currentTarget;
  const box = element.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const reach = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  element.style.setProperty('--ui-ripple-x', `${x}px`);
  element.style.setProperty('--ui-ripple-y', `${y}px`);
  element.style.setProperty('--ui-ripple-size', `${reach}px`);
}
