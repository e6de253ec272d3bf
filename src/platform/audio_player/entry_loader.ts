// The browser audio player's loading of an entry: puts an entry of the
// sequence on the element, by the element path (one source at a time,
// element_source.ts) or, for the app's own MP3 files where the browser has
// media sources, on one timeline with the entry that follows it
// (gapless_run.ts), and keeps the element in step with the entry: its start,
// seeks (one into audio a timeline does not hold fetches it from there),
// the chosen speed and the entry's duration.

import type { Clock } from '../clock.ts';
import { PlayerPhase } from '../player_phase.ts';
import type { Fetcher } from './audio_bytes.ts';
import { CONNECTION_FAILED } from './audio_player.ts';
import type { AudioPlayerState } from './audio_player_state.ts';
import { BufferWayChoice } from './buffer_way_choice.ts';
import { ElementSource } from './element_source.ts';
import { GaplessRun, playsGapless } from './gapless_run.ts';
import type { HlsAttacher } from './hls_loader.ts';
import type { MediaSourceEnvironment } from './media_source.ts';
import { ASSET_SCHEME } from './source_loader.ts';

export interface EntryLoaderOptions {
  readonly clock: Clock;
  /** "asset:///" URIs: asset key → URL. */
  readonly assetUrl: (key: string) => string;
  /** Lazily attaches HLS where the browser cannot play it; null when nothing can. */
  readonly attachHls?: HlsAttacher;
  /** A network source that makes no progress for this long while wanted fails. */
  readonly stallTimeoutMs?: number;
  /** Media sources for gapless MP3 assets; none keeps every entry on the element path. */
  readonly mediaSource?: MediaSourceEnvironment | null;
  /** How the gapless path fetches an asset's bytes. */
  readonly fetch?: Fetcher;
  /** The developer log (the console when not given). */
  readonly log?: (line: string) => void;
}

export class EntryLoader<T> {
  private readonly elementPath: ElementSource;
  private readonly fetcher: Fetcher;
  private readonly ways: BufferWayChoice;

  constructor(
    private readonly state: AudioPlayerState<T>,
    private readonly options: EntryLoaderOptions,
  ) {
    this.fetcher = options.fetch ?? ((url, init) => fetch(url, init));
    this.ways = new BufferWayChoice(
      options.mediaSource?.ways ?? [],
      options.log ?? ((line) => console.log(line)),
    );
    this.elementPath = new ElementSource(
      state.element,
      options.clock,
      options.attachHls,
      options.stallTimeoutMs ?? 15_000,
    );
  }

  load(index: number, position: number): void {
    const { state } = this;
    const source = state.list.at(index);
    if (!source) return;
    const serial = ++state.loadSerial;
    this.releaseSource();
    state.currentIndex = index;
    state.loaded = false;
    state.pendingSeek = position > 0 ? position : null;
    state.duration$.next(null);
    state.index$.next(index);
    state.setPhase(PlayerPhase.loading, false);
    state.emit();
    const uri = source.uri;
    const url = this.urlOf(uri);
    if (this.canPlayGapless(uri)) {
      this.loadGapless(index, url, serial, position);
      return;
    }
    this.elementPath.load(uri, url, {
      current: () => serial === state.loadSerial,
      waiting: () =>
        (state.phase === PlayerPhase.loading || state.phase === PlayerPhase.buffering) &&
        (state.playing || state.answerPending),
      attached: () => {
        this.applyRate();
        if (state.playing) this.startElement();
      },
      failed: (code, message) => this.fail(code, message),
      stalled: () => {
        this.releaseSource();
        this.fail(2, 'the network source stopped responding');
      },
    });
  }

  /** Takes the entry off the element; the list stays. */
  unload(phase: PlayerPhase): void {
    const { state } = this;
    state.loadSerial++;
    state.pendingSeek = null;
    this.releaseSource();
    state.loaded = false;
    state.setPhase(phase, false);
    state.emit();
  }

  startElement(): void {
    const { state } = this;
    if (state.currentIndex == null || state.phase === PlayerPhase.idle) return;
    const serial = state.loadSerial;
    state.element.play().catch((error: unknown) => {
      // a newer source or a pause interrupted the start: not a failure
      if (serial !== state.loadSerial || !state.playing) return;
      if (error instanceof Error && error.name === 'AbortError') return;
      // refused (no user gesture yet): reflect that nothing plays
      if (error instanceof Error && error.name === 'NotAllowedError') {
        state.playing = false;
        state.emit();
      }
    });
  }

  seekElement(position: number): void {
    const { state } = this;
    if (!state.loaded) {
      state.pendingSeek = position;
      return;
    }
    const d = state.duration;
    const clamped = d != null ? Math.min(position, d) : position;
    const run = state.gapless;
    // audio the buffer let go, or far ahead of what has arrived, is fetched again from there
    const move = () => {
      state.element.currentTime = (run?.start ?? 0) + clamped / 1000;
    };
    if (run) run.seekTo(clamped, move);
    else move();
  }

  /** A new source resets the element's rate, so the chosen speed is set again each time. */
  applyRate(): void {
    const { element, speed } = this.state;
    try {
      element.defaultPlaybackRate = speed;
      element.playbackRate = speed;
      element.preservesPitch = true;
    } catch {
      // an element that refuses a rate keeps its own; the speed stays recorded
    }
  }

  /** The entry's duration: from the timeline on the gapless path, else from the element once loaded. */
  showDuration(): void {
    const { state } = this;
    if (state.gapless) {
      state.duration$.next(state.gapless.durationMs);
      this.markEntry();
      return;
    }
    if (!state.loaded) return;
    const seconds = state.element.duration;
    state.duration$.next(Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null);
  }

  /** The source made progress: a network source's stall limit counts from now. */
  progress(): void {
    this.elementPath.progress();
  }

  /** The order or the list changed: the timeline places the entry that now follows. */
  planNext(): void {
    this.state.gapless?.planNext();
  }

  /** A seek into the entry already placed after the current one moves the element there. */
  moveOntoNext(index: number, position: number): boolean {
    const { state } = this;
    const run = state.gapless;
    if (!run || !state.loaded || state.phase === PlayerPhase.idle || state.phase === PlayerPhase.completed)
      return false;
    if (!run.seekIntoNext(index, position)) return false;
    if (state.playing) this.startElement();
    return true;
  }

  /** Playing, speed or position changed: the timer for the join is set again. */
  armBoundary(): void {
    this.state.gapless?.arm();
  }

  /**
   * The element could not play its source. It names a file it cannot read
   * and a page it was answered with in place of the file (a captive portal's
   * sign-in page) alike: a network source is asked once more, and an answer
   * that is no audio, or none at all, is the connection's failure.
   */
  failFromElement(code: number, message: string): void {
    const { state } = this;
    const source = state.currentIndex != null ? state.list.at(state.currentIndex) : undefined;
    const url = source ? this.urlOf(source.uri) : '';
    if (code !== 4 || state.gapless || !/^https?:\/\//i.test(url)) {
      this.fail(code, message);
      return;
    }
    const serial = state.loadSerial;
    const stillCurrent = () => serial === state.loadSerial;
    this.elementPath.stopWatching();
    this.fetcher(url, { headers: { Range: 'bytes=0-1' } }).then(
      (answer) => {
        void answer.body?.cancel().catch(() => {});
        const type = answer.headers.get('Content-Type');
        // a file the server says is not there is broken; a page in its place is the connection's
        const audio = !answer.ok || !type || /^\s*(audio\/|application\/octet-stream)/i.test(type);
        if (stillCurrent())
          this.fail(
            audio ? code : CONNECTION_FAILED,
            audio ? message : `${url} answered ${type ?? answer.status}, not audio`,
          );
      },
      () => {
        if (stillCurrent()) this.fail(CONNECTION_FAILED, `${url} could not be fetched`);
      },
    );
  }

  fail(code: number, message: string): void {
    this.elementPath.stopWatching();
    // a play() still waiting for data must not leave the element playing
    this.state.element.pause();
    this.state.fail(code, message);
  }

  private releaseSource(): void {
    const { state } = this;
    if (state.gapless) {
      state.gapless.close();
      state.gapless = null;
    }
    this.elementPath.release();
  }

  private canPlayGapless(uri: string): boolean {
    return this.options.mediaSource != null && this.ways.way != null && playsGapless(uri);
  }

  private loadGapless(index: number, url: string, serial: number, position: number): void {
    const { state } = this;
    state.gapless = new GaplessRun(
      {
        mediaSource: this.options.mediaSource!,
        ways: this.ways,
        element: state.element,
        fetcher: this.fetcher,
        clock: this.options.clock,
        state,
        get current() {
          return serial === state.loadSerial;
        },
        get loaded() {
          return state.loaded;
        },
        following: (index) => this.following(index),
        changed: () => this.showDuration(),
        entered: (index) => {
          state.currentIndex = index;
          this.showDuration();
          state.index$.next(index);
          state.emit();
        },
        failed: (code, message) => this.fail(code, message),
        // the next way, or the element path, from where the listener is
        refused: () => {
          if (state.currentIndex != null) this.load(state.currentIndex, state.position);
        },
      },
      index,
      url,
      position,
    );
    this.markEntry();
    this.applyRate();
    if (state.playing) this.startElement();
  }

  /** The entry after `index` in playing order (itself under repeat one), where it can join the timeline. */
  private following(index: number): { index: number; uri: string; url: string } | null {
    const want = this.state.list.following(index);
    const source = want != null ? this.state.list.at(want) : undefined;
    if (want == null || source == null || !this.canPlayGapless(source.uri)) return null;
    return { index: want, uri: source.uri, url: this.urlOf(source.uri) };
  }

  private markEntry(): void {
    const { state } = this;
    const source = state.currentIndex != null ? state.list.at(state.currentIndex) : undefined;
    if (state.gapless && source) state.gapless.markEntry(this.urlOf(source.uri), state.duration);
  }

  private urlOf(uri: string): string {
    return uri.startsWith(ASSET_SCHEME) ? this.options.assetUrl(uri.slice(ASSET_SCHEME.length)) : uri;
  }
}
