// The playback speed of the player page's bottom row, and a menu of the eight
// speeds over it. Only an active page may change the speed.
import { Button, Menu, MenuItem, Tooltip } from '@mui/material';
import { useState } from 'react';
import type { PlayerState } from '../audio/player_state.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { useBackCloses } from './back_closes.ts';
import { usePlayerColors } from './player_colors.ts';
import { usePlayerController } from './player_context.ts';

export const SPEED_CHOICES: readonly { readonly value: number; readonly label: string }[] = [
  { value: 0.25, label: '0.25x' },
  { value: 0.5, label: '0.5x' },
  { value: 0.75, label: '0.75x' },
  { value: 1.0, label: '1.0x' },
  { value: 1.25, label: '1.25x' },
  { value: 1.5, label: '1.5x' },
  { value: 1.75, label: '1.75x' },
  { value: 2.0, label: '2x' },
];

/** At least one digit after the point, no trailing zeros beyond it: 1 → "1.0x", 1.25 → "1.25x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

const selectSpeed = (s: PlayerState) => ({ speed: s.speed, active: s.isActive });

export function SpeedMenuButton() {
  const controller = usePlayerController();
  const { speed, active } = useSelect(controller.state, selectSpeed, shallowEqual);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const colors = usePlayerColors();
  useBackCloses(anchor !== null, () => setAnchor(null));

  const choose = (value: number) => {
    setAnchor(null);
    controller.setSpeed(value);
  };

  return (
    <>
      <Tooltip title="Change playback speed">
        <Button
          aria-label={`Change playback speed, ${speedLabel(speed)}`}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          data-testid="speed-menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ p: 1, minWidth: 0, textTransform: 'none', color: colors.onBackground }}
        >
          {speedLabel(speed)}
        </Button>
      </Tooltip>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        slotProps={{ paper: { sx: { bgcolor: colors.background } } }}
      >
        {SPEED_CHOICES.map((c) => (
          <MenuItem
            key={c.value}
            disabled={!active}
            selected={c.value === speed}
            onClick={() => choose(c.value)}
            sx={{ minHeight: 48, height: 48 }}
          >
            {c.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
