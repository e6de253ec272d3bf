// The browser's audio player: a playlist of URI sources played through one
// audio element. The app's own MP3 files play gaplessly where the browser has
// media sources: the current entry and the one after it sit end to end on one
// timeline (gapless_run.ts), and the entry changes when playback crosses the
// join. Everything else (network files, HLS, browsers without media sources)
// has one source at a time on the element, through its loader. Times are
// milliseconds.
import { BehaviorSubject, distinctUntilChanged, map, merge, type Observable, Subject } from 'rxjs';
import type { Fetcher } from './audio_bytes.ts';
import {
  type AudioPlayer,
  type AudioSource,
  type FineWindow,
  PlaybackError,
  type PlaybackEvent,
  type SequenceState,
} from './audio_player.ts';
import type { Clock } from './clock.ts';
import { ElementSource } from './element_source.ts';
import { GaplessRun, playsGapless } from './gapless_run.ts';
import { attachHlsJs, type HlsAttacher } from './hls_loader.ts';
import { listenTo, type MediaElementLike } from './media_element.ts';
import { browserMediaSource, type MediaSourceEnvironment } from './media_source.ts';
import type { PlayerPhase } from './player_phase.ts';
import type { PlaylistOrder, RepeatSetting } from './playlist_order.ts';
import { periodicPositions } from './position_ticker.ts';
import { ASSET_SCHEME } from './source_loader.ts';
import { SourceSequence } from './source_sequence.ts';

interface AudioPlayerOptions {
  readonly element: MediaElementLike;
  readonly clock: Clock;
  /** "asset:///" URIs: asset key → URL. */
  readonly assetUrl: (key: string) => string;
  /** Lazily attaches HLS where the browser cannot play it; null when nothing can. */
  readonly attachHls?: HlsAttacher;
  /**
   * Source of chance for the shuffle order; Math.random when left out.
   */
  readonly random?: () => number;
  /** A network source that makes no progress for this long while wanted fails. */
  readonly stallTimeoutMs?: number;
  /** Media sources for gapless MP3 assets; none keeps every entry on the element path. */
  readonly mediaSource?: MediaSourceEnvironment | null;
  /** How the gapless path fetches an asset's bytes. */
  readonly fetch?: Fetcher;
}

/**
 * The two ends of the promise setAudioSources returned. onMetadata resolves it; a newer list, a
 * failure or dispose rejects it. Whoever settles it takes it out of `pendingLoad`, or puts its
 * successor there, so it is settled once.
 */
interface PendingLoad {
  resolve(duration: number | null): void;
  reject(error: Error): void;
}

const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

/**
 * NaN and the infinities give normal speed, not the nearest bound. Finite values are pulled into
 * range: 0 and negative speeds become 0.0625, 20 becomes 16.
 */
function clampSpeed(speed: number): number {
  if (!Number.isFinite(speed)) return 1;
  return Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
}

/**
 * `wantPlaying` holds the intent, `phaseNow` what the source is doing, and `loaded` whether the
 * element's clock can be read. load() starts an entry on one of the two paths, and the element's
 * events then move the phase on. Most methods change these fields first and call emit() last, so
 * that listeners get one consistent snapshot.
 */
export class HtmlAudioPlayer<T> implements AudioPlayer<T> {
  private readonly element: MediaElementLike;
  private readonly clock: Clock;
  private readonly list: SourceSequence<T>;
  private rate = 1;
  private index: number | null = null;
  private phaseNow: PlayerPhase = 'idle';
  /**
   * The wish to play, which `playing` answers. It stays true through loading and buffering, so a
   * new source starts by itself; pause, stop, a failure and a refused start clear it.
   */
  private wantPlaying = false;
  /**
   * True from the source's metadata until the next load, unload or failure. While false, the
   * element's currentTime says nothing about the entry, and seeks wait in `pendingSeek`.
   */
  private loaded = false;
  private pendingSeek: number | null = null;
  private pendingLoad: PendingLoad | null = null;
  /**
   * Goes up with each load, unload and failure. Callbacks keep the number they were started under
   * and compare it, so an answer from an older source is ignored.
   */
  private loadSerial = 0;
  private readonly elementPath: ElementSource;
  private disposed = false;
  private readonly unlisten: () => void;
  /**
   * The timeline of an entry loaded on the gapless path; null on the element path. Its presence
   * decides how element time and duration are read.
   */
  private gapless: GaplessRun | null = null;

  private readonly index$ = new BehaviorSubject<number | null>(null);
  private readonly sequence$ = new BehaviorSubject<SequenceState<T> | null>(null);
  private readonly events$ = new Subject<PlaybackEvent>();
  private readonly duration$ = new BehaviorSubject<number | null>(null);
  /** The element's own time updates: the position timers set themselves by its clock. */
  private readonly timeUpdates$ = new Subject<void>();

  readonly currentIndexStream: Observable<number | null> = this.index$.pipe(distinctUntilChanged());
  readonly sequenceStateStream: Observable<SequenceState<T> | null> = this.sequence$.asObservable();
  readonly playbackEventStream: Observable<PlaybackEvent> = this.events$.asObservable();
  readonly durationStream: Observable<number | null> = this.duration$.pipe(distinctUntilChanged());
  readonly positionStream: Observable<number>;

  private readonly fetcher: Fetcher;

  constructor(private readonly options: AudioPlayerOptions) {
    this.element = options.element;
    // Wrapped in an arrow because browsers refuse the global fetch when it is called as a method
    // of another object, as `this.fetcher(...)` would do.
    this.fetcher = options.fetch ?? ((url, init) => fetch(url, init));
    this.clock = options.clock;
    this.list = new SourceSequence<T>(options.random ?? Math.random);
    this.elementPath = new ElementSource(
      options.element,
      options.clock,
      options.attachHls,
      options.stallTimeoutMs ?? 15_000,
    );
    // Asks the browser for the metadata without waiting for play, since a setAudioSources promise
    // resolves on it even while paused.
    this.element.preload = 'metadata';
    this.unlisten = listenTo(this.element, {
      loadedmetadata: () => this.onMetadata(),
      durationchange: () => this.onDurationChange(),
      canplay: () => this.onReady(),
      playing: () => this.onReady(),
      seeked: () => this.onReady(),
      waiting: () => this.setPhase('buffering'),
      // New data changes `bufferedPosition`, so this one publishes an event; the frequent time
      // updates count as progress but publish none.
      progress: () => this.onProgress(true),
      timeupdate: () => {
        this.onProgress(false);
        // Before the tick below, so that an entry change the run makes is in place when position
        // listeners read the player.
        this.gapless?.follow();
        this.timeUpdates$.next();
      },
      ended: () => this.onEnded(),
      error: () => this.onElementError(),
    });
    // Set here and not at its declaration, because positionsWithin reads `this.clock`, which the
    // constructor assigns above.
    this.positionStream = this.positionsWithin(() => 0);
  }

  positionsWithin(fineFrom: FineWindow): Observable<number> {
    const ticks = periodicPositions(
      {
        state: this,
        clock: this.clock,
        durations: this.duration$,
        events: this.events$,
        timeUpdates: this.timeUpdates$,
      },
      fineFrom,
    );
    // The timer's ticks give the steady flow, and each playback event adds the position at that
    // moment, so a seek or pause shows at once. Repeated values are dropped.
    return merge(ticks, this.events$.pipe(map(() => this.position))).pipe(distinctUntilChanged());
  }

  get playing(): boolean {
    return this.wantPlaying;
  }
  get phase(): PlayerPhase {
    return this.phaseNow;
  }
  get speed(): number {
    return this.rate;
  }
  get loopMode(): RepeatSetting {
    return this.list.order.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.list.order.shuffled;
  }
  get shuffleOrder(): readonly number[] {
    return this.list.order.shuffleOrder;
  }
  get order(): PlaylistOrder {
    return this.list.order;
  }
  get sequence(): readonly AudioSource<T>[] {
    return this.list.sources;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get duration(): number | null {
    return this.duration$.value;
  }
  get position(): number {
    if (this.index == null) return 0;
    // A finished entry answers its full length, even where the element's clock stopped a little
    // short of the rounded duration.
    if (this.phaseNow === 'completed' && this.duration != null) return this.duration;
    // Until the metadata arrives the target of the waiting seek is shown: an entry loaded at 30000
    // answers 30000, not 0.
    if (!this.loaded) return this.pendingSeek ?? 0;
    const t = this.element.currentTime;
    return Number.isFinite(t) ? this.withinEntry(t) : 0;
  }
  get bufferedPosition(): number | null {
    if (!this.loaded) return null;
    const ranges = this.element.buffered;
    if (ranges.length === 0) return null;
    // The end of the last range, so gaps before it don't show. On a gapless timeline withinEntry
    // cuts off what belongs to the following entry.
    return this.withinEntry(ranges.end(ranges.length - 1));
  }
  get hasNext(): boolean {
    return this.list.canStep(this.index, 1);
  }
  get hasPrevious(): boolean {
    return this.list.canStep(this.index, -1);
  }

  /**
   * Resolves with the duration once the first entry's metadata is in, or null if the length is not
   * known by then. An empty list is refused too, since no index fits it. `wantPlaying` is kept: a
   * player that was playing goes on with the new list.
   */
  async setAudioSources(sources: readonly AudioSource<T>[], initialIndex: number): Promise<number | null> {
    this.assertUsable();
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= sources.length) {
      throw new RangeError(`no entry ${initialIndex} in a list of ${sources.length}`);
    }
    this.list.replace(sources, initialIndex);
    // Made before load(), so that a failure during loading finds a promise to reject. The one
    // still waiting for an older list is rejected first.
    const done = new Promise<number | null>((resolve, reject) => {
      this.pendingLoad?.reject(new Error('superseded by a newer list'));
      this.pendingLoad = { resolve, reject };
    });
    this.load(initialIndex, 0);
    // After load(), because the published state is built from the current index.
    this.publishSequence();
    return done;
  }

  async addSource(source: AudioSource<T>): Promise<void> {
    this.assertUsable();
    this.list.append(source, this.index);
    // The new entry may now be the one that follows the current entry.
    this.planNext();
    this.publishSequence();
  }

  async removeSourceAt(index: number): Promise<void> {
    this.assertUsable();
    if (index < 0 || index >= this.list.length) return;
    // Before the list changes: the run still counts places as they were before the removal, as
    // `index` does.
    this.gapless?.removed(index);
    this.list.remove(index);
    if (this.index != null) {
      if (index < this.index) {
        // Only the number moves, the source plays on: with entry 3 current, removing entry 1 makes
        // it entry 2.
        this.index -= 1;
        this.index$.next(this.index);
      } else if (index === this.index) {
        if (this.list.length === 0) this.unload('idle');
        else this.load(Math.min(index, this.list.length - 1), 0);
      }
    }
    this.planNext();
    this.publishSequence();
  }

  async play(): Promise<void> {
    this.assertUsable();
    if (this.wantPlaying) return;
    this.wantPlaying = true;
    if (this.index != null && this.phaseNow === 'idle') {
      // After a stop or a failure no source is in use, so the entry is loaded again, at the
      // position a seek left meanwhile. The load starts the element itself, hence the return.
      this.load(this.index, this.pendingSeek ?? 0);
      return;
    }
    if (this.phaseNow === 'completed') {
      // Quietly, so that the emit() below reports phase, position and playing together.
      this.setPhase('ready', false);
      this.seekElement(0);
    }
    this.startElement();
    this.armBoundary();
    this.emit();
  }

  async pause(): Promise<void> {
    this.assertUsable();
    if (!this.wantPlaying) return;
    this.wantPlaying = false;
    this.element.pause();
    this.armBoundary();
    this.emit();
  }

  /**
   * The index stays, so a later play() loads the same entry again from its start. Unlike play and
   * pause it does nothing, instead of throwing, on a disposed player.
   */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.wantPlaying = false;
    this.element.pause();
    this.unload('idle');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Before `disposed` is set: stop() and emit() do nothing afterwards, and listeners would miss
    // the last idle event.
    await this.stop();
    this.disposed = true;
    this.unlisten();
    this.pendingLoad?.reject(new Error('the player was disposed'));
    this.pendingLoad = null;
    this.index$.complete();
    this.sequence$.complete();
    this.events$.complete();
    this.duration$.complete();
    this.timeUpdates$.complete();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.assertUsable();
    // Negative and non-finite positions count as 0. The upper limit is applied in seekElement,
    // where the duration may be known.
    const target = Math.max(0, Number.isFinite(position) ? position : 0);
    if (index != null && index !== this.index) {
      if (index < 0 || index >= this.list.length) return;
      // The cheap way first: when the target is already on the gapless timeline the element just
      // moves there. Otherwise the entry is loaded anew.
      if (!this.moveOntoNext(index, target)) this.load(index, target);
      return;
    }
    if (this.index == null) return;
    if (this.phaseNow === 'idle') {
      // Nothing is loaded, so the target is only remembered; play() loads the entry from there.
      this.pendingSeek = target;
      this.emit();
      return;
    }
    if (this.phaseNow === 'completed') {
      this.setPhase('ready', false);
      // The element stopped at its end, and setting its time does not start it again.
      if (this.wantPlaying) this.startElement();
    }
    this.seekElement(target);
    this.armBoundary();
    this.emit();
  }

  async seekToNext(): Promise<void> {
    await this.step(1);
  }

  async seekToPrevious(): Promise<void> {
    await this.step(-1);
  }

  async setSpeed(speed: number): Promise<void> {
    this.rate = clampSpeed(speed);
    this.applyRate();
    // The time left to the join depends on the rate: 10 s of audio take 5 s at double speed.
    this.armBoundary();
    this.emit();
  }

  async setLoopMode(mode: RepeatSetting): Promise<void> {
    this.list.setLoop(mode);
    this.planNext();
    this.publishSequence();
    this.emit();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.list.setShuffled(enabled);
    this.planNext();
    this.publishSequence();
    this.emit();
  }

  async shuffle(): Promise<void> {
    this.list.reshuffle(this.index ?? 0);
    this.planNext();
    this.publishSequence();
  }

  // ---- loading a source ----

  private async step(direction: 1 | -1): Promise<void> {
    if (this.index == null) return;
    // With one entry looping, next and previous both restart it instead of leaving it.
    if (this.list.order.loop === 'one') return this.seek(0);
    const target = this.list.neighbour(this.index, direction);
    if (target == null) return;
    return this.seek(0, target);
  }

  /** `viaElement`: this entry goes on the element even where it could join the gapless timeline. */
  private load(index: number, position: number, viaElement = false): void {
    const source = this.list.at(index);
    if (!source) return;
    // Raised before the old source is released, so callbacks its release sets off already count as
    // outdated.
    const serial = ++this.loadSerial;
    this.releaseSource();
    this.index = index;
    this.loaded = false;
    // A start at 0 needs no seek, so null spares onMetadata one.
    this.pendingSeek = position > 0 ? position : null;
    // Cleared before the index goes out, so that index listeners don't read the previous entry's
    // length.
    this.duration$.next(null);
    this.index$.next(index);
    // Quiet, because the emit() below publishes in any case, also when the phase was 'loading'
    // already.
    this.setPhase('loading', false);
    this.emit();
    const uri = source.uri;
    const url = this.urlOf(uri);
    if (!viaElement && this.canPlayGapless(uri)) {
      this.loadGapless(index, url, serial);
      return;
    }
    this.elementPath.load(uri, url, {
      current: () => serial === this.loadSerial,
      // Silence counts as a stall only while data is needed and somebody waits for it, either
      // playback or a setAudioSources promise. A paused entry with its metadata in may rest as
      // long as it likes.
      waiting: () =>
        (this.phaseNow === 'loading' || this.phaseNow === 'buffering') &&
        (this.wantPlaying || this.pendingLoad != null),
      attached: () => {
        this.applyRate();
        if (this.wantPlaying) this.startElement();
      },
      failed: (code, message) => this.fail(code, message),
      stalled: () => {
        // fail() stops the watching but leaves the source attached, so it is taken off here.
        this.releaseSource();
        this.fail(2, 'the network source stopped responding');
      },
    });
  }

  private releaseSource(): void {
    if (this.gapless) {
      this.gapless.close();
      this.gapless = null;
    }
    this.elementPath.release();
  }

  /**
   * Leaves the index and the last known duration as they are; only the source, the waiting seek
   * and the loaded state go.
   */
  private unload(phase: PlayerPhase): void {
    this.loadSerial++;
    this.pendingSeek = null;
    this.releaseSource();
    this.loaded = false;
    this.setPhase(phase, false);
    this.emit();
  }

  private startElement(): void {
    if (this.index == null || this.phaseNow === 'idle') return;
    const serial = this.loadSerial;
    this.element.play().catch((error: unknown) => {
      // a newer source or a pause interrupted the start: not a failure
      if (serial !== this.loadSerial || !this.wantPlaying) return;
      if (error instanceof Error && error.name === 'AbortError') return;
      // refused (no user gesture yet): reflect that nothing plays
      if (error instanceof Error && error.name === 'NotAllowedError') {
        // The phase stays, so the source is kept and the next play(), from a user's gesture, can
        // start it without loading again.
        this.wantPlaying = false;
        this.emit();
      }
    });
  }

  /**
   * Ends in one of three ways: the target waits for the metadata, the entry is reloaded on the
   * element, or the element's time is set. After the second, `loaded` is false again.
   */
  private seekElement(position: number): void {
    if (!this.loaded) {
      this.pendingSeek = position;
      return;
    }
    const d = this.duration;
    const clamped = d != null ? Math.min(position, d) : position;
    const run = this.gapless;
    if (run && this.index != null && run.farAhead(clamped)) {
      // The media source would take long to fill up to there; the element can request that part
      // directly.
      this.load(this.index, clamped, true);
      return;
    }
    // An entry that starts at 180 s on the timeline, sought to 5000 ms, puts the element at 185 s.
    // On the element path the start is 0.
    this.element.currentTime = (run?.start ?? 0) + clamped / 1000;
  }

  /** A new source resets the element's rate, so the chosen speed is set again each time. */
  private applyRate(): void {
    try {
      // Loading a source sets playbackRate back to this default, so both carry the chosen speed.
      this.element.defaultPlaybackRate = this.rate;
      this.element.playbackRate = this.rate;
      this.element.preservesPitch = true;
    } catch {
      // an element that refuses a rate keeps its own; the speed stays recorded
    }
  }

  // ---- the element's events ----

  private onMetadata(): void {
    if (this.index == null || this.disposed) return;
    // Before the seek below, which would otherwise only be put back to wait.
    this.loaded = true;
    this.elementPath.progress();
    this.applyRate();
    // Also before the seek, which is limited to the duration.
    this.onDurationChange();
    const seek = this.pendingSeek;
    // Cleared first, because seekElement may reload the entry and store a new waiting position
    // that must survive.
    this.pendingSeek = null;
    if (seek != null) this.seekElement(seek);
    // the seek moved the entry to the element: its metadata comes again
    if (!this.loaded) return;
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve(this.duration);
    this.emit();
  }

  private onDurationChange(): void {
    if (this.gapless) {
      // The element's own duration measures the whole timeline, not the entry, so the run answers;
      // null until the entry's end is known.
      this.duration$.next(this.gapless.durationMs);
      this.markEntry();
      return;
    }
    if (!this.loaded) return;
    const seconds = this.element.duration;
    // NaN and the Infinity of live streams become null. 12.3456 s becomes 12346.
    this.duration$.next(Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null);
  }

  private onReady(): void {
    // A late canplay or seeked must not take a finished or stopped player back to 'ready'; play
    // and seek leave 'completed' themselves.
    if (this.index == null || this.phaseNow === 'idle' || this.phaseNow === 'completed') return;
    this.elementPath.progress();
    if (this.loaded) this.setPhase('ready');
  }

  private onProgress(withBuffer: boolean): void {
    this.elementPath.progress();
    if (withBuffer) this.emit();
  }

  private onEnded(): void {
    if (this.index == null || this.disposed || this.phaseNow === 'idle') return;
    if (this.list.order.loop === 'one') {
      // The same source starts over, without a new load.
      this.seekElement(0);
      if (this.wantPlaying) this.startElement();
      this.emit();
      return;
    }
    const next = this.list.neighbour(this.index, 1);
    if (next != null) {
      // `wantPlaying` is untouched by the load, so the next entry starts by itself if this one was
      // playing.
      this.load(next, 0);
      return;
    }
    // The wish to play stays as it was, so a seek away from the end resumes playback.
    this.setPhase('completed');
  }

  private onElementError(): void {
    // An error event while the element has no source belongs to no entry.
    if (this.index == null || this.disposed || !this.element.src) return;
    const error = this.element.error;
    this.fail(error?.code ?? 4, error?.message || 'the audio could not be played');
  }

  // ---- the gapless path ----

  private canPlayGapless(uri: string): boolean {
    return this.options.mediaSource != null && playsGapless(uri);
  }

  private loadGapless(index: number, url: string, serial: number): void {
    // The getters below have a `this` of their own, the object they sit in; the arrow functions
    // keep the player's.
    const player = this;
    this.gapless = new GaplessRun(
      {
        mediaSource: this.options.mediaSource!,
        element: this.element,
        fetcher: this.fetcher,
        clock: this.clock,
        state: this,
        // Getters and not plain values, so the run sees the state at the moment it asks.
        get current() {
          return serial === player.loadSerial;
        },
        get loaded() {
          return player.loaded;
        },
        following: (index) => this.following(index),
        changed: () => this.onDurationChange(),
        entered: (index) => {
          // First, because the duration, the element's marks and the event are all derived from
          // the current index. No load happens: the serial, `loaded` and the phase carry over from
          // the entry before.
          this.index = index;
          this.onDurationChange();
          this.index$.next(index);
          this.emit();
        },
        failed: (code, message) => this.fail(code, message),
      },
      index,
      url,
    );
    // A length not known yet is marked NaN; onDurationChange writes the marks again.
    this.markEntry();
    this.applyRate();
    if (this.wantPlaying) this.startElement();
  }

  /** The entry after `index` in playing order (itself under loop one), where it can join the timeline. */
  private following(index: number): { index: number; uri: string; url: string } | null {
    const want = this.list.following(index);
    const source = want != null ? this.list.at(want) : undefined;
    // With null nothing joins the timeline, and the entry after this one is loaded when the
    // element reports its end.
    if (want == null || source == null || !this.canPlayGapless(source.uri)) return null;
    return { index: want, uri: source.uri, url: this.urlOf(source.uri) };
  }

  /**
   * Needed after each change of the list, the loop mode or the shuffle, since any of them can
   * change which entry follows. On the element path there is nothing to plan: onEnded looks the
   * next entry up.
   */
  private planNext(): void {
    this.gapless?.planNext();
  }

  /** A seek into the entry already placed after the current one moves the element there. */
  private moveOntoNext(index: number, position: number): boolean {
    const run = this.gapless;
    // Without a loaded, active source there is no timeline position to move from; false makes
    // seek() load the entry instead.
    if (!run || !this.loaded || this.phaseNow === 'idle' || this.phaseNow === 'completed') return false;
    if (!run.seekIntoNext(index, position)) return false;
    if (this.wantPlaying) this.startElement();
    return true;
  }

  private armBoundary(): void {
    this.gapless?.arm();
  }

  private markEntry(): void {
    const source = this.index != null ? this.list.at(this.index) : undefined;
    if (this.gapless && source) this.gapless.markEntry(this.urlOf(source.uri), this.duration);
  }

  // ---- details ----

  /** Milliseconds into the current entry at `time` on the element's clock. */
  private withinEntry(time: number): number {
    const run = this.gapless;
    if (!run) return Math.round(time * 1000);
    // With the entry starting at 180 s, 183.5 s gives 3500. A time just before the start gives 0,
    // and one past the join stays at the duration until the entry changes.
    const ms = Math.round((time - run.start) * 1000);
    const d = this.duration;
    return Math.max(0, d != null ? Math.min(ms, d) : ms);
  }

  private urlOf(uri: string): string {
    return uri.startsWith(ASSET_SCHEME) ? this.options.assetUrl(uri.slice(ASSET_SCHEME.length)) : uri;
  }

  private fail(code: number, message: string): void {
    const error = new PlaybackError(code, message, this.index);
    const pending = this.pendingLoad;
    // Taken out before the event goes out: a listener may set a new list at once, and its promise
    // must not be rejected with this error.
    this.pendingLoad = null;
    this.wantPlaying = false;
    this.elementPath.stopWatching();
    this.loadSerial++;
    this.loaded = false;
    // Set directly, since setPhase would publish an event without the error.
    this.phaseNow = 'idle';
    this.emit(error);
    pending?.reject(error);
  }

  /**
   * Callers pass `publish` false when more state changes follow and they emit once themselves.
   */
  private setPhase(phase: PlayerPhase, publish = true): void {
    if (this.phaseNow === phase) return;
    this.phaseNow = phase;
    if (publish) this.emit();
  }

  private emit(error: PlaybackError | null = null): void {
    if (this.disposed) return;
    this.events$.next({
      phase: this.phaseNow,
      playing: this.wantPlaying,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
      error,
    });
  }

  private publishSequence(): void {
    if (this.disposed) return;
    this.sequence$.next(this.list.state(this.index));
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error('the player was disposed');
  }
}

/** `gapless: false` keeps every entry on the element path (to compare the two). */
export function createBrowserAudioPlayer<T>(
  clock: Clock,
  assetUrl: (key: string) => string,
  { gapless = true }: { gapless?: boolean } = {},
): AudioPlayer<T> {
  const element = document.createElement('audio');
  // Without media sources canPlayGapless refuses every entry, which leaves the element path.
  const mediaSource = gapless ? browserMediaSource() : null;
  return new HtmlAudioPlayer<T>({ element, clock, assetUrl, attachHls: attachHlsJs, mediaSource });
}
