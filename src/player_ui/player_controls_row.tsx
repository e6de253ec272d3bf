// Repeat, previous, play/pause, next and the playlist toggle. Each control
// selects only what it shows, so a position update redraws none of them.
import { Box, CircularProgress, IconButton } from '@mui/material';
import { Glyph } from '../app/glyph.tsx';
import { sameEntry } from '../audio/media_entry.ts';
import { PlayerPhase, type PlayerState, RepeatSetting } from '../audio/player_state.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { type PanelAnimation, panelOpening } from './panel_animation.ts';
import { usePlayerColors } from './player_colors.ts';
import { usePlayerController } from './player_context.ts';

const LOOP = 0xe3bb;
const SKIP_PREVIOUS = 0xe5be;
const SKIP_NEXT = 0xe5bd;
const QUEUE_LIST = 0xe2b8;
// The play/pause glyphs are not among the app's code points: by name.
const PLAY_ARROW = 'play_arrow';
const PAUSE = 'pause';

export function PlayerControlsRow({ panel }: { readonly panel: PanelAnimation }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1.5 }}>
      <RepeatButton />
      <PreviousButton />
      <PlayPauseButton />
      <NextButton />
      <PlaylistToggleButton panel={panel} />
    </Box>
  );
}

const selectRepeat = (s: PlayerState) => ({ active: s.isActive, on: s.repeatMode !== RepeatSetting.off });

export function RepeatButton() {
  const controller = usePlayerController();
  const colors = usePlayerColors();
  const { active, on } = useSelect(controller.state, selectRepeat, shallowEqual);
  return (
    <IconButton
      aria-label="Repeat"
      aria-pressed={on}
      disabled={!active}
      sx={{ p: 1 }}
      onClick={() => controller.toggleRepeat()}
    >
      <Glyph icon={LOOP} size={24} color={on ? colors.primary : colors.onBackground} opacity={on ? 1 : 0.7} />
    </IconButton>
  );
}

/** Whether the current entry has a neighbour in the queue on that side. */
export function canSkip(s: PlayerState, direction: 'previous' | 'next'): boolean {
  const { currentItem, queueItems } = s;
  if (!s.isActive || !currentItem || queueItems.length === 0) return false;
  const edge = direction === 'previous' ? queueItems[0] : queueItems[queueItems.length - 1];
  return !sameEntry(currentItem, edge);
}

const canSkipPrevious = (s: PlayerState) => canSkip(s, 'previous');
const canSkipNext = (s: PlayerState) => canSkip(s, 'next');

export function PreviousButton() {
  const controller = usePlayerController();
  const enabled = useSelect(controller.state, canSkipPrevious);
  return (
    <IconButton
      aria-label="Previous"
      disabled={!enabled}
      sx={{ p: 1 }}
      onClick={() => void controller.skipToPrevious()}
    >
      <Glyph icon={SKIP_PREVIOUS} size={26} />
    </IconButton>
  );
}

export function NextButton() {
  const controller = usePlayerController();
  const enabled = useSelect(controller.state, canSkipNext);
  return (
    <IconButton
      aria-label="Next"
      disabled={!enabled}
      sx={{ p: 1 }}
      onClick={() => void controller.skipToNext()}
    >
      <Glyph icon={SKIP_NEXT} size={26} />
    </IconButton>
  );
}

const selectPlayPause = (s: PlayerState) => ({
  showPause: s.isActive && s.isPlaying,
  ring: !s.isActive ? 'full' : busyPhase(s.processingState) ? 'spinning' : 'full',
});

function busyPhase(phase: PlayerPhase): boolean {
  return phase === PlayerPhase.idle || phase === PlayerPhase.loading || phase === PlayerPhase.buffering;
}

const RING = 50;
// MUI sizes the stroke in a 44-unit box; this draws a stroke 2 wide at 50.
const RING_THICKNESS = (2 * 44) / RING;

export function PlayPauseButton() {
  const controller = usePlayerController();
  const { showPause, ring } = useSelect(controller.state, selectPlayPause, shallowEqual);
  const onClick = () => {
    const s = controller.state.value;
    if (s.isActive && s.isPlaying) controller.pause();
    else controller.playModule(controller.moduleRoute, s.moduleItems);
  };
  return (
    <Box sx={{ position: 'relative', width: RING, height: RING }}>
      <CircularProgress
        data-testid="play-ring"
        // decoration: the button inside says what plays
        aria-hidden="true"
        data-ring={ring}
        {...(ring === 'full' ? { variant: 'determinate', value: 100 } : { variant: 'indeterminate' })}
        size={RING}
        thickness={RING_THICKNESS}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <IconButton
        aria-label={showPause ? 'Pause' : 'Play'}
        onClick={onClick}
        sx={{ position: 'absolute', inset: 0, p: 0 }}
      >
        <AnimatedPlayPauseGlyph showPause={showPause} />
      </IconButton>
    </Box>
  );
}

/** The play glyph turning into the pause glyph over 200 ms, and back. */
function AnimatedPlayPauseGlyph({ showPause }: { readonly showPause: boolean }) {
  const transition = 'opacity 200ms ease-in-out, transform 200ms ease-in-out';
  const layer = { position: 'absolute', top: 10, left: 10, transition } as const;
  return (
    <Box data-glyph={showPause ? 'pause' : 'play'} sx={{ position: 'absolute', inset: 0 }}>
      <Glyph
        icon={PLAY_ARROW}
        size={30}
        style={{ ...layer, opacity: showPause ? 0 : 1, transform: `rotate(${showPause ? 90 : 0}deg)` }}
      />
      <Glyph
        icon={PAUSE}
        size={30}
        style={{ ...layer, opacity: showPause ? 1 : 0, transform: `rotate(${showPause ? 0 : -90}deg)` }}
      />
    </Box>
  );
}

export function PlaylistToggleButton({ panel }: { readonly panel: PanelAnimation }) {
  const colors = usePlayerColors();
  const highlighted = useSelect(panel.status, (s) => s !== 'dismissed');
  const open = useSelect(panel.status, panelOpening);
  return (
    <IconButton aria-label="Playlist" aria-expanded={open} sx={{ p: 1 }} onClick={() => panel.toggle()}>
      <Box
        data-testid="playlist-highlight"
        data-highlighted={highlighted}
        sx={{
          display: 'flex',
          borderRadius: '3px',
          backgroundColor: highlighted ? colors.highlight : 'transparent',
        }}
      >
        <Glyph icon={QUEUE_LIST} size={22} />
      </Box>
    </IconButton>
  );
}
