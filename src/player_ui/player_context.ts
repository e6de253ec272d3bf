// The player page's controller, found by the page's children.
import { createContext, useContext } from 'preact/compat';
import type { PlayerControls } from '../audio/player_controls.ts';

export const PlayerControllerContext = createContext<PlayerControls | null>(null);

export function usePlayerController(): PlayerControls {
  const controller = useContext(PlayerControllerContext);
  if (!controller) throw new Error('player controls are used outside the player page');
  return controller;
}
