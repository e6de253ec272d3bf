// The track list over the artwork area: it grows about its centre line as the
// panel animation runs, marks the current (or selected) track, and plays or
// selects a tapped row. Only the rows in view are rendered, so a catalogue of
// thousands opens and scrolls at once.
import { memo, type UIEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/compat';
import type { MediaEntry } from '../audio/media_entry.ts';
import type { PlayerState } from '../audio/player_state.ts';
import { observeClientHeight } from '../platform/element_size.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { showPress } from '../platform/ui/ripple.ts';
import { type PanelAnimation, panelOpening } from './panel_animation.ts';
import { usePlayerController } from './player_context.ts';
import './player_type.css';
import './playlist_panel.css';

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

/** The rows a view shows at a scroll offset, and none ahead: what the list's first frame draws. */
export function rowsInView(scrollTop: number, viewHeight: number, count: number): [number, number] {
  return [0, Math.min(count, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT))];
}

function blockOf(scrollTop: number): number {
  return Math.max(0, Math.floor(scrollTop / (ROW_HEIGHT * BLOCK)));
}

export function PlaylistPanel({ panel }: { readonly panel: PanelAnimation }) {
  const controller = usePlayerController();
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
    <div
      data-testid="playlist-panel"
      aria-hidden={dismissed}
      data-open={open ? '' : undefined}
      className="playlist-panel"
    >
      <PlaylistScroller items={items} highlighted={highlighted} onTap={tap} />
    </div>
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
  // the page's first frame draws the rows in view; those ahead of a scroll come once it is drawn
  const [ahead, setAhead] = useState(false);
  useEffect(() => setAhead(true), []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = INITIAL_SCROLL_OFFSET;
    return observeClientHeight(el, (height) => {
      if (height > 0) setViewHeight(height);
    });
  }, []);

  const [first, end] = ahead
    ? visibleRange(block * BLOCK * ROW_HEIGHT, viewHeight, items.length)
    : rowsInView(INITIAL_SCROLL_OFFSET, viewHeight, items.length);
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
      className="playlist-scroller"
    >
      <ul aria-label="Playlist" className="playlist-rows" style={{ height: items.length * ROW_HEIGHT }}>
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

// Plain elements styled by class: rows mount by the dozen on a fast fling,
// and a row re-renders only on its own props.
const PlaylistRow = memo(function PlaylistRow({
  index,
  item,
  highlighted,
  divider,
  onTap,
}: PlaylistRowProps) {
  return (
    <li className="playlist-row" data-divider={divider} style={{ top: index * ROW_HEIGHT }}>
      <button
        type="button"
        className="player-subtitle1"
        aria-current={highlighted ? 'true' : undefined}
        onPointerDown={showPress}
        onClick={() => onTap(index)}
      >
        {rowText(item)}
      </button>
    </li>
  );
});
