// The seek slider with elapsed and remaining labels. React draws its parts
// once; SeekBarView moves them as playback goes, so a position update never
// re-renders anything. Nothing is sent while the thumb is dragged; the
// release seeks once. The labels follow playback, not the thumb.
import { Box, type SxProps, type Theme, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type KeyboardEvent, memo, type PointerEvent, useLayoutEffect, useRef } from 'react';
import { observeWidth } from '../platform/element_size.ts';
import { usePlayerController } from './player_context.ts';
import { usePlayerPageServices } from './player_services.ts';
import { SeekBarView } from './seek_bar_view.ts';

export const SeekBar = memo(function SeekBar() {
  const controller = usePlayerController();
  const { clock, display } = usePlayerPageServices();
  const root = useRef<HTMLDivElement>(null);
  const rail = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const slider = useRef<HTMLDivElement>(null);
  const elapsed = useRef<HTMLSpanElement>(null);
  const remaining = useRef<HTMLSpanElement>(null);
  const view = useRef<SeekBarView | null>(null);
  const pointer = useRef<number | null>(null);

  // Before the first paint, so the bar never shows undrawn.
  useLayoutEffect(() => {
    const created = new SeekBarView({
      state: controller.state,
      position: controller.position,
      display,
      clock,
      observeWidth,
      onSeek: (position) => void controller.seek(position),
      elements: {
        root: root.current!,
        rail: rail.current!,
        fill: fill.current!,
        thumb: thumb.current!,
        slider: slider.current!,
        elapsed: elapsed.current!,
        remaining: remaining.current!,
      },
    });
    view.current = created;
    return () => {
      view.current = null;
      created.dispose();
    };
  }, [controller, clock, display]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const v = view.current;
    if (!v || v.disabled || event.button !== 0 || pointer.current !== null) return;
    // no text selection, no scrolling: the finger now holds the thumb
    event.preventDefault();
    pointer.current = event.pointerId;
    event.currentTarget.setPointerCapture(event.pointerId);
    slider.current?.focus({ preventScroll: true });
    v.dragTo(v.valueAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointer.current) return;
    const v = view.current;
    v?.dragTo(v.valueAt(event.clientX));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = null;
    const v = view.current;
    v?.release(v.valueAt(event.clientX));
  };
  // The system took the pointer away: the thumb stays where the finger last was.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = null;
    view.current?.release();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (view.current?.key(event.key)) event.preventDefault();
  };

  return (
    <Box sx={{ position: 'relative', width: '100%', pb: 2.5 }}>
      <Box
        ref={root}
        data-testid="seek-bar"
        sx={trackSx}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <Box ref={rail} className="seek-rail">
          <Box ref={fill} className="seek-fill" />
        </Box>
        <Box ref={thumb} className="seek-thumb">
          {/* Value, range and disabled state are written by SeekBarView. */}
          <Box
            ref={slider}
            className="seek-knob"
            role="slider"
            aria-label="Seek"
            aria-orientation="horizontal"
            aria-valuemin={0}
            onKeyDown={onKeyDown}
          />
        </Box>
      </Box>
      <Typography
        ref={elapsed}
        variant="caption"
        data-testid="elapsed-label"
        sx={{ ...labelSx, left: 16, textAlign: 'left' }}
      />
      <Typography
        ref={remaining}
        variant="caption"
        data-testid="remaining-label"
        sx={{ ...labelSx, right: 16, textAlign: 'right' }}
      />
    </Box>
  );
});

// A label's box has a fixed size and contains itself, so a new text lays out
// and paints that box alone, not the page.
const labelSx = {
  position: 'absolute',
  bottom: 0,
  width: 72,
  height: 20,
  contain: 'strict',
  whiteSpace: 'nowrap',
} as const;

// The look of a Material slider: a 4 px rail at 38 % of the primary colour,
// the played part in full colour, a 20 px thumb with a halo on hover, focus
// and drag. Only transforms move, so playing costs no layout.
const trackSx: SxProps<Theme> = (theme) => {
  const primary = theme.palette.primary.main;
  const off = theme.palette.grey[400];
  const halo = (size: number) => `0 0 0 ${size}px ${alpha(primary, 0.16)}`;
  return {
    position: 'relative',
    height: 4,
    py: 1.5,
    boxSizing: 'content-box',
    cursor: 'pointer',
    touchAction: 'none',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    '@media (pointer: coarse)': { py: 2.5 },
    '& .seek-rail': {
      position: 'absolute',
      left: 0,
      right: 0,
      top: '50%',
      height: 4,
      mt: '-2px',
      borderRadius: '2px',
      overflow: 'hidden',
      backgroundColor: alpha(primary, 0.38),
    },
    '& .seek-fill': {
      position: 'absolute',
      inset: 0,
      backgroundColor: primary,
      willChange: 'transform',
    },
    '& .seek-thumb': {
      position: 'absolute',
      left: 0,
      top: '50%',
      width: 0,
      height: 0,
      willChange: 'transform',
    },
    '& .seek-knob': {
      position: 'absolute',
      left: -10,
      top: -10,
      width: 20,
      height: 20,
      borderRadius: '50%',
      backgroundColor: primary,
      boxShadow: theme.shadows[2],
      outline: 'none',
      transition: theme.transitions.create('box-shadow', { duration: theme.transitions.duration.shortest }),
    },
    '@media (hover: hover)': { '&:hover .seek-knob': { boxShadow: `${theme.shadows[2]}, ${halo(8)}` } },
    '& .seek-knob:focus-visible': {
      boxShadow: `${theme.shadows[2]}, ${halo(8)}`,
      outline: `2px solid ${primary}`,
      outlineOffset: 2,
    },
    '&[data-active] .seek-knob': { boxShadow: `${theme.shadows[2]}, ${halo(14)}` },
    '&[data-disabled]': { cursor: 'default', pointerEvents: 'none' },
    '&[data-disabled] .seek-rail': { backgroundColor: alpha(off, 0.38) },
    '&[data-disabled] .seek-fill, &[data-disabled] .seek-knob': { backgroundColor: off, boxShadow: 'none' },
  };
};
