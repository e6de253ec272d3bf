// The track list over the artwork area: it grows about its centre line as the
// panel animation runs, marks the current (or selected) track, and plays or
// selects a tapped row. Only the rows in view are rendered, so a catalogue of
// thousands opens and scrolls at once.
import { Box, styled } from '@mui/material';
import { memo, type UIEvent, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { MediaEntry } from '../audio/media_entry.ts';
import type { PlayerState } from '../audio/player_state.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { PANEL_ANIMATION_MS, type PanelAnimation, panelOpening } from './panel_animation.ts';
import { playerColors, usePlayerColors } from './player_colors.ts';
import { usePlayerController } from './player_context.ts';

export const ROW_HEIGHT = 48;
const INITIAL_SCROLL_OFFSET = 56;
/** Rows rendered beyond each edge of the view. */
const OVERSCAN = 4;
/** The window moves in steps of this many rows, so a fling re-renders every few frames, not every frame. */
const BLOCK = 8;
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

/** The rows to render for a scroll offset: [first, end), the same for every offset within a block. */
export function visibleRange(scrollTop: number, viewHeight: number, count: number): [number, number] {
  const blockStart = blockOf(scrollTop) * BLOCK;
  const first = Math.max(0, blockStart - OVERSCAN);
  const end = Math.min(count, blockStart + BLOCK + Math.ceil(viewHeight / ROW_HEIGHT) + OVERSCAN);
  return [first, Math.max(first, end)];
}

function blockOf(scrollTop: number): number {
  return Math.max(0, Math.floor(scrollTop / (ROW_HEIGHT * BLOCK)));
}

export function PlaylistPanel({ panel }: { readonly panel: PanelAnimation }) {
  const controller = usePlayerController();
  const colors = usePlayerColors();
  const open = useSelect(panel.status, panelOpening);
  const dismissed = useSelect(panel.status, (s) => s === 'dismissed');
  const { active, items, highlighted } = useSelect(controller.state, selectRows, shallowEqual);
  const activeRef = useRef(active);
  activeRef.current = active;
  const tap = useCallback(
    (index: number) => {
      if (activeRef.current) {
        void controller.skipToQueueItem(index).then(() => controller.play());
      } else {
        controller.selectItem(index);
      }
    },
    [controller],
  );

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
      <PlaylistScroller items={items} highlighted={highlighted} onTap={tap} />
    </Box>
  );
}

interface PlaylistScrollerProps {
  readonly items: readonly MediaEntry[];
  readonly highlighted: number;
  readonly onTap: (index: number) => void;
}

/** The scrolling list; its scroll state re-renders it alone. */
const PlaylistScroller = memo(function PlaylistScroller({
  items,
  highlighted,
  onTap,
}: PlaylistScrollerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // A scroll within a block re-renders nothing.
  const [block, setBlock] = useState(blockOf(INITIAL_SCROLL_OFFSET));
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

  const [first, end] = visibleRange(block * BLOCK * ROW_HEIGHT, viewHeight, items.length);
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
          onTap={onTap}
        />,
      );
    }
  }

  return (
    <div
      ref={scroller}
      data-testid="playlist-scroller"
      onScroll={(e: UIEvent<HTMLDivElement>) => setBlock(blockOf(e.currentTarget.scrollTop))}
      style={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      <ul
        aria-label="Playlist"
        style={{
          height: items.length * ROW_HEIGHT,
          position: 'relative',
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {rows}
      </ul>
    </div>
  );
});

interface PlaylistRowProps {
  readonly index: number;
  readonly item: MediaEntry;
  readonly highlighted: boolean;
  readonly divider: boolean;
  readonly onTap: (index: number) => void;
}

// Plain elements with styles made once: rows mount by the dozen on a fast
// fling, and a row re-renders only on its own props.
const Row = styled('li')(({ theme }) => ({
  position: 'absolute',
  left: 0,
  right: 0,
  height: ROW_HEIGHT,
  '&[data-divider="true"]::after': {
    content: '""',
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 0,
    borderBottom: `1px solid ${playerColors(theme).onBackground}`,
    pointerEvents: 'none',
  },
}));

const RowButton = styled('button')(({ theme }) => ({
  ...theme.typography.subtitle1,
  display: 'block',
  width: '100%',
  height: ROW_HEIGHT,
  padding: '0 16px',
  border: 0,
  margin: 0,
  background: 'transparent',
  color: 'inherit',
  textAlign: 'start',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  transition: 'background-color 150ms',
  '&:active': { backgroundColor: theme.palette.action.hover },
  '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  '&[aria-current="true"]': {
    backgroundColor: playerColors(theme).primaryVariant,
    color: playerColors(theme).onPrimary,
  },
}));

const PlaylistRow = memo(function PlaylistRow({
  index,
  item,
  highlighted,
  divider,
  onTap,
}: PlaylistRowProps) {
  return (
    <Row data-divider={divider} style={{ top: index * ROW_HEIGHT }}>
      <RowButton type="button" aria-current={highlighted ? 'true' : undefined} onClick={() => onTap(index)}>
        {rowText(item)}
      </RowButton>
    </Row>
  );
});
