/*
 * Renders the menu, ripple, tooltip and modal dialog and drives them with synthetic DOM events,
 * then checks roles, focus and attributes. The menu and the dialog take `open` from outside, so
 * two small fixtures hold that state and a close request comes back through `onClose` as a new
 * render. The ripple and the tooltip keep their state in attributes, `data-pressed` and
 * `data-shown`, which their tests read directly. The tooltip tests need fake timers installed
 * before the first pointer event, since the press starts the timeout.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, test, vi } from 'vitest';
import { TextButton } from './button.tsx';
import { IconButton } from './icon_button.tsx';
import { MenuItem, PopoverMenu } from './menu.tsx';
import { ModalDialog } from './modal_dialog.tsx';
import { ripplePointerDown } from './ripple.ts';
import { Tooltip } from './tooltip.tsx';

/**
 * The anchor is kept in state, not in a ref object: storing the button after mount causes a second
 * render, which hands the element to `PopoverMenu`. On the first render it is null.
 */
function MenuFixture({ onPick }: { readonly onPick: (item: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton ref={setAnchor} label="Show menu" onClick={() => setOpen(true)}>
        ⋮
      </IconButton>
      <PopoverMenu anchor={anchor} open={open} onClose={() => setOpen(false)} label="Actions">
        {['Search', 'About', 'Help'].map((item) => (
          <MenuItem
            key={item}
            onClick={() => {
              setOpen(false);
              onPick(item);
            }}
          >
            {item}
          </MenuItem>
        ))}
      </PopoverMenu>
    </>
  );
}

describe('PopoverMenu', () => {
  test('opens on the first item; arrows wrap, Home and End jump; Escape and Tab close and focus the anchor', () => {
    render(<MenuFixture onPick={() => {}} />);
    const opener = screen.getByRole('button', { name: 'Show menu' });
    // Both closing keys run against the same mounted menu, so the second pass also checks that it
    // reopens on the first item after a close.
    for (const key of ['Escape', 'Tab']) {
      fireEvent.click(opener);
      expect(screen.getByRole('menu', { name: 'Actions' })).toBeTruthy();
      const items = screen.getAllByRole('menuitem');
      expect(document.activeElement).toBe(items[0]);
      // The steps build on each other across three items: from 0, up wraps to 2, down wraps to 0,
      // down goes to 1, End to 2, Home to 0.
      for (const [press, at] of [
        ['ArrowUp', 2],
        ['ArrowDown', 0],
        ['ArrowDown', 1],
        ['End', 2],
        ['Home', 0],
      ] as const) {
        fireEvent.keyDown(document.activeElement!, { key: press });
        expect(document.activeElement).toBe(items[at]);
      }
      fireEvent.keyDown(document.activeElement!, { key });
      expect(screen.queryByRole('menu')).toBeNull();
      // `fireEvent.click` does not move focus as a real click may, so the opener has it here only
      // because closing the menu put it there.
      expect(document.activeElement).toBe(opener);
    }
  });

  test('an item runs its action; a tap beside the menu closes it', () => {
    const onPick = vi.fn();
    const { container } = render(<MenuFixture onPick={onPick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'About' }));
    expect(onPick).toHaveBeenCalledWith('About');
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    fireEvent.click(container.querySelector('.ui-menu-layer')!);
    expect(screen.queryByRole('menu')).toBeNull();
    // Still the one call from About: closing by the layer picks nothing.
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});

describe('the ripple', () => {
  test.each(['touch', 'mouse', 'pen'])(
    'shows from a %s press until that pointer lifts or is cancelled',
    (pointerType) => {
      // The third button is wired to `ripplePointerDown` by hand, which covers the bounded ripple:
      // it sets position and size before it marks the press.
      render(
        <>
          <IconButton label="Play">▶</IconButton>
          <TextButton>OK</TextButton>
          <button type="button" className="ui-ripple" onPointerDown={ripplePointerDown}>
            Row
          </button>
        </>,
      );
      for (const name of ['Play', 'OK', 'Row']) {
        const control = screen.getByRole('button', { name });
        const pressed = () => control.hasAttribute('data-pressed');
        // Button 0 is required, as `showPress` ignores the others; id 7 is the one its release
        // listener will compare.
        fireEvent.pointerDown(control, { pointerType, pointerId: 7, button: 0 });
        expect(pressed(), name).toBe(true);
        // another finger lifting leaves it pressed
        fireEvent.pointerUp(document, { pointerType, pointerId: 8 });
        expect(pressed(), name).toBe(true);
        // Sent to the body, outside the control: the release is caught on the document, so a
        // finger that slid off still ends the press.
        fireEvent.pointerUp(document.body, { pointerType, pointerId: 7 });
        expect(pressed(), name).toBe(false);
        // a press the browser takes for a scroll
        fireEvent.pointerDown(control, { pointerType, pointerId: 9, button: 0 });
        fireEvent.pointerCancel(control, { pointerType, pointerId: 9 });
        expect(pressed(), name).toBe(false);
      }
    },
  );

  test('a secondary mouse button shows none', () => {
    render(<IconButton label="Play">▶</IconButton>);
    const control = screen.getByRole('button', { name: 'Play' });
    fireEvent.pointerDown(control, { pointerType: 'mouse', pointerId: 1, button: 2 });
    expect(control.hasAttribute('data-pressed')).toBe(false);
  });
});

describe('Tooltip', () => {
  test('a long press shows it on the very first try and does not activate the button; a tap does', () => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    render(
      <Tooltip label="Search">
        <IconButton label="Search" onClick={onClick}>
          s
        </IconButton>
      </Tooltip>,
    );
    const button = screen.getByRole('button', { name: 'Search' });
    const tip = screen.getByRole('tooltip');
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    act(() => {
      // Exactly the long-press delay, so the pending timeout fires and shows the tooltip.
      vi.advanceTimersByTime(700);
    });
    expect(tip.hasAttribute('data-shown')).toBe(true);
    expect(button.getAttribute('aria-describedby')).toBe(tip.id);
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    // Synthetic pointer events produce no click, so it is sent by hand. The lift found the tooltip
    // shown, so the capturing listener on the wrapper stops this click before the button's
    // handler.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Search' })).toBe(button);
    // it lingers a moment after the finger lifts, then goes
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(tip.hasAttribute('data-shown')).toBe(false);
    // No time passes between down and up, so the lift cancels the pending timeout and the click
    // goes through.
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  test('a tooltip of a page that has gone inert does not show', () => {
    vi.useFakeTimers();
    render(
      <div inert>
        <Tooltip label="Search">
          <IconButton label="Search">s</IconButton>
        </Tooltip>
      </div>,
    );
    // `hidden: true` keeps the lookup independent of whether the query counts inert content as
    // accessible.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Search', hidden: true }), {
      pointerType: 'touch',
    });
    act(() => {
      // The whole delay must run: the timeout then fires and it is the check for an inert ancestor
      // that keeps the tooltip away.
      vi.advanceTimersByTime(700);
    });
    expect(screen.getByRole('tooltip', { hidden: true }).hasAttribute('data-shown')).toBe(false);
    vi.useRealTimers();
  });
});

function DialogFixture() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <ModalDialog open={open} onClose={() => setOpen(false)} label="Drawer" slideFrom="left">
        <button type="button">Inside</button>
        <button type="button" tabIndex={-1}>
          Out of the tab order
        </button>
        <button type="button">Last</button>
      </ModalDialog>
    </>
  );
}

describe('ModalDialog', () => {
  test('focus moves in; Escape asks to close, the dialog goes and focus returns to the opener', () => {
    render(<DialogFixture />);
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Drawer' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Inside' }));
    // Stands in for the event a native dialog fires on Escape. It must be cancelable, or
    // `defaultPrevented` would stay false; `act` flushes the render that a bare dispatch leaves
    // pending.
    const cancel = new Event('cancel', { cancelable: true });
    act(() => {
      dialog.dispatchEvent(cancel);
    });
    expect(cancel.defaultPrevented).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('Tab after the last control comes round to the first, Shift+Tab before the first to the last', () => {
    render(<DialogFixture />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const inside = screen.getByRole('button', { name: 'Inside' });
    const last = screen.getByRole('button', { name: 'Last' });
    // `fireEvent` returns what `dispatchEvent` does: false once a handler has prevented the
    // default.
    const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });
    last.focus();
    // prevented: the browser moves focus no further
    expect(tab()).toBe(false);
    expect(document.activeElement).toBe(inside);
    expect(tab(true)).toBe(false);
    expect(document.activeElement).toBe(last);
    // between the two the browser's own order holds
    inside.focus();
    // A synthetic Tab never moves focus by itself, so focus staying on Inside shows that the
    // dialog left this key alone.
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(inside);
  });
});
