// The playback speed of the player page's bottom row, and a menu of the eight
// speeds over it. Only an active page may change the speed.
import { useState } from 'preact/compat';
import { PLAYBACK_SPEEDS } from '../audio/playback_speeds.ts';
import type { PlayerState } from '../audio/player_state.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { TextButton } from '../platform/ui/button.tsx';
import { MenuItem, PopoverMenu } from '../platform/ui/menu.tsx';
import { Tooltip } from '../platform/ui/tooltip.tsx';
import { useBackCloses } from './back_closes.ts';
import { usePlayerController } from './player_context.ts';
import './player_menu.css';
import './player_type.css';

const SPEED_CHOICES: readonly { readonly value: number; readonly label: string }[] = PLAYBACK_SPEEDS.map(
  (value) => ({ value, label: value === 2 ? '2x' : speedLabel(value) }),
);

/** At least one digit after the point, no trailing zeros beyond it: 1 → "1.0x", 1.25 → "1.25x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** Eight rows of 48 and the menu's 8 above and below: its bottom lines up with the button's. */
const MENU_HEIGHT = SPEED_CHOICES.length * 48 + 16;

const selectSpeed = (s: PlayerState) => ({ speed: s.speed, active: s.isActive });

export function SpeedMenuButton() {
  const controller = usePlayerController();
  const { speed, active } = useSelect(controller.state, selectSpeed, shallowEqual);
  // the button stays the anchor after the menu closes, so focus goes back to it
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));

  const choose = (value: number) => {
    setOpen(false);
    controller.setSpeed(value);
  };

  return (
    <>
      <Tooltip label="Change playback speed">
        <TextButton
          aria-label={`Change playback speed, ${speedLabel(speed)}`}
          aria-haspopup="menu"
          aria-expanded={open}
          data-testid="speed-menu"
          onClick={(e) => {
            setAnchor(e.currentTarget);
            setOpen(true);
          }}
          className="player-button-text speed-menu-button"
        >
          {speedLabel(speed)}
        </TextButton>
      </Tooltip>
      <PopoverMenu
        open={open}
        anchor={anchor}
        onClose={() => setOpen(false)}
        label="Playback speed"
        align="start"
        offsetTop={anchor ? anchor.offsetHeight - MENU_HEIGHT : undefined}
        className="player-menu"
      >
        {SPEED_CHOICES.map((c) => (
          <MenuItem
            key={c.value}
            disabled={!active}
            aria-disabled={!active}
            selected={c.value === speed}
            onClick={() => choose(c.value)}
            className="player-menu-item"
          >
            {c.label}
          </MenuItem>
        ))}
      </PopoverMenu>
    </>
  );
}
