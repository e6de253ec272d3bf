// The search bar that slides over a page's toolbar: it grows from the right
// edge to full width while its state is open and shrinks back when it closes.
// Every change of the text runs the query; closing clears the text and runs
// the empty query, so the page content returns.
//
// It stays mounted while closed (collapsed to no width, hidden from assistive
// technology and the tab order) so that the close animates and the field can
// take focus in the same tap that opens the bar, which phones require to show
// the keyboard.
import { alpha, Box, IconButton, OutlinedInput, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { SearchBarProps } from '../../core/page_slots.ts';
import { useSelect } from '../../platform/state_holder.ts';
import { MaterialGlyph } from '../material_glyph.tsx';
import { usePlayerColors } from '../player_colors.ts';

export type { SearchBarProps } from '../../core/page_slots.ts';

// By ligature name: the configured code points (U+E093, U+E567) belong to another platform's table.
const ARROW_BACK = 'arrow_back_ios';
const SEARCH = 'search';
const SEARCH_BAR_MS = 400;
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

export function SearchBar({ state, onQuery }: SearchBarProps) {
  const open = useSelect(state.holder, (r) => r.open);
  const [text, setText] = useState('');
  const onQueryRef = useRef(onQuery);
  onQueryRef.current = onQuery;
  const colors = usePlayerColors();
  const rtl = useTheme().direction === 'rtl';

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
    else if (target) sameControlInAppBar(bar.current, target)?.focus();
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
  const hidden = !open;
  const tab = hidden ? -1 : 0;

  return (
    <Box
      ref={bar}
      data-testid="search-bar"
      aria-hidden={hidden}
      onKeyDown={(e) => {
        // as the system back does: the bar closes and the page stays
        if (e.key === 'Escape' && open) {
          e.stopPropagation();
          back();
        }
      }}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        insetInlineEnd: 0,
        width: open ? '100%' : 0,
        transition: `width ${SEARCH_BAR_MS}ms ${EASE}`,
        overflow: 'hidden',
        bgcolor: '#fff',
        borderBottom: open ? `0.3px solid ${colors.onBackground}` : 'none',
        display: 'flex',
        alignItems: 'center',
        zIndex: 1,
        pointerEvents: hidden ? 'none' : 'auto',
      }}
    >
      <OutlinedInput
        fullWidth
        value={text}
        placeholder="Search"
        onChange={(e) => change((e.target as HTMLInputElement).value)}
        inputRef={(element: HTMLInputElement | null) => state.focus.bind(element)}
        inputProps={{
          'aria-label': 'Search',
          tabIndex: tab,
          autoCapitalize: 'none',
          enterKeyHint: 'search',
          spellCheck: false,
          onFocus: (e) => {
            const from = e.relatedTarget;
            if (from instanceof HTMLElement && !bar.current?.contains(from)) opener.current = from;
          },
          onKeyDown: (e) => {
            // The keyboard's search key hides the keyboard; the results stay.
            if (e.key === 'Enter') e.currentTarget.blur();
          },
        }}
        startAdornment={
          <IconButton aria-label="Back" tabIndex={tab} onClick={back} sx={{ p: 1 }}>
            <MaterialGlyph
              name={ARROW_BACK}
              size={24}
              color={colors.primary}
              style={rtl ? { transform: 'scaleX(-1)' } : undefined}
            />
          </IconButton>
        }
        endAdornment={
          <IconButton aria-label="Search" tabIndex={tab} onClick={search} sx={{ p: 1 }}>
            <MaterialGlyph name={SEARCH} size={24} color={colors.primary} />
          </IconButton>
        }
        sx={{
          mx: 1,
          minWidth: 240,
          borderRadius: '4px',
          bgcolor: colors.background,
          px: 0,
          '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
          '&.Mui-focused': { outline: `2px solid ${colors.primary}`, outlineOffset: -2 },
          '& input:focus-visible': { outline: 'none' },
          '& input': { textAlign: 'start', py: 1 },
          '& input::placeholder': { color: alpha(colors.onBackground, 0.7), opacity: 1 },
        }}
      />
    </Box>
  );
}

/** A control that was put in place anew since it opened the bar (a tooltip came): the app bar's one of the same name. */
function sameControlInAppBar(bar: HTMLElement | null, gone: HTMLElement): HTMLElement | null {
  const name = gone.getAttribute('aria-label');
  const header = bar?.closest('header');
  if (!name || !header) return null;
  for (const control of header.querySelectorAll<HTMLElement>('[aria-label]')) {
    if (control.getAttribute('aria-label') === name && !bar?.contains(control)) return control;
  }
  return null;
}
