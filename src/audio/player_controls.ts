// What the player screens may ask of a module's player controller.
import type { TrackCatalogue } from '../core/app_config.ts';
import type { StateHolder } from '../platform/state_holder.ts';
import type { MediaEntry } from './media_entry.ts';
import type { PlayerState } from './player_state.ts';

export interface PlayerControls {
  readonly moduleRoute: string;
  readonly state: StateHolder<PlayerState>;
  /**
   * Milliseconds into the current entry while playing: once on each whole
   * second, and at the position stream's period where a rule reads it (the
   * end of the list, and while `closePositions` is held).
   */
  readonly position: StateHolder<number>;
  /** Positions at the stream's period until the returned release is called (a sleep timer's check). */
  closePositions?(): () => void;
  loadTracks(catalogue: TrackCatalogue): Promise<void>;
  selectItem(index: number): void;
  playModule(moduleRoute: string, list: readonly MediaEntry[]): void;
  play(): void;
  pause(): void;
  /** Milliseconds into the current entry. */
  seek(position: number): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setSpeed(speed: number): void;
  toggleRepeat(): void;
  /** Through the current playback service, as the screens' previous/next do. */
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  close(): void;
}
