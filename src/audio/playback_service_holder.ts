// The one current playback service of the process: a new one replaces the
// old only after the old has stopped.
import type { PlaybackService } from './playback_service.ts';

export class PlaybackServiceHolder {
  private held: PlaybackService | null = null;

  get current(): PlaybackService | null {
    return this.held;
  }

  /** Stops the held service, then holds `next`. */
  async replace(next: PlaybackService | null): Promise<void> {
    const previous = this.held;
    if (previous) await previous.stop();
    this.held = next;
  }
}

let processHolder: PlaybackServiceHolder | null = null;

export function playbackServiceHolder(): PlaybackServiceHolder {
  processHolder ??= new PlaybackServiceHolder();
  return processHolder;
}
