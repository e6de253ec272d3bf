// Repeat, previous, play/pause, next and the playlist toggle. Each control
// selects only what it shows, so a position update redraws none of them.
import { sameEntry } from '../audio/media_entry.ts';
import type { PlayerControls } from '../audio/player_controls.ts';
import { PlayerPhase, type PlayerState, RepeatSetting } from '../audio/player_state.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { Glyph } from '../platform/ui/glyph.tsx';
import { IconButton } from '../platform/ui/icon_button.tsx';
import { ProgressRing } from '../platform/ui/progress_ring.tsx';
import { type PanelAnimation, panelOpening } from './panel_animation.ts';
import { usePlayerController } from './player_context.ts';
import './player_controls_row.css';

const LOOP = 0xe3bb;
const SKIP_PREVIOUS = 0xe5be;
const SKIP_NEXT = 0xe5bd;
const QUEUE_LIST = 0xe2b8;
// The play/pause glyphs are not among the app's code points: by name.
const PLAY_ARROW = 'play_arrow';
const PAUSE = 'pause';

/**
 * The panel arrives as a prop because the page shares one instance between this row and the
 * playlist it opens. The other buttons find the controller through the context, so the row must be
 * rendered below its provider.
 */
export function PlayerControlsRow({ panel }: { readonly panel: PanelAnimation }) {
  return (
    <div className="player-controls-row">
      <RepeatButton />
      <SkipButton direction="previous" />
      <PlayPauseButton />
      <SkipButton direction="next" />
      <PlaylistToggleButton panel={panel} />
    </div>
  );
}

/**
 * Builds a new object on each call, so it has to be used with shallowEqual; compared by reference,
 * each state update would look like a change. One and all both give on: true.
 */
const selectRepeat = (s: PlayerState) => ({ active: s.isActive, on: s.repeat !== RepeatSetting.off });

function RepeatButton() {
  const controller = usePlayerController();
  const { active, on } = useSelect(controller.state, selectRepeat, shallowEqual);
  return (
    <IconButton
      label="Repeat"
      pressed={on}
      disabled={!active}
      size={40}
      className="player-control player-repeat"
      onClick={() => controller.toggleRepeat()}
    >
      <Glyph icon={LOOP} size={24} />
    </IconButton>
  );
}

/** Whether the current entry has a neighbour in the queue on that side. */
function canSkip(s: PlayerState, direction: 'previous' | 'next'): boolean {
  const { currentItem, queueItems } = s;
  if (!s.isActive || !currentItem || queueItems.length === 0) return false;
  // The current entry can skip unless it is itself the end of the queue on that side. With three
  // entries and the first one current, previous compares it with entry 0 and gives false, while
  // next compares it with entry 2 and gives true. In a queue of one, both edges are the current
  // entry, so both buttons are disabled.
  const edge = direction === 'previous' ? queueItems[0] : queueItems[queueItems.length - 1];
  return !sameEntry(currentItem, edge);
}

/**
 * Kept at module level so that each direction's selector is the same function on every render. A
 * new direction would need its label, icon, condition and action here, and SkipButton's prop type
 * follows from the keys.
 */
const SKIPS = {
  previous: {
    label: 'Previous',
    icon: SKIP_PREVIOUS,
    enabled: (s: PlayerState) => canSkip(s, 'previous'),
    run: (controller: PlayerControls) => controller.skipToPrevious(),
  },
  next: {
    label: 'Next',
    icon: SKIP_NEXT,
    enabled: (s: PlayerState) => canSkip(s, 'next'),
    run: (controller: PlayerControls) => controller.skipToNext(),
  },
} as const;

function SkipButton({ direction }: { readonly direction: keyof typeof SKIPS }) {
  const controller = usePlayerController();
  const skip = SKIPS[direction];
  // The selection is a plain boolean, so it needs no shallowEqual, unlike the object selections in
  // this file.
  const enabled = useSelect(controller.state, skip.enabled);
  return (
    <IconButton
      label={skip.label}
      disabled={!enabled}
      size={42}
      className="player-control"
      onClick={() => void skip.run(controller)}
    >
      <Glyph icon={skip.icon} size={26} />
    </IconButton>
  );
}

/**
 * An inactive player gets a full ring whatever its phase, and never shows Pause even if isPlaying
 * is true, because what is playing then is not this module.
 */
const selectPlayPause = (s: PlayerState) => ({
  showPause: s.isActive && s.isPlaying,
  ring: !s.isActive ? 'full' : busyPhase(s.phase) ? 'spinning' : 'full',
});

/**
 * Idle counts as busy: for an active player it is shown as still getting ready. Ready and
 * completed give the full ring.
 */
function busyPhase(phase: PlayerPhase): boolean {
  return phase === PlayerPhase.idle || phase === PlayerPhase.loading || phase === PlayerPhase.buffering;
}

const RING = 50;
const RING_STROKE = 2;
// the full ring, drawn as the spinning one is: a 44-unit box, its stroke scaled to 2 px
const RING_BOX = 44;
/**
 * Scales the stroke into box units: 2 * 44 / 50 = 1.76, which comes out as 2 px once the 44-unit
 * box is drawn at 50 px.
 */
const RING_BOX_STROKE = (RING_STROKE * RING_BOX) / RING;
/**
 * The viewBox starts at 22 and spans 44, so its centre is (44, 44), where the circle sits. The
 * radius is (44 - 1.76) / 2 = 21.12, so the stroke's outer edge lies at 22 and just touches the
 * box without being cut off.
 */
const fullRing = (
  <svg viewBox={`${RING_BOX / 2} ${RING_BOX / 2} ${RING_BOX} ${RING_BOX}`} aria-hidden="true">
    <circle
      cx={RING_BOX}
      cy={RING_BOX}
      r={(RING_BOX - RING_BOX_STROKE) / 2}
      fill="none"
      stroke-width={RING_BOX_STROKE}
    />
  </svg>
);

function PlayPauseButton() {
  const controller = usePlayerController();
  const { showPause, ring } = useSelect(controller.state, selectPlayPause, shallowEqual);
  const onClick = () => {
    // Reads the state at the moment of the click, not the one last drawn. The test below matches
    // showPause in selectPlayPause; keep the two alike, or the button would do something other
    // than its label says.
    const s = controller.state.value;
    if (s.isActive && s.isPlaying) controller.pause();
    else controller.playModule(controller.moduleRoute, s.moduleItems);
  };
  return (
    <div className="player-play-pause">
      {/* decoration: the button inside says what plays */}
      <span data-testid="play-ring" aria-hidden="true" data-ring={ring} className="player-play-ring">
        {ring === 'full' ? fullRing : <ProgressRing size={RING} thickness={RING_STROKE} color="inherit" />}
      </span>
      <IconButton
        label={showPause ? 'Pause' : 'Play'}
        size={RING}
        className="player-control"
        onClick={onClick}
      >
        <AnimatedPlayPauseGlyph showPause={showPause} />
      </IconButton>
    </div>
  );
}

/** The play glyph turning into the pause glyph over 200 ms, and back. */
function AnimatedPlayPauseGlyph({ showPause }: { readonly showPause: boolean }) {
  // Both glyphs stay in the tree and only data-glyph changes. Nothing here times the turn, so it
  // is left to the stylesheet, which needs both elements present to animate between them.
  return (
    <span data-glyph={showPause ? 'pause' : 'play'} className="player-play-glyphs">
      <Glyph icon={PLAY_ARROW} size={30} />
      <Glyph icon={PAUSE} size={30} />
    </span>
  );
}

function PlaylistToggleButton({ panel }: { readonly panel: PanelAnimation }) {
  // Differs from the expanded state below while the panel closes: the highlight holds until the
  // status is dismissed, whereas aria-expanded follows panelOpening.
  const highlighted = useSelect(panel.status, (s) => s !== 'dismissed');
  const open = useSelect(panel.status, panelOpening);
  return (
    <IconButton
      label="Playlist"
      aria-expanded={open}
      size={38}
      className="player-control"
      onClick={() => panel.toggle()}
    >
      <span
        data-testid="playlist-highlight"
        data-highlighted={highlighted}
        className="player-playlist-highlight"
      >
        <Glyph icon={QUEUE_LIST} size={22} />
      </span>
    </IconButton>
  );
}
