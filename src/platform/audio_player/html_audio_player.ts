// The browser's audio player: a playlist of URI sources played through one
// audio element. The app's own MP3 files play gaplessly where the browser has
// media sources: the current entry and the one after it sit end to end on one
// timeline, and the entry changes when playback crosses the join. Everything
// else (network files, HLS, browsers without media sources) has one source at
// a time on the element. Times are milliseconds. This is the player's command
// surface; its state is audio_player_state.ts, loading an entry
// entry_loader.ts and the element's events element_events.ts.
import { distinctUntilChanged, map, merge, type Observable } from 'rxjs';
import type { Clock } from '../clock.ts';
import { PlayerPhase } from '../player_phase.ts';
import type { PlaylistOrder, RepeatSetting } from '../playlist_order.ts';
import type { AudioPlayer, AudioSource, FineWindow, PlaybackEvent, SequenceState } from './audio_player.ts';
import { AudioPlayerState } from './audio_player_state.ts';
import { handleElementEvents } from './element_events.ts';
import { EntryLoader, type EntryLoaderOptions } from './entry_loader.ts';
import { attachHlsJs } from './hls_loader.ts';
import type { MediaElementLike } from './media_element.ts';
import { browserMediaSource } from './media_source.ts';
import { periodicPositions } from './position_ticker.ts';

/**
 * Carries out player commands against one AudioPlayerState, which the entry loader and the
 * element's listeners also hold. Play, pause and stop set the playing flag before they touch the
 * element, so whatever runs next reads the new intent. Changes to the list or its order are
 * published as a sequence state, changes to playback as an event, and the public streams are built
 * on those subjects. A seek while idle only records its position, and the next play loads the
 * entry from there. Disposal is final: it stops playback, detaches the listeners and closes the
 * state.
 */
interface AudioPlayerOptions extends EntryLoaderOptions {
  readonly element: MediaElementLike;
  readonly random?: () => number;
}

/**
 * Chromium throws on a nonzero playback rate outside 0.0625 to 16, so speeds are held to this
 * range before they reach the element.
 */
const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

/**
 * NaN and both infinities become 1 rather than a limit, since Math.min and Math.max would pass NaN
 * through. Finite values are clamped: 20 gives 16, and 0 or -2 gives 0.0625.
 */
function clampSpeed(speed: number): number {
  if (!Number.isFinite(speed)) return 1;
  return Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
}

export class HtmlAudioPlayer<T> implements AudioPlayer<T> {
  private readonly state: AudioPlayerState<T>;
  private readonly entries: EntryLoader<T>;
  private readonly element: MediaElementLike;
  private readonly clock: Clock;
  /**
   * Takes the element's listeners off again; dispose calls it.
   */
  private readonly unlisten: () => void;

  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState<T> | null>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<number | null>;
  readonly positionStream: Observable<number>;

  constructor(options: AudioPlayerOptions) {
    const state = new AudioPlayerState<T>(options.element, options.random ?? Math.random);
    this.state = state;
    this.element = options.element;
    this.clock = options.clock;
    // The loader needs the state, and the listeners attached below need both, so this order of
    // construction matters.
    this.entries = new EntryLoader(state, options);
    // The index can be pushed again without having changed, so repeats are dropped for
    // subscribers.
    this.currentIndexStream = state.index$.pipe(distinctUntilChanged());
    this.sequenceStateStream = state.sequence$.asObservable();
    this.playbackEventStream = state.events$.asObservable();
    this.durationStream = state.duration$.pipe(distinctUntilChanged());
    this.element.preload = 'metadata';
    this.unlisten = handleElementEvents(state, this.entries);
    this.positionStream = this.positionsWithin(() => 0);
  }

  positionsWithin(fineFrom: FineWindow): Observable<number> {
    const { state } = this;
    const ticks = periodicPositions(
      {
        state,
        clock: this.clock,
        durations: state.duration$,
        events: state.events$,
        timeUpdates: state.timeUpdates$,
      },
      fineFrom,
    );
    // Every playback event also reads the position afresh, so a seek or pause shows at once
    // instead of at the next tick. Where a tick and an event agree, only one value gets through.
    return merge(ticks, state.events$.pipe(map(() => state.position))).pipe(distinctUntilChanged());
  }

  get playing(): boolean {
    return this.state.playing;
  }
  get phase(): PlayerPhase {
    return this.state.phase;
  }
  get speed(): number {
    return this.state.speed;
  }
  get repeat(): RepeatSetting {
    return this.state.list.order.repeat;
  }
  get shuffleModeEnabled(): boolean {
    return this.state.list.order.shuffled;
  }
  get shuffleOrder(): readonly number[] {
    return this.state.list.order.shuffleOrder;
  }
  get order(): PlaylistOrder {
    return this.state.list.order;
  }
  get sequence(): readonly AudioSource<T>[] {
    return this.state.list.sources;
  }
  get currentIndex(): number | null {
    return this.state.currentIndex;
  }
  get duration(): number | null {
    return this.state.duration;
  }
  get position(): number {
    return this.state.position;
  }
  get bufferedPosition(): number | null {
    return this.state.bufferedPosition;
  }
  get hasNext(): boolean {
    return this.state.list.canStep(this.state.currentIndex, 1);
  }
  get hasPrevious(): boolean {
    return this.state.list.canStep(this.state.currentIndex, -1);
  }

  /**
   * The index is checked before anything changes, so a bad one rejects and leaves the current list
   * playing. An empty list is rejected too, because even index 0 is not below a length of 0.
   */
  async setAudioSources(sources: readonly AudioSource<T>[], initialIndex: number): Promise<number | null> {
    this.assertUsable();
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= sources.length) {
      throw new RangeError(`no entry ${initialIndex} in a list of ${sources.length}`);
    }
    this.state.list.replace(sources, initialIndex);
    // The wait is set up before the load starts, so an outcome reached during load() is not
    // missed.
    const done = this.state.awaitLoad();
    this.entries.load(initialIndex, 0);
    this.state.publishSequence();
    return done;
  }

  async addSource(source: AudioSource<T>): Promise<void> {
    this.assertUsable();
    this.state.list.append(source, this.state.currentIndex);
    // The new entry may now be the one that follows the current entry.
    this.entries.planNext();
    this.state.publishSequence();
  }

  async removeSourceAt(index: number): Promise<void> {
    this.assertUsable();
    const { state } = this;
    // An index outside the list is ignored here, whereas setAudioSources rejects it.
    if (index < 0 || index >= state.list.length) return;
    // Told before the list shrinks, while the index still means the same entry to both.
    state.gapless?.removed(index);
    state.list.remove(index);
    if (state.currentIndex != null) {
      // The current entry has only moved down, so its index follows without a reload: with entry 3
      // current, removing entry 1 makes it entry 2.
      if (index < state.currentIndex) {
        state.currentIndex -= 1;
        state.index$.next(state.currentIndex);
      } else if (index === state.currentIndex) {
        // The entry that slides into the gap is loaded from its start, or the new last one if the
        // tail was removed. In a list of three, removing current entry 1 loads index 1 again, and
        // removing current entry 2 loads min(2, 1) = 1.
        if (state.list.length === 0) this.entries.unload(PlayerPhase.idle);
        else this.entries.load(Math.min(index, state.list.length - 1), 0);
      }
    }
    this.entries.planNext();
    state.publishSequence();
  }

  async play(): Promise<void> {
    this.assertUsable();
    const { state, entries } = this;
    if (state.playing) return;
    state.playing = true;
    // Nothing is started directly while idle: the entry is loaded first, from the position a seek
    // left in pendingSeek, or from 0 when there is none.
    if (state.currentIndex != null && state.phase === PlayerPhase.idle) {
      entries.load(state.currentIndex, state.pendingSeek ?? 0);
      return;
    }
    // Playing again after the end restarts the current entry from its beginning.
    if (state.phase === PlayerPhase.completed) {
      state.setPhase(PlayerPhase.ready, false);
      entries.seekElement(0);
    }
    entries.startElement();
    // Play, pause, setSpeed and a seek within the entry each re-arm the boundary, and do so after
    // their own change so that it is worked out from the new values.
    entries.armBoundary();
    state.emit();
  }

  async pause(): Promise<void> {
    this.assertUsable();
    const { state } = this;
    if (!state.playing) return;
    // Lowered before the element pauses, so the element's pause event finds the flag already
    // false.
    state.playing = false;
    this.element.pause();
    this.entries.armBoundary();
    state.emit();
  }

  async stop(): Promise<void> {
    // Quiet after disposal, unlike play, pause and seek, which reject.
    if (this.state.disposed) return;
    this.state.playing = false;
    this.element.pause();
    this.entries.unload(PlayerPhase.idle);
  }

  async dispose(): Promise<void> {
    if (this.state.disposed) return;
    // Must come before the disposed flag is set, since stop returns at once when it finds that
    // flag.
    await this.stop();
    this.state.disposed = true;
    // Listeners go before the state closes, so no element event reaches closed streams.
    this.unlisten();
    this.state.close();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.assertUsable();
    const { state, entries } = this;
    // Negative, NaN and infinite positions all become 0, so Infinity goes to the start and not to
    // the end.
    const target = Math.max(0, Number.isFinite(position) ? position : 0);
    if (index != null && index !== state.currentIndex) {
      if (index < 0 || index >= state.list.length) return;
      // The loader is first asked to move onto the entry as already prepared; a full load happens
      // only when it answers false.
      if (!entries.moveOntoNext(index, target)) entries.load(index, target);
      return;
    }
    if (state.currentIndex == null) return;
    // The position is kept for the next play, and the event lets listeners see it meanwhile.
    if (state.phase === PlayerPhase.idle) {
      state.pendingSeek = target;
      state.emit();
      return;
    }
    if (state.phase === PlayerPhase.completed) {
      state.setPhase(PlayerPhase.ready, false);
      // The element has run to its end while the playing flag may still be set, so it has to be
      // started again.
      if (state.playing) entries.startElement();
    }
    entries.seekElement(target);
    entries.armBoundary();
    state.emit();
  }

  async seekToNext(): Promise<void> {
    await this.step(1);
  }

  async seekToPrevious(): Promise<void> {
    await this.step(-1);
  }

  async setSpeed(speed: number): Promise<void> {
    // Stored first because applyRate takes no argument and has to find the clamped speed in the
    // state.
    this.state.speed = clampSpeed(speed);
    this.entries.applyRate();
    this.entries.armBoundary();
    this.state.emit();
  }

  async setRepeat(mode: RepeatSetting): Promise<void> {
    this.state.list.setRepeat(mode);
    this.orderChanged();
    this.state.emit();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.state.list.setShuffled(enabled);
    this.orderChanged();
    this.state.emit();
  }

  async shuffle(): Promise<void> {
    this.state.list.reshuffle(this.state.currentIndex ?? 0);
    this.orderChanged();
  }

  private async step(direction: 1 | -1): Promise<void> {
    const { currentIndex, list } = this.state;
    if (currentIndex == null) return;
    // With one entry repeating, next and previous both restart it instead of moving.
    if (list.order.repeat === 'one') return this.seek(0);
    const target = list.neighbour(currentIndex, direction);
    // No neighbour in this direction leaves playback as it is.
    if (target == null) return;
    return this.seek(0, target);
  }

  /** Another entry may follow the current one now. */
  private orderChanged(): void {
    this.entries.planNext();
    this.state.publishSequence();
  }

  /**
   * Its callers are async methods, so the error arrives as a rejected promise and not as a
   * synchronous throw.
   */
  private assertUsable(): void {
    if (this.state.disposed) throw new Error('the player was disposed');
  }
}

/** `gapless: false` keeps every entry on the element path (to compare the two). */
export function createBrowserAudioPlayer<T>(
  clock: Clock,
  assetUrl: (key: string) => string,
  { gapless = true }: { gapless?: boolean } = {},
): AudioPlayer<T> {
  // The element is never added to the page; audio plays without being in the document.
  const element = document.createElement('audio');
  // Null, by choice or because the browser lacks usable media sources, keeps every entry on the
  // element path.
  const mediaSource = gapless ? browserMediaSource() : null;
  return new HtmlAudioPlayer<T>({ element, clock, assetUrl, attachHls: attachHlsJs, mediaSource });
}
