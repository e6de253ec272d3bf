// The seek slider's keys, as a slider's keys go.

/** Arrow keys move this far; PageUp/PageDown a tenth of the track. */
const KEY_STEP_MS = 5_000;

/** Where a key moves the thumb from `value`, or null for a key the slider does not use. */
export function keyTarget(key: string, value: number, durationMs: number): number | null {
  const tenth = durationMs / 10;
  const moves: Record<string, number> = {
    ArrowRight: value + KEY_STEP_MS,
    ArrowUp: value + KEY_STEP_MS,
    ArrowLeft: value - KEY_STEP_MS,
    ArrowDown: value - KEY_STEP_MS,
    PageUp: value + tenth,
    PageDown: value - tenth,
    Home: 0,
    End: durationMs,
  };
  const target = moves[key];
  return target === undefined ? null : Math.round(Math.max(0, Math.min(durationMs, target)));
}
