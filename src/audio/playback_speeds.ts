// The speeds a listener can choose (the speed menu's rows), and the check that
// a stored speed is one of them.

export const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

export function isPlaybackSpeed(speed: unknown): speed is number {
  return typeof speed === 'number' && PLAYBACK_SPEEDS.includes(speed);
}
