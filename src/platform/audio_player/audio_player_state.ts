// The browser audio player's state and what it publishes: the entry on the
// element and how far it has loaded, what is wanted of it (playing, speed, a
// seek waiting for metadata), the first load's answer, and the streams that
// carry it all out. The player's commands, its entry loader and its element's
// event handler change this one record and publish through it.
import { BehaviorSubject, Subject } from 'rxjs';
import { PlayerPhase } from '../player_phase.ts';
import { PlaybackError, type PlaybackEvent, type SequenceState } from './audio_player.ts';
import type { GaplessRun } from './gapless_run.ts';
import type { MediaElementLike } from './media_element.ts';
import { SourceSequence } from './source_sequence.ts';

/** The answer of `setAudioSources`, settled by the entry's metadata or its failure. */
interface PendingLoad {
  resolve(duration: number | null): void;
  reject(error: Error): void;
}

export class AudioPlayerState<T> {
  readonly list: SourceSequence<T>;
  /** The entry on the element: its place in the sequence. */
  currentIndex: number | null = null;
  phase: PlayerPhase = PlayerPhase.idle;
  /** Playing is wanted (the element may still be getting there). */
  playing = false;
  speed = 1;
  /** The element has the current entry's metadata. */
  loaded = false;
  /** Where to go in the entry (ms) once it is loaded, or once a stopped player plays. */
  pendingSeek: number | null = null;
  /** Counts loads: what an older load, or one a failure ended, answers later sees a newer number. */
  loadSerial = 0;
  /** The timeline the current entry lies on; null on the element path. */
  gapless: GaplessRun | null = null;
  disposed = false;
  private pendingLoad: PendingLoad | null = null;

  readonly index$ = new BehaviorSubject<number | null>(null);
  readonly sequence$ = new BehaviorSubject<SequenceState<T> | null>(null);
  readonly events$ = new Subject<PlaybackEvent>();
  readonly duration$ = new BehaviorSubject<number | null>(null);
  /** The element's own time updates: the position timers set themselves by its clock. */
  readonly timeUpdates$ = new Subject<void>();

  constructor(
    readonly element: MediaElementLike,
    random: () => number,
  ) {
    this.list = new SourceSequence<T>(random);
  }

  get duration(): number | null {
    return this.duration$.value;
  }
  get position(): number {
    if (this.currentIndex == null) return 0;
    if (this.phase === PlayerPhase.completed && this.duration != null) return this.duration;
    if (!this.loaded) return this.pendingSeek ?? 0;
    const t = this.element.currentTime;
    return Number.isFinite(t) ? this.withinEntry(t) : 0;
  }
  get bufferedPosition(): number | null {
    if (!this.loaded) return null;
    const ranges = this.element.buffered;
    if (ranges.length === 0) return null;
    return this.withinEntry(ranges.end(ranges.length - 1));
  }
  /** Whether a load waits for its answer. */
  get answerPending(): boolean {
    return this.pendingLoad != null;
  }

  /** The answer to the load about to start; an earlier one still waiting is superseded. */
  awaitLoad(): Promise<number | null> {
    return new Promise<number | null>((resolve, reject) => {
      this.pendingLoad?.reject(new Error('superseded by a newer list'));
      this.pendingLoad = { resolve, reject };
    });
  }

  /** The entry loaded: a waiting load answers its duration. */
  settleLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve(this.duration);
  }

  setPhase(phase: PlayerPhase, publish = true): void {
    if (this.phase === phase) return;
    this.phase = phase;
    if (publish) this.emit();
  }

  emit(error: PlaybackError | null = null): void {
    if (this.disposed) return;
    this.events$.next({
      phase: this.phase,
      playing: this.playing,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
      error,
    });
  }

  publishSequence(): void {
    if (this.disposed) return;
    this.sequence$.next(this.list.state(this.currentIndex));
  }

  /**
   * The current entry cannot be played: the player stops where it was (a
   * later play loads the entry there again), says why, and a waiting load fails.
   */
  fail(code: number, message: string): void {
    const error = new PlaybackError(code, message, this.currentIndex);
    const pending = this.pendingLoad;
    const at = this.position;
    this.pendingLoad = null;
    this.playing = false;
    this.loadSerial++;
    this.loaded = false;
    this.pendingSeek = at > 0 ? at : null;
    this.phase = PlayerPhase.idle;
    this.emit(error);
    pending?.reject(error);
  }

  /** The player went: a waiting load fails and every stream completes. */
  close(): void {
    this.pendingLoad?.reject(new Error('the player was disposed'));
    this.pendingLoad = null;
    this.index$.complete();
    this.sequence$.complete();
    this.events$.complete();
    this.duration$.complete();
    this.timeUpdates$.complete();
  }

  /** Milliseconds into the current entry at `time` on the element's clock. */
  private withinEntry(time: number): number {
    const run = this.gapless;
    if (!run) return Math.round(time * 1000);
    const ms = Math.round((time - run.start) * 1000);
    const d = this.duration;
    return Math.max(0, d != null ? Math.min(ms, d) : ms);
  }
}
