// A playlist of URI sources played through one audio element: loop and
// shuffle, speed, seeking within and across entries, and the streams the
// playback service listens to. Times are milliseconds.
//
// The app's own MP3 files play gaplessly where the browser has media
// sources: the current entry and the one after it sit end to end on one
// timeline (gapless_timeline.ts), and the entry changes when playback crosses
// the join. Everything else (network files, HLS, browsers without media
// sources) has one source at a time on the element, through its loader.
import { BehaviorSubject, distinctUntilChanged, map, merge, Observable, Subject } from 'rxjs';
import type { Fetcher } from './audio_bytes.ts';
import type { Clock, TimerHandle } from './clock.ts';
import { GaplessTimeline, type Placement } from './gapless_timeline.ts';
import { attachHlsJs, type HlsAttacher, hlsLoader } from './hls_loader.ts';
import type { MediaElementLike } from './media_element.ts';
import { browserMediaSource, type MediaSourceEnvironment } from './media_source.ts';
import type { PlayerPhase } from './player_phase.ts';
import {
  canStep,
  EMPTY_ORDER,
  neighbourOf,
  type PlaylistOrder,
  playingOrder,
  type RepeatSetting,
  reshuffled,
  withAppended,
  withoutEntry,
} from './playlist_order.ts';
import { progressiveLoader } from './progressive_loader.ts';
import { refusingLoader, type SourceKind, type SourceLoader, sourceKindOf } from './source_loader.ts';
import { StallWatchdog } from './stall_watchdog.ts';

/** From where in entry `index` (of `duration` ms) an observer needs positions at the fine period; null: nowhere. */
export type FineWindow = (index: number, duration: number | null) => number | null;

/** One playable entry; `tag` is whatever the owner wants back (its queue item). */
export interface AudioSource<T> {
  readonly uri: string;
  readonly tag: T;
}

interface SequenceState<T> {
  readonly sequence: readonly AudioSource<T>[];
  readonly shuffleOrder: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: RepeatSetting;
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
}

export interface AudioPlayer<T> {
  readonly playing: boolean;
  readonly phase: PlayerPhase;
  readonly speed: number;
  readonly loopMode: RepeatSetting;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleOrder: readonly number[];
  /** Shuffle, loop and the playing order: where a queue place maps to in `sequence`. */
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
  setLoopMode(mode: RepeatSetting): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order, with the current entry first. */
  shuffle(): Promise<void>;
}

interface AudioPlayerOptions {
  readonly element: MediaElementLike;
  readonly clock: Clock;
  /** "asset:///" URIs: asset key → URL. */
  readonly assetUrl: (key: string) => string;
  /** Lazily attaches HLS where the browser cannot play it; null when nothing can. */
  readonly attachHls?: HlsAttacher;
  readonly random?: () => number;
  /** A network source that makes no progress for this long while wanted fails. */
  readonly stallTimeoutMs?: number;
  /** Media sources for gapless MP3 assets; none keeps every entry on the element path. */
  readonly mediaSource?: MediaSourceEnvironment | null;
  /** How the gapless path fetches an asset's bytes. */
  readonly fetch?: Fetcher;
}

/** The gapless timeline of the current entry and the entry placed after it. */
interface GaplessRun {
  readonly timeline: GaplessTimeline;
  current: Placement;
  next: { index: number; uri: string; placement: Placement } | null;
}

const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

const ASSET_SCHEME = 'asset:///';
/** A seek this far (s) beyond the audio that has arrived on a media source goes to the element instead. */
const SEEK_AHEAD_S = 3;
/** A timer set again for within this many ms of when it is due already stays as it is. */
const TIMER_SLACK_MS = 20;
const ENTRY_ATTRIBUTES = ['data-entry', 'data-entry-start', 'data-entry-duration'] as const;

function clampSpeed(speed: number): number {
  if (!Number.isFinite(speed)) return 1;
  return Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
}

export function positionPeriod(duration: number | null): number {
  if (duration == null || !Number.isFinite(duration) || duration <= 0) return 200;
  return Math.min(200, Math.max(16, duration / 800));
}

interface PendingLoad {
  resolve(duration: number | null): void;
  reject(error: Error): void;
}

export class HtmlAudioPlayer<T> implements AudioPlayer<T> {
  private readonly element: MediaElementLike;
  private readonly clock: Clock;
  private readonly random: () => number;
  private sources: AudioSource<T>[] = [];
  private playlistOrder: PlaylistOrder = EMPTY_ORDER;
  private rate = 1;
  private index: number | null = null;
  private phaseNow: PlayerPhase = 'idle';
  private wantPlaying = false;
  private loaded = false;
  private pendingSeek: number | null = null;
  private pendingLoad: PendingLoad | null = null;
  /** Takes off what the loader attached for the current source (an HLS engine). */
  private releaseAttached: (() => void) | null = null;
  private loadSerial = 0;
  private readonly watchdog: StallWatchdog;
  private readonly loaders: Readonly<Record<SourceKind, SourceLoader>>;
  private disposed = false;
  private readonly listeners: [string, () => void][] = [];
  private gapless: GaplessRun | null = null;
  /** Fires when playback reaches the join into the placed next entry (at `boundaryAt` on the clock). */
  private boundary: TimerHandle | null = null;
  private boundaryAt = 0;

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
    this.fetcher = options.fetch ?? ((url, init) => fetch(url, init));
    this.clock = options.clock;
    this.random = options.random ?? Math.random;
    this.watchdog = new StallWatchdog(options.clock, options.stallTimeoutMs ?? 15_000);
    this.loaders = {
      progressive: progressiveLoader,
      hls: hlsLoader(options.attachHls),
      dash: refusingLoader(options.clock, 'DASH streams cannot be played here'),
    };
    this.element.preload = 'metadata';
    this.listen('loadedmetadata', () => this.onMetadata());
    this.listen('durationchange', () => this.onDurationChange());
    this.listen('canplay', () => this.onReady());
    this.listen('playing', () => this.onReady());
    this.listen('seeked', () => this.onReady());
    this.listen('waiting', () => this.setPhase('buffering'));
    this.listen('progress', () => this.onProgress(true));
    this.listen('timeupdate', () => {
      this.onProgress(false);
      this.followTimeline();
      this.timeUpdates$.next();
    });
    this.listen('ended', () => this.onEnded());
    this.listen('error', () => this.onElementError());
    this.positionStream = this.positionsWithin(() => 0);
  }

  positionsWithin(fineFrom: FineWindow): Observable<number> {
    return merge(this.periodicPositions(fineFrom), this.events$.pipe(map(() => this.position))).pipe(
      distinctUntilChanged(),
    );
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
    return this.playlistOrder.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.playlistOrder.shuffled;
  }
  get shuffleOrder(): readonly number[] {
    return this.playlistOrder.shuffleOrder;
  }
  get order(): PlaylistOrder {
    return this.playlistOrder;
  }
  get sequence(): readonly AudioSource<T>[] {
    return this.sources;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get duration(): number | null {
    return this.duration$.value;
  }
  get position(): number {
    if (this.index == null) return 0;
    if (this.phaseNow === 'completed' && this.duration != null) return this.duration;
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
  get hasNext(): boolean {
    return canStep(this.playlistOrder, this.index, 1);
  }
  get hasPrevious(): boolean {
    return canStep(this.playlistOrder, this.index, -1);
  }

  async setAudioSources(sources: readonly AudioSource<T>[], initialIndex: number): Promise<number | null> {
    this.assertUsable();
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= sources.length) {
      throw new RangeError(`no entry ${initialIndex} in a list of ${sources.length}`);
    }
    this.sources = [...sources];
    this.playlistOrder = reshuffled(this.playlistOrder, sources.length, initialIndex, this.random);
    const done = new Promise<number | null>((resolve, reject) => {
      this.pendingLoad?.reject(new Error('superseded by a newer list'));
      this.pendingLoad = { resolve, reject };
    });
    this.load(initialIndex, 0);
    this.publishSequence();
    return done;
  }

  async addSource(source: AudioSource<T>): Promise<void> {
    this.assertUsable();
    this.sources.push(source);
    this.playlistOrder = withAppended(this.playlistOrder, this.index, this.random);
    this.planNext();
    this.publishSequence();
  }

  async removeSourceAt(index: number): Promise<void> {
    this.assertUsable();
    if (index < 0 || index >= this.sources.length) return;
    const next = this.gapless?.next;
    if (next && next.index === index) {
      this.gapless!.timeline.drop(next.placement);
      this.gapless!.next = null;
    } else if (next && index < next.index) next.index -= 1;
    this.sources.splice(index, 1);
    this.playlistOrder = withoutEntry(this.playlistOrder, index);
    if (this.index != null) {
      if (index < this.index) {
        this.index -= 1;
        this.index$.next(this.index);
      } else if (index === this.index) {
        if (this.sources.length === 0) this.unload('idle');
        else this.load(Math.min(index, this.sources.length - 1), 0);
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
      this.load(this.index, this.pendingSeek ?? 0);
      return;
    }
    if (this.phaseNow === 'completed') {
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

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.wantPlaying = false;
    this.element.pause();
    this.unload('idle');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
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
    const target = Math.max(0, Number.isFinite(position) ? position : 0);
    if (index != null && index !== this.index) {
      if (index < 0 || index >= this.sources.length) return;
      if (!this.moveOntoNext(index, target)) this.load(index, target);
      return;
    }
    if (this.index == null) return;
    if (this.phaseNow === 'idle') {
      this.pendingSeek = target;
      this.emit();
      return;
    }
    if (this.phaseNow === 'completed') {
      this.setPhase('ready', false);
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
    this.armBoundary();
    this.emit();
  }

  async setLoopMode(mode: RepeatSetting): Promise<void> {
    this.playlistOrder = { ...this.playlistOrder, loop: mode };
    this.planNext();
    this.publishSequence();
    this.emit();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.playlistOrder = { ...this.playlistOrder, shuffled: enabled };
    this.planNext();
    this.publishSequence();
    this.emit();
  }

  async shuffle(): Promise<void> {
    this.playlistOrder = reshuffled(this.playlistOrder, this.sources.length, this.index ?? 0, this.random);
    this.planNext();
    this.publishSequence();
  }

  // ---- details ----

  private async step(direction: 1 | -1): Promise<void> {
    if (this.index == null) return;
    if (this.playlistOrder.loop === 'one') return this.seek(0);
    const target = neighbourOf(this.playlistOrder, this.index, direction);
    if (target == null) return;
    return this.seek(0, target);
  }

  /** `viaElement`: this entry goes on the element even where it could join the gapless timeline. */
  private load(index: number, position: number, viaElement = false): void {
    const source = this.sources[index];
    if (!source) return;
    const serial = ++this.loadSerial;
    this.releaseSource();
    this.index = index;
    this.loaded = false;
    this.pendingSeek = position > 0 ? position : null;
    this.duration$.next(null);
    this.index$.next(index);
    this.setPhase('loading', false);
    this.emit();
    const uri = source.uri;
    const url = this.urlOf(uri);
    if (!viaElement && this.playsGapless(uri)) {
      this.loadGapless(index, url, serial);
      return;
    }
    this.watchdog.progress();
    if (/^https?:\/\//i.test(uri)) this.startWatchdog(serial);
    this.loaders[sourceKindOf(uri)].load(this.element, url, {
      current: () => serial === this.loadSerial,
      attached: (release) => {
        this.releaseAttached = release;
        this.applyRate();
        if (this.wantPlaying) this.startElement();
      },
      failed: (code, message) => this.fail(code, message),
    });
  }

  private releaseSource(): void {
    this.boundary?.cancel();
    this.boundary = null;
    if (this.gapless) {
      this.gapless.timeline.close();
      this.gapless = null;
      for (const name of ENTRY_ATTRIBUTES) this.element.removeAttribute(name);
    }
    this.watchdog.stop();
    this.releaseAttached?.();
    this.releaseAttached = null;
    if (this.element.src) {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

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
        this.wantPlaying = false;
        this.emit();
      }
    });
  }

  private seekElement(position: number): void {
    if (!this.loaded) {
      this.pendingSeek = position;
      return;
    }
    const d = this.duration;
    const clamped = d != null ? Math.min(position, d) : position;
    const run = this.gapless;
    if (run && this.index != null && run.current.state !== 'complete') {
      // a media source fills from the start: far ahead of what has arrived, the
      // element's own range requests get there sooner (the next join is not gapless)
      const ranges = this.element.buffered;
      const arrived = ranges.length > 0 ? ranges.end(ranges.length - 1) : run.current.start;
      if (run.current.start + clamped / 1000 > arrived + SEEK_AHEAD_S) {
        this.load(this.index, clamped, true);
        return;
      }
    }
    this.element.currentTime = (run?.current.start ?? 0) + clamped / 1000;
  }

  /** A new source resets the element's rate, so the chosen speed is set again each time. */
  private applyRate(): void {
    try {
      this.element.defaultPlaybackRate = this.rate;
      this.element.playbackRate = this.rate;
      this.element.preservesPitch = true;
    } catch {
      // an element that refuses a rate keeps its own; the speed stays recorded
    }
  }

  private onMetadata(): void {
    if (this.index == null || this.disposed) return;
    this.loaded = true;
    this.watchdog.progress();
    this.applyRate();
    this.onDurationChange();
    const seek = this.pendingSeek;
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
      const { start, end } = this.gapless.current;
      this.duration$.next(end != null ? Math.round((end - start) * 1000) : null);
      this.markEntry();
      return;
    }
    if (!this.loaded) return;
    const seconds = this.element.duration;
    this.duration$.next(Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null);
  }

  private onReady(): void {
    if (this.index == null || this.phaseNow === 'idle' || this.phaseNow === 'completed') return;
    this.watchdog.progress();
    if (this.loaded) this.setPhase('ready');
  }

  private onProgress(withBuffer: boolean): void {
    this.watchdog.progress();
    if (withBuffer) this.emit();
  }

  private onEnded(): void {
    if (this.index == null || this.disposed || this.phaseNow === 'idle') return;
    if (this.playlistOrder.loop === 'one') {
      this.seekElement(0);
      if (this.wantPlaying) this.startElement();
      this.emit();
      return;
    }
    const next = neighbourOf(this.playlistOrder, this.index, 1);
    if (next != null) {
      this.load(next, 0);
      return;
    }
    this.setPhase('completed');
  }

  private onElementError(): void {
    if (this.index == null || this.disposed || !this.element.src) return;
    const error = this.element.error;
    this.fail(error?.code ?? 4, error?.message || 'the audio could not be played');
  }

  // ---- the gapless path ----

  private playsGapless(uri: string): boolean {
    if (!this.options.mediaSource || !uri.startsWith(ASSET_SCHEME) || sourceKindOf(uri) !== 'progressive') {
      return false;
    }
    return /\.mp3$/i.test(uri.split(/[?#]/)[0] ?? '');
  }

  private loadGapless(index: number, url: string, serial: number): void {
    const timeline = new GaplessTimeline(this.options.mediaSource!, this.element, this.fetcher, {
      changed: (placement) => {
        if (serial === this.loadSerial) this.onPlacement(placement);
      },
    });
    this.gapless = { timeline, current: timeline.place(index, url, null), next: null };
    this.markEntry();
    this.applyRate();
    if (this.wantPlaying) this.startElement();
  }

  private onPlacement(placement: Placement): void {
    const run = this.gapless;
    if (!run) return;
    if (placement === run.current) {
      if (placement.failure) {
        this.fail(placement.failure.code, placement.failure.message);
        return;
      }
      this.onDurationChange();
      if (placement.state === 'complete') this.planNext();
      this.armBoundary();
      return;
    }
    // a next entry that cannot be read: the element plays the current one to
    // its very end (a media source left open stops short of it), and the
    // failure is reported when playback gets there
    if (placement === run.next?.placement && placement.failure) run.timeline.finish();
  }

  /**
   * Once the current entry is all in, the entry after it in playing order
   * (itself under loop one) is placed behind it; a change of order or loop
   * puts another one there, and with none the timeline ends with the entry.
   */
  private planNext(): void {
    const run = this.gapless;
    if (!run || this.index == null || run.current.state !== 'complete') return;
    const want =
      this.playlistOrder.loop === 'one' ? this.index : neighbourOf(this.playlistOrder, this.index, 1);
    const source = want != null ? this.sources[want] : undefined;
    const usable = want != null && source != null && this.playsGapless(source.uri);
    if (usable && run.next?.index === want && run.next.uri === source.uri) return;
    if (run.next) {
      run.timeline.drop(run.next.placement);
      run.next = null;
    }
    if (!usable) {
      run.timeline.finish();
      return;
    }
    const placement = run.timeline.place(want, this.urlOf(source.uri), run.current);
    run.next = { index: want, uri: source.uri, placement };
    this.armBoundary();
  }

  /**
   * A seek into the entry already placed after the current one moves the
   * element there, when that part of it has arrived: no new source, no refetch.
   */
  private moveOntoNext(index: number, position: number): boolean {
    const run = this.gapless;
    const next = run?.next;
    const end = run?.current.end;
    if (!run || !next || next.index !== index || end == null || !this.loaded) return false;
    if (this.phaseNow === 'idle' || this.phaseNow === 'completed') return false;
    const ranges = this.element.buffered;
    const arrived = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
    const at = next.placement.start + position / 1000;
    if (next.placement.state === 'loading' || next.placement.failure || at > arrived) return false;
    this.element.currentTime = Math.max(at, end);
    this.followTimeline();
    if (this.wantPlaying) this.startElement();
    return true;
  }

  /** Playback crossed the join: the placed next entry becomes the current one. */
  private followTimeline(): void {
    const run = this.gapless;
    const next = run?.next;
    if (!run || !next || !this.loaded || this.index == null) return;
    const end = run.current.end;
    if (end == null || this.element.currentTime < end - 0.001) {
      this.armBoundary();
      return;
    }
    run.current = next.placement;
    run.next = null;
    this.index = next.index;
    run.timeline.evictBefore(next.placement.start);
    this.onDurationChange();
    this.index$.next(this.index);
    this.emit();
    if (next.placement.failure) {
      this.fail(next.placement.failure.code, next.placement.failure.message);
      return;
    }
    this.planNext();
    this.armBoundary();
  }

  /** A one-shot timer at the join, so the entry changes on time between the element's time updates. */
  private armBoundary(): void {
    const run = this.gapless;
    const end = run?.current.end;
    if (!run?.next || end == null || !this.wantPlaying || !this.loaded) {
      this.boundary?.cancel();
      this.boundary = null;
      return;
    }
    const at = this.clock.now() + Math.max(0, (end - this.element.currentTime) / this.rate) * 1000 + 5;
    // every time update asks again: a timer already set for about then stays
    if (this.boundary && Math.abs(this.boundaryAt - at) < TIMER_SLACK_MS) return;
    this.boundary?.cancel();
    this.boundaryAt = at;
    this.boundary = this.clock.after(at - this.clock.now(), () => {
      this.boundary = null;
      this.followTimeline();
    });
  }

  /**
   * The element names its entry and the entry's place on its timeline (in
   * seconds), for whoever inspects it: its own source is the media source.
   */
  private markEntry(): void {
    const run = this.gapless;
    const source = this.index != null ? this.sources[this.index] : undefined;
    if (!run || !source) return;
    const [entry, entryStart, entryDuration] = ENTRY_ATTRIBUTES;
    const duration = this.duration;
    this.element.setAttribute(entry, this.urlOf(source.uri));
    this.element.setAttribute(entryStart, String(run.current.start));
    this.element.setAttribute(entryDuration, duration != null ? String(duration / 1000) : 'NaN');
  }

  /** Milliseconds into the current entry at `time` on the element's clock. */
  private withinEntry(time: number): number {
    const run = this.gapless;
    if (!run) return Math.round(time * 1000);
    const ms = Math.round((time - run.current.start) * 1000);
    const d = this.duration;
    return Math.max(0, d != null ? Math.min(ms, d) : ms);
  }

  private urlOf(uri: string): string {
    return uri.startsWith(ASSET_SCHEME) ? this.options.assetUrl(uri.slice(ASSET_SCHEME.length)) : uri;
  }

  private fail(code: number, message: string): void {
    const error = new PlaybackError(code, message, this.index);
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    this.wantPlaying = false;
    this.watchdog.stop();
    this.loadSerial++;
    this.loaded = false;
    this.phaseNow = 'idle';
    this.emit(error);
    pending?.reject(error);
  }

  private startWatchdog(serial: number): void {
    this.watchdog.start(
      () =>
        serial === this.loadSerial &&
        (this.phaseNow === 'loading' || this.phaseNow === 'buffering') &&
        (this.wantPlaying || this.pendingLoad != null),
      () => {
        this.releaseSource();
        this.fail(2, 'the network source stopped responding');
      },
    );
  }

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
    const order = playingOrder(this.playlistOrder);
    this.sequence$.next({
      sequence: [...this.sources],
      shuffleOrder: [...this.playlistOrder.shuffleOrder],
      shuffleModeEnabled: this.playlistOrder.shuffled,
      loopMode: this.playlistOrder.loop,
      currentIndex: this.index,
      effectiveSequence: order.map((i) => this.sources[i]!),
    });
  }

  /**
   * Positions while they move (playing with data at hand: a paused, stopped or
   * waiting player runs no timer, and its events still carry the position):
   * at the period of the duration inside the window `fineFrom` names, and
   * elsewhere once on each whole second of the entry, when a label changes.
   */
  private periodicPositions(fineFrom: FineWindow): Observable<number> {
    return new Observable<number>((subscriber) => {
      let timer: TimerHandle | null = null;
      let finePeriod: number | null = null;
      /** When the whole-second tick is due, on the clock. */
      let due = 0;
      let last = this.position;
      const emit = () => {
        last = this.position;
        subscriber.next(last);
      };
      const stop = () => {
        timer?.cancel();
        timer = null;
        finePeriod = null;
      };
      const update = () => {
        if (!this.wantPlaying || this.phaseNow !== 'ready' || this.index == null) {
          stop();
          return;
        }
        const position = this.position;
        const from = fineFrom(this.index, this.duration);
        if (from != null && position >= from) {
          const period = positionPeriod(this.duration);
          if (period === finePeriod) return;
          stop();
          finePeriod = period;
          timer = this.clock.every(period, emit);
          return;
        }
        const next = Math.min((Math.floor(position / 1000) + 1) * 1000, from ?? Number.POSITIVE_INFINITY);
        const at = this.clock.now() + Math.max(1, (next - position) / this.rate);
        // time updates ask again four times a second: a tick already set for about then stays
        if (timer && finePeriod === null && Math.abs(at - due) < TIMER_SLACK_MS) return;
        stop();
        due = at;
        timer = this.clock.after(at - this.clock.now(), () => {
          timer = null;
          emit();
          update();
        });
      };
      subscriber.next(last);
      const durations = this.duration$.subscribe({ next: update, complete: () => subscriber.complete() });
      const events = this.events$.subscribe(update);
      // the element's clock crossing a whole second is a label's change, even before the timer sees it
      const times = this.timeUpdates$.subscribe(() => {
        if (Math.floor(this.position / 1000) !== Math.floor(last / 1000)) emit();
        update();
      });
      return () => {
        stop();
        durations.unsubscribe();
        events.unsubscribe();
        times.unsubscribe();
      };
    });
  }

  private listen(type: string, listener: () => void): void {
    this.element.addEventListener(type, listener);
    this.listeners.push([type, listener]);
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
  const mediaSource = gapless ? browserMediaSource() : null;
  return new HtmlAudioPlayer<T>({ element, clock, assetUrl, attachHls: attachHlsJs, mediaSource });
}
