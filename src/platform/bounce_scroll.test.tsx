/*
 * Mounts a scroller that uses the hook and drives it with synthetic touch events, then reads the
 * content's inline style and whether the move was cancelled. Each test begins with a touchstart,
 * because the hook ignores moves until it has a start position.
 */
import { render } from '@testing-library/preact';
import { useRef } from 'preact/compat';
import { describe, expect, test } from 'vitest';
import { useBounceScroll } from './bounce_scroll.ts';

function Scroller() {
  const ref = useRef<HTMLDivElement>(null);
  useBounceScroll(ref);
  return (
    <div ref={ref} data-testid="scroller">
      <div data-testid="content">rows</div>
    </div>
  );
}

/**
 * A plain Event carries no touches, so the list is defined on it afterwards; null gives the empty
 * list of a lifted finger. The event must be cancelable, or defaultPrevented would stay false
 * whatever the hook does.
 */
function touch(target: Element, type: string, y: number | null): TouchEvent {
  const touches = y === null ? [] : [{ clientY: y, identifier: 1, target }];
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  Object.defineProperty(event, 'touches', { value: touches });
  target.dispatchEvent(event);
  return event;
}

describe('bouncing overscroll', () => {
  test('pulled past the top the content follows with resistance and springs back on release', () => {
    const view = render(<Scroller />);
    const scroller = view.getByTestId('scroller');
    const content = view.getByTestId('content');
    touch(scroller, 'touchstart', 100);
    const move = touch(scroller, 'touchmove', 220);
    expect(move.defaultPrevented).toBe(true);
    // 120 px of pull moves the content half as far
    expect(content.style.transform).toBe('translateY(60px)');
    touch(scroller, 'touchend', null);
    expect(content.style.transform).toBe('translateY(0)');
    expect(content.style.transition).toContain('transform 300ms');
  });

  test('a pull that turns into ordinary scrolling lets the browser scroll', () => {
    const view = render(<Scroller />);
    const scroller = view.getByTestId('scroller');
    // Without layout both sizes read 0, which the hook takes for the bottom edge; with these, 0 +
    // 400 falls short of 999.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 400 });
    touch(scroller, 'touchstart', 300);
    // finger up at the top: content scrolls down normally
    const move = touch(scroller, 'touchmove', 250);
    expect(move.defaultPrevented).toBe(false);
    expect(view.getByTestId('content').style.transform).toBe('');
  });
});
