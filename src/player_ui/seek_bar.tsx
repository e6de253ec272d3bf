// The seek slider with elapsed and remaining labels. Nothing is sent while the
// thumb is dragged; the release seeks once. The labels follow playback, not
// the thumb.
import { Box, Slider, Typography } from '@mui/material';
import { memo, type SyntheticEvent, useCallback, useRef, useState } from 'react';
import type { PlayerState } from '../audio/player_state.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { usePlayerController } from './player_context.ts';

interface SeekFields {
  readonly position: number;
  readonly duration: number;
  readonly entryId: string | null;
}

// An inactive page shows zero for both.
function selectSeek(s: PlayerState): SeekFields {
  return s.isActive
    ? { position: s.position, duration: s.duration, entryId: s.currentItem?.id ?? null }
    : { position: 0, duration: 0, entryId: null };
}

export function SeekBar() {
  const controller = usePlayerController();
  const { position, duration } = useSelect(controller.state, selectSeek, shallowEqual);
  const [dragging, setDragging] = useState(false);
  const [, redraw] = useState(0);
  // Kept for the one build after a release, so the thumb does not jump back
  // before the seek lands.
  const dragValue = useRef<number | null>(null);

  const durationMs = Math.max(0, Math.trunc(duration));
  const value = Math.min(dragValue.current ?? Math.trunc(position), durationMs);
  if (dragValue.current !== null && !dragging) dragValue.current = null;

  const onChange = useCallback((_event: Event, next: number | number[]) => {
    dragValue.current = next as number;
    setDragging(true);
    redraw((n) => n + 1);
  }, []);
  const onChangeCommitted = useCallback(
    (_event: Event | SyntheticEvent, next: number | number[]) => {
      const chosen = Math.round(next as number);
      dragValue.current = chosen;
      setDragging(false);
      redraw((n) => n + 1);
      void controller.seek(chosen);
    },
    [controller],
  );

  return (
    <Box sx={{ position: 'relative', width: '100%', pb: 2.5 }}>
      <SeekSlider
        value={Math.max(0, value)}
        max={durationMs}
        onChange={onChange}
        onChangeCommitted={onChangeCommitted}
      />
      <Typography
        variant="caption"
        data-testid="elapsed-label"
        sx={{ position: 'absolute', left: 16, bottom: 0 }}
      >
        {timeLabel(position)}
      </Typography>
      <Typography
        variant="caption"
        data-testid="remaining-label"
        sx={{ position: 'absolute', right: 16, bottom: 0 }}
      >
        {timeLabel(Math.abs(duration - position))}
      </Typography>
    </Box>
  );
}

// The thumb and track follow playback without CSS transitions: a transition
// restarted by every position update keeps the page in layout all the time.
const SLIDER_SX = {
  mx: 0,
  py: 1.5,
  '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' },
} as const;

interface SeekSliderProps {
  readonly value: number;
  readonly max: number;
  readonly onChange: (event: Event, value: number | number[]) => void;
  readonly onChangeCommitted: (event: Event | SyntheticEvent, value: number | number[]) => void;
}

const SeekSlider = memo(function SeekSlider({ value, max, onChange, onChangeCommitted }: SeekSliderProps) {
  return (
    <Slider
      aria-label="Seek"
      getAriaValueText={timeLabel}
      min={0}
      max={max}
      value={value}
      disabled={max === 0}
      sx={SLIDER_SX}
      onChange={onChange}
      onChangeCommitted={onChangeCommitted}
    />
  );
});

const LABEL_PATTERN = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** "03:25" for 3 min 25.4 s, "1:02:05" from an hour on. */
export function timeLabel(ms: number): string {
  const text = durationText(ms);
  return LABEL_PATTERN.exec(text)?.[1] ?? text;
}

/** hours:MM:SS.ffffff, hours without leading zeros, "-" in front when negative. */
export function durationText(ms: number): string {
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${ms < 0 ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}
