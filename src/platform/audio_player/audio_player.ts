// The audio player's contract: a playlist of URI sources with repeat and
// shuffle, speed, seeking within and across entries, and the streams the
// playback service listens to. Times are milliseconds. The browser's player
// is html_audio_player.ts.
import type { Observable } from 'rxjs';
import type { PlayerPhase } from '../player_phase.ts';
import type { PlaylistOrder, RepeatSetting } from '../playlist_order.ts';

/** From where in entry `index` (of `duration` ms) an observer needs positions at the fine period; null: nowhere. */
export type FineWindow = (index: number, duration: number | null) => number | null;

/** One playable entry; `tag` is whatever the owner wants back (its queue item). */
export interface AudioSource<T> {
  readonly uri: string;
  readonly tag: T;
}

export interface SequenceState<T> {
  readonly sequence: readonly AudioSource<T>[];
  readonly shuffleOrder: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly repeat: RepeatSetting;
  readonly currentIndex: number | null;
  /** The sequence in playing order (shuffle order when shuffle is on). */
  readonly effectiveSequence: readonly AudioSource<T>[];
}

export interface PlaybackEvent {
  readonly phase: PlayerPhase;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number | null;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  /** Set on the event that reports a failure of the current source. */
  readonly error: PlaybackError | null;
}

/** A source that cannot be played: `code` follows MediaError (4: unsupported or unreadable). */
export class PlaybackError extends Error {
  override readonly name = 'PlaybackError';
  constructor(
    readonly code: number,
    message: string,
    readonly index: number | null,
  ) {
    super(message);
  }

  /** The connection failed (refused, cut, or answered with something that is no audio), not the track. */
  get ofConnection(): boolean {
    return this.code === CONNECTION_FAILED;
  }
}

/** The MediaError code of a failed connection. */
export const CONNECTION_FAILED = 2;

export interface AudioPlayer<T> {
  readonly playing: boolean;
  readonly phase: PlayerPhase;
  readonly speed: number;
  readonly repeat: RepeatSetting;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleOrder: readonly number[];
  /** Shuffle, repeat and the playing order: where a queue place maps to in `sequence`. */
  readonly order: PlaylistOrder;
  readonly sequence: readonly AudioSource<T>[];
  readonly currentIndex: number | null;
  readonly position: number;
  readonly bufferedPosition: number | null;
  readonly duration: number | null;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState<T> | null>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<number | null>;
  /** The position at a period of duration/800, kept within 16..200 ms, while playing; and on every event. */
  readonly positionStream: Observable<number>;
  /**
   * The same positions at that period only from `fineFrom` ms into an entry
   * (null: nowhere), and elsewhere once on each whole second of the entry;
   * an observer that reads the fine period in one window only costs no more.
   */
  positionsWithin(fineFrom: FineWindow): Observable<number>;

  /** Loads the list at `initialIndex`; answers the entry's duration, fails when it cannot load. */
  setAudioSources(sources: readonly AudioSource<T>[], initialIndex: number): Promise<number | null>;
  addSource(source: AudioSource<T>): Promise<void>;
  removeSourceAt(index: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the loaded source; the list stays and a later play() loads it again. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Seeks in the current entry, or in entry `index` when given. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeat(mode: RepeatSetting): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order, with the current entry first. */
  shuffle(): Promise<void>;
}
