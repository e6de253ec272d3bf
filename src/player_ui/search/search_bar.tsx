// The search bar that slides over a page's toolbar: it grows from the right
// edge to full width while its state is open and shrinks back when it closes.
// Every change of the text runs the query; closing clears the text and runs
// the empty query, so the page content returns.
//
// It stays mounted while closed (collapsed to no width, hidden from assistive
// technology and the tab order) so that the close animates and the field can
// take focus in the same tap that opens the bar, which phones require to show
// the keyboard.
import { useEffect, useRef, useState } from 'preact/compat';
import type { SearchBarProps } from '../../app/page_slots.ts';
import { focusedElement, onPageKeyDown } from '../../platform/focus.ts';
import { useSelect } from '../../platform/state_holder.ts';
import { IconButton } from '../../platform/ui/icon_button.tsx';
import { MaterialGlyph } from '../material_glyph.tsx';
import './search_bar.css';

export type { SearchBarProps } from '../../app/page_slots.ts';

// By ligature name: the configured code points (U+E093, U+E567) belong to another platform's table.
const ARROW_BACK = 'arrow_back_ios';
const SEARCH = 'search';

export function SearchBar({ state, onQuery }: SearchBarProps) {
  const open = useSelect(state.holder, (r) => r.open);
  const [text, setText] = useState('');
  const onQueryRef = useRef(onQuery);
  onQueryRef.current = onQuery;

  // Only a real transition to closed clears the text; the holder publishes nothing else.
  useEffect(
    () =>
      state.holder.subscribe((r) => {
        if (r.open) return;
        setText('');
        onQueryRef.current('');
      }),
    [state],
  );

  const change = (next: string) => {
    setText(next);
    onQuery(next);
  };
  // the control that opened the bar takes focus back when the bar closes itself
  const opener = useRef<HTMLElement | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const refocus = () => {
    const target = opener.current;
    opener.current = null;
    if (target?.isConnected) target.focus();
    if (target?.isConnected && focusedElement(target) === target) return;
    // gone, out of reach behind the results, or never known (WebKit does not
    // focus a clicked button): the app bar's control of that name, else its Search
    appBarControl(bar.current, target?.getAttribute('aria-label') || 'Search')?.focus();
  };
  const back = () => {
    change('');
    state.close();
    refocus();
  };
  const search = () => {
    onQuery(text);
    state.close();
    refocus();
  };
  const backRef = useRef(back);
  backRef.current = back;
  // Escape anywhere on the page closes the open bar, as the system back does
  // (the result row that opened a module keeps focus when it comes back);
  // a dialog or menu on top takes its own Escape. Listened to for the bar's
  // whole life and asked of the state, so an Escape that comes at once after
  // opening, before the next render, still closes it.
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || !state.isOpen) return;
      if (bar.current?.closest('[inert]')) return;
      if (e.target instanceof Element && e.target.closest('dialog, [popover]')) return;
      e.preventDefault();
      backRef.current();
    };
    return onPageKeyDown(element, onKey);
  }, [state]);
  const hidden = !open;
  const tab = hidden ? -1 : 0;

  return (
    <div
      ref={bar}
      data-testid="search-bar"
      aria-hidden={hidden}
      data-open={open ? '' : undefined}
      className="search-bar"
    >
      <div className="search-field">
        <IconButton label="Back" tabIndex={tab} size={40} onClick={back}>
          <MaterialGlyph name={ARROW_BACK} size={24} />
        </IconButton>
        <input
          ref={(element: HTMLInputElement | null) => state.focus.bind(element)}
          type="text"
          value={text}
          placeholder="Search"
          aria-label="Search"
          tabIndex={tab}
          autoCapitalize="none"
          enterKeyHint="search"
          spellcheck={false}
          onInput={(e) => change(e.currentTarget.value)}
          onFocus={(e) => {
            const from = e.relatedTarget;
            if (from instanceof HTMLElement && !bar.current?.contains(from)) opener.current = from;
          }}
          onKeyDown={(e) => {
            // The keyboard's search key hides the keyboard; the results stay.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
        <IconButton label="Search" tabIndex={tab} size={40} onClick={search}>
          <MaterialGlyph name={SEARCH} size={24} />
        </IconButton>
      </div>
    </div>
  );
}

/** The app bar's control named `name` outside the search bar (one put in place anew since it opened the bar, as when a tooltip came). */
function appBarControl(bar: HTMLElement | null, name: string): HTMLElement | null {
  const header = bar?.closest('header');
  if (!header) return null;
  for (const control of header.querySelectorAll<HTMLElement>('[aria-label]')) {
    if (control.getAttribute('aria-label') === name && !bar?.contains(control)) return control;
  }
  return null;
}
