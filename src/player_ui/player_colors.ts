// The colour-scheme roles the player screens use, read from the page theme.
import { type Theme, useTheme } from '@mui/material';

interface PlayerColors {
  readonly primary: string;
  readonly primaryVariant: string;
  readonly onPrimary: string;
  readonly background: string;
  readonly onBackground: string;
  readonly error: string;
  readonly onError: string;
  /** Behind a control that looks pressed (the open playlist's toggle). */
  readonly highlight: string;
}

export function playerColors(theme: Theme): PlayerColors {
  const p = theme.palette;
  return {
    primary: p.primary.main,
    primaryVariant: p.primary.dark,
    onPrimary: p.primary.contrastText,
    background: p.background.default,
    onBackground: p.text.primary,
    error: p.error.main,
    onError: p.error.contrastText,
    highlight: p.action.selected,
  };
}

export function usePlayerColors(): PlayerColors {
  return playerColors(useTheme());
}
