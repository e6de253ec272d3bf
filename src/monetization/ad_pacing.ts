// The interstitial decision run before every module opening: which placement
// to show, if any, under the spacing, the remote switch and the fallback rule.
import { interstitialApplies, type ModuleConfig } from '../core/app_config.ts';

export interface PacedPlacement {
  readonly loaded: boolean;
  readonly loading: boolean;
  load(): void;
  show(): void;
}

/** The pacing fields of the interstitial manager. */
export interface PacingState<P extends PacedPlacement> {
  /** Least time between the starts of two interstitials (ms). */
  interstitialDelay: number;
  /** When the last interstitial was started (ms since the epoch); 0: never. */
  lastShownTime: number;
  lastShownPlacement: P | null;
  /** What runs when the interstitial on screen closes. */
  pendingContinuation: (() => void) | null;
}

interface PacingInputs<P extends PacedPlacement> {
  readonly placements: readonly P[];
  readonly now: number;
  readonly adsEnabled: boolean;
}

/** True when an interstitial was started (`continuation` runs when it closes); false: open the module now. */
export function tryShowInterstitial<P extends PacedPlacement>(
  state: PacingState<P>,
  { placements, now, adsEnabled }: PacingInputs<P>,
  module: ModuleConfig,
  continuation: () => void,
): boolean {
  if (placements.length === 0 || module.interstitialPlacementKinds.length === 0) return false;
  if (!interstitialApplies(module)) return false;
  state.pendingContinuation = null;
  // a clock that went backwards also waits: now − last is negative
  if (state.lastShownTime !== 0 && now - state.lastShownTime < state.interstitialDelay) return false;
  let fallback: P | null = null;
  for (const placement of placements) {
    if (!placement.loaded && !placement.loading) placement.load();
    if (!placement.loaded || !adsEnabled) continue;
    if (placement !== state.lastShownPlacement) {
      state.pendingContinuation = continuation;
      state.lastShownTime = now;
      state.lastShownPlacement = placement;
      placement.show();
      return true;
    }
    fallback = placement;
  }
  if (!fallback) return false;
  state.pendingContinuation = continuation;
  state.lastShownTime = now;
  fallback.show();
  return true;
}
