// The one current playback service of the process: a new one replaces the
// old only after the old has stopped.
import type { PlaybackService } from './playback_service.ts';

export class PlaybackServiceHolder {
  private held: PlaybackService | null = null;
  private readonly listeners = new Set<(service: PlaybackService | null) => void>();

  get current(): PlaybackService | null {
    return this.held;
  }

  /** Stops the held service, then holds `next`. */
  async replace(next: PlaybackService | null): Promise<void> {
    const previous = this.held;
    if (previous) await previous.stop();
    this.held = next;
    if (next !== previous) for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` with each newly held service (null when none); answers the unsubscribe function. */
  onChange(listener: (service: PlaybackService | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

let processHolder: PlaybackServiceHolder | null = null;

export function playbackServiceHolder(): PlaybackServiceHolder {
  processHolder ??= new PlaybackServiceHolder();
  return processHolder;
}
