// The track list over the artwork area: it grows about its centre line as the
// panel animation runs, marks the current (or selected) track, and plays or
// selects a tapped row. Only the rows in view are rendered, so a catalogue of
// thousands opens and scrolls at once.
import { Box, Divider, ListItemButton, Typography } from '@mui/material';
import { type UIEvent, useLayoutEffect, useRef, useState } from 'react';
import type { MediaEntry } from '../audio/media_entry.ts';
import type { PlayerState } from '../audio/player_state.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { PANEL_ANIMATION_MS, type PanelAnimation, panelOpening } from './panel_animation.ts';
import { usePlayerColors } from './player_colors.ts';
import { usePlayerController } from './player_context.ts';

export const ROW_HEIGHT = 48;
const INITIAL_SCROLL_OFFSET = 56;
/** Rows rendered beyond each edge of the view. */
const OVERSCAN = 4;
/** Assumed until the panel has been measured. */
const FALLBACK_VIEW_HEIGHT = 640;

interface PanelRows {
  readonly active: boolean;
  readonly items: readonly MediaEntry[];
  readonly highlighted: number;
}

const selectRows = (s: PlayerState): PanelRows =>
  s.isActive
    ? { active: true, items: s.queueItems, highlighted: s.currentIndex }
    : { active: false, items: s.moduleItems, highlighted: s.selectedIndex };

export function rowText(item: MediaEntry): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

/** The rows to render for a scroll offset: [first, end). */
export function visibleRange(scrollTop: number, viewHeight: number, count: number): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const end = Math.min(count, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT) + OVERSCAN);
  return [first, Math.max(first, end)];
}

export function PlaylistPanel({ panel }: { readonly panel: PanelAnimation }) {
  const controller = usePlayerController();
  const colors = usePlayerColors();
  const open = useSelect(panel.status, panelOpening);
  const dismissed = useSelect(panel.status, (s) => s === 'dismissed');
  const { active, items, highlighted } = useSelect(controller.state, selectRows, shallowEqual);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(INITIAL_SCROLL_OFFSET);
  const [viewHeight, setViewHeight] = useState(FALLBACK_VIEW_HEIGHT);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = INITIAL_SCROLL_OFFSET;
    const measure = () => {
      if (el.clientHeight > 0) setViewHeight(el.clientHeight);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const tap = (index: number) => {
    if (active) {
      void controller.skipToQueueItem(index).then(() => controller.play());
    } else {
      controller.selectItem(index);
    }
  };

  const [first, end] = visibleRange(scrollTop, viewHeight, items.length);
  const rows = [];
  for (let i = first; i < end; i++) {
    const item = items[i];
    if (item) {
      rows.push(
        <PlaylistRow
          key={i}
          index={i}
          item={item}
          highlighted={i === highlighted}
          divider={i < items.length - 1}
          onTap={tap}
          colors={colors}
        />,
      );
    }
  }

  return (
    <Box
      data-testid="playlist-panel"
      aria-hidden={dismissed}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: colors.background,
        transform: `scaleY(${open ? 1 : 0})`,
        transformOrigin: 'center',
        transition: `transform ${PANEL_ANIMATION_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        visibility: dismissed ? 'hidden' : 'visible',
      }}
    >
      <Box
        ref={scroller}
        role="list"
        aria-label="Playlist"
        onScroll={(e: UIEvent<HTMLDivElement>) => setScrollTop(e.currentTarget.scrollTop)}
        sx={{ height: '100%', overflowY: 'auto', position: 'relative' }}
      >
        <Box sx={{ height: items.length * ROW_HEIGHT, position: 'relative' }}>{rows}</Box>
      </Box>
    </Box>
  );
}

interface PlaylistRowProps {
  readonly index: number;
  readonly item: MediaEntry;
  readonly highlighted: boolean;
  readonly divider: boolean;
  readonly onTap: (index: number) => void;
  readonly colors: ReturnType<typeof usePlayerColors>;
}

function PlaylistRow({ index, item, highlighted, divider, onTap, colors }: PlaylistRowProps) {
  return (
    <Box
      role="listitem"
      sx={{ position: 'absolute', top: index * ROW_HEIGHT, left: 0, right: 0, height: ROW_HEIGHT }}
    >
      <ListItemButton
        selected={highlighted}
        aria-current={highlighted ? 'true' : undefined}
        onClick={() => onTap(index)}
        sx={{
          height: ROW_HEIGHT,
          px: 2,
          ...(highlighted && {
            '&.Mui-selected, &.Mui-selected:hover': {
              bgcolor: colors.primaryVariant,
              color: colors.onPrimary,
            },
          }),
        }}
      >
        <Typography variant="subtitle1" noWrap>
          {rowText(item)}
        </Typography>
      </ListItemButton>
      {divider && (
        <Divider
          sx={{ mx: 2, borderColor: colors.onBackground, position: 'absolute', left: 0, right: 0, bottom: 0 }}
        />
      )}
    </Box>
  );
}
