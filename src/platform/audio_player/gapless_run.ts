// The audio player's gapless path: one timeline (gapless_timeline.ts) holding
// the current entry and, once that is all in, the entry that follows it; the
// entry changes when playback crosses the join between them (on a time
// update, or on a timer set for the join), and the element's marks name its
// entry. The player says which entry follows which.

import type { Clock, TimerHandle } from '../clock.ts';
import type { Fetcher } from './audio_bytes.ts';
import type { AudioPlayer } from './audio_player.ts';
import type { BufferWayChoice } from './buffer_way_choice.ts';
import { GaplessTimeline, type Placement } from './gapless_timeline.ts';
import { listenTo, type MediaElementLike } from './media_element.ts';
import type { MediaSourceEnvironment } from './media_source.ts';
import { TIMER_SLACK_MS } from './position_ticker.ts';
import { ASSET_SCHEME, sourceKindOf } from './source_loader.ts';

/** An entry of the sequence that can lie on the timeline. */
interface Entry {
  readonly index: number;
  readonly uri: string;
  readonly url: string;
}

/** What the run reads of its player, and tells it. */
interface GaplessPlayer {
  readonly mediaSource: MediaSourceEnvironment;
  /** How this browser buffers MP3; it has a way. */
  readonly ways: BufferWayChoice;
  readonly element: MediaElementLike;
  readonly fetcher: Fetcher;
  readonly clock: Clock;
  /** Which entry plays, whether playing is wanted, at what speed. */
  readonly state: Pick<AudioPlayer<unknown>, 'currentIndex' | 'playing' | 'speed'>;
  /** Whether this run is still the player's load (a newer load or a failure ends it). */
  readonly current: boolean;
  /** The element has the entry's metadata. */
  readonly loaded: boolean;
  /** The entry that plays when entry `index` ends (itself under repeat one), where it can lie on a timeline. */
  following(index: number): Entry | null;
  /** The current entry's end became known or changed. */
  changed(): void;
  /** Playback crossed the join into entry `index`. */
  entered(index: number): void;
  failed(code: number, message: string): void;
  /** The way the run buffered by plays nothing here: the entry must be loaded again. */
  refused(): void;
}

/** The entry placed after the current one. */
interface PlacedNext {
  /** Its place in the sequence; moves down when an entry before it goes. */
  index: number;
  readonly uri: string;
  readonly placement: Placement;
}

/** A seek this far (s) beyond the audio that has arrived waits for it; further, the audio is fetched from there. */
const SEEK_AHEAD_S = 3;
/** The element's readyState once it has the audio at its time. */
const HAVE_CURRENT_DATA = 2;
const ENTRY_ATTRIBUTES = ['data-entry', 'data-entry-start', 'data-entry-duration'] as const;

/** The app's own MP3 files: the ones a media source can lie end to end. */
export function playsGapless(uri: string): boolean {
  if (!uri.startsWith(ASSET_SCHEME) || sourceKindOf(uri) !== 'progressive') return false;
  return /\.mp3$/i.test(uri.split(/[?#]/)[0] ?? '');
}

export class GaplessRun {
  private readonly timeline: GaplessTimeline;
  private readonly element: MediaElementLike;
  private currentEntry: Placement;
  private nextEntry: PlacedNext | null = null;
  /** Fires when playback reaches the join into the placed next entry (at `boundaryAt` on the clock). */
  private boundary: TimerHandle | null = null;
  private boundaryAt = 0;
  /** Counts seeks: only the latest decides whether to fetch again. */
  private seekSerial = 0;
  /** Ends the wait of a seek for the element to take its first audio in. */
  private stopWaiting: (() => void) | null = null;

  /** `from`: where in the entry (ms) its audio begins (a resumed place). */
  constructor(
    private readonly player: GaplessPlayer,
    index: number,
    url: string,
    from = 0,
  ) {
    this.element = player.element;
    this.timeline = new GaplessTimeline(player.mediaSource, player.ways, player.element, player.fetcher, {
      changed: (placement) => {
        if (player.current) this.onPlacement(placement);
      },
      refused: () => {
        if (player.current) player.refused();
      },
    });
    this.currentEntry = this.timeline.place(index, url, null, from / 1000);
  }

  /** The current entry's place on the element's timeline (seconds). */
  get start(): number {
    return this.currentEntry.start;
  }

  /** The current entry's length, once its end is known. */
  get durationMs(): number | null {
    const { start, end } = this.currentEntry;
    return end != null ? Math.round((end - start) * 1000) : null;
  }

  /**
   * Once the current entry is all in, the entry that follows it is placed
   * behind it; a change of order or repeat puts another one there, and with
   * none the timeline ends with the entry.
   */
  planNext(): void {
    const index = this.player.state.currentIndex;
    if (index == null || this.currentEntry.state !== 'complete') return;
    const want = this.player.following(index);
    if (want && this.nextEntry?.index === want.index && this.nextEntry.uri === want.uri) return;
    if (this.nextEntry) {
      this.timeline.drop(this.nextEntry.placement);
      this.nextEntry = null;
    }
    if (!want) {
      this.timeline.finish();
      return;
    }
    const placement = this.timeline.place(want.index, want.url, this.currentEntry);
    this.nextEntry = { index: want.index, uri: want.uri, placement };
    this.arm();
  }

  /** Entry `index` left the sequence: a placed next entry follows its place, or goes with it. */
  removed(index: number): void {
    const next = this.nextEntry;
    if (next && next.index === index) {
      this.timeline.drop(next.placement);
      this.nextEntry = null;
    } else if (next && index < next.index) next.index -= 1;
  }

  /**
   * A seek into the entry already placed after the current one moves the
   * element there when that part of it has arrived (no new source, no
   * refetch), and the entry changes at once. False where it cannot.
   */
  seekIntoNext(index: number, position: number): boolean {
    const next = this.nextEntry;
    const end = this.currentEntry.end;
    if (!next || next.index !== index || end == null) return false;
    const at = next.placement.start + position / 1000;
    if (next.placement.state === 'loading' || next.placement.failure || at > this.arrived(0)) return false;
    this.element.currentTime = Math.max(at, end);
    this.follow();
    return true;
  }

  /**
   * Whether the element holds the audio at `position` (ms) of the current
   * entry, or will in a moment: it is in the buffer, or a little ahead of
   * what is arriving.
   */
  private holds(position: number): boolean {
    const at = this.currentEntry.start + position / 1000;
    if (this.bufferHolds(at)) return true;
    const appending = this.currentEntry.state === 'loading' || this.currentEntry.state === 'appending';
    return appending && at >= this.arrived(this.currentEntry.start) && at <= this.arrived(0) + SEEK_AHEAD_S;
  }

  /**
   * A seek to `position` (ms) of the current entry; `move` moves the element.
   * The audio is fetched again from there unless the buffer holds it once the
   * appends already under way end. WebKit fails the source of an element
   * that moves before its first audio shows as buffered, or once it shows and
   * before the element has taken it in (while it stays at HAVE_METADATA): the
   * element moves only when neither holds.
   */
  seekTo(position: number, move: () => void): void {
    const seek = ++this.seekSerial;
    const early = this.element.buffered.length > 0 && this.canMove();
    if (early) move();
    this.timeline.settled().then(
      () => {
        if (seek !== this.seekSerial || !this.player.current) return;
        if (!this.holds(position)) this.refill(position);
        if (!early) this.moveWhenTakenIn(seek, move);
      },
      () => {},
    );
  }

  /** The element has the audio at its time in hand, or none there that a move could cut into. */
  private canMove(): boolean {
    return this.element.readyState >= HAVE_CURRENT_DATA || !this.bufferHolds(this.element.currentTime);
  }

  /** Moves the element once it can (see `seekTo`), unless a later seek or load came first. */
  private moveWhenTakenIn(seek: number, move: () => void): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
    if (this.canMove()) {
      move();
      return;
    }
    const ready = () => {
      if (!this.canMove()) return;
      this.stopWaiting?.();
      this.stopWaiting = null;
      if (seek === this.seekSerial && this.player.current) move();
    };
    this.stopWaiting = listenTo(this.element, { loadeddata: ready, canplay: ready });
    // a refill for this seek throws out the audio at the element's time: nothing is taken in then
    this.timeline.settled().then(ready, () => {});
  }

  /**
   * The current entry's audio fetched again from `position` (ms) on: a seek
   * into audio the buffer let go, or far ahead of what has arrived. An entry
   * placed after it goes, and is placed again once this one is all in.
   */
  private refill(position: number): void {
    if (this.nextEntry) {
      this.timeline.drop(this.nextEntry.placement);
      this.nextEntry = null;
    }
    this.cancelJoin();
    this.timeline.refill(this.currentEntry, position / 1000);
  }

  /** Playback crossed the join: the placed next entry becomes the current one. */
  follow(): void {
    const next = this.nextEntry;
    if (!next || !this.player.loaded || this.player.state.currentIndex == null) return;
    const end = this.currentEntry.end;
    if (end == null || this.element.currentTime < end - 0.001) {
      this.arm();
      return;
    }
    this.currentEntry = next.placement;
    this.nextEntry = null;
    this.timeline.evictBefore(next.placement.start);
    this.player.entered(next.index);
    if (next.placement.failure) {
      this.player.failed(next.placement.failure.code, next.placement.failure.message);
      return;
    }
    this.planNext();
    this.arm();
  }

  /** A one-shot timer at the join while playing, so the entry changes on time between the element's time updates. */
  arm(): void {
    const end = this.currentEntry.end;
    const { clock, loaded } = this.player;
    const { playing, speed: rate } = this.player.state;
    if (!this.nextEntry || end == null || !playing || !loaded) {
      this.cancelJoin();
      return;
    }
    const at = clock.now() + Math.max(0, (end - this.element.currentTime) / rate) * 1000 + 5;
    // every time update asks again: a timer already set for about then stays
    if (this.boundary && Math.abs(this.boundaryAt - at) < TIMER_SLACK_MS) return;
    this.boundary?.cancel();
    this.boundaryAt = at;
    this.boundary = clock.after(at - clock.now(), () => {
      this.boundary = null;
      this.follow();
    });
  }

  /**
   * The element names its entry and the entry's place on its timeline (in
   * seconds), for whoever inspects it: its own source is the media source.
   */
  markEntry(url: string, duration: number | null): void {
    const [entry, entryStart, entryDuration] = ENTRY_ATTRIBUTES;
    this.element.setAttribute(entry, url);
    this.element.setAttribute(entryStart, String(this.currentEntry.start));
    this.element.setAttribute(entryDuration, duration != null ? String(duration / 1000) : 'NaN');
  }

  close(): void {
    this.cancelJoin();
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.timeline.close();
    for (const name of ENTRY_ATTRIBUTES) this.element.removeAttribute(name);
  }

  private onPlacement(placement: Placement): void {
    if (placement !== this.currentEntry) {
      // a next entry that cannot be read: the element plays the current one to
      // its very end (a media source left open stops short of it), and the
      // failure is reported when playback gets there
      if (placement === this.nextEntry?.placement && placement.failure) this.timeline.finish();
      return;
    }
    if (placement.failure) {
      this.player.failed(placement.failure.code, placement.failure.message);
      return;
    }
    this.player.changed();
    if (placement.state === 'complete') this.planNext();
    this.arm();
  }

  private cancelJoin(): void {
    this.boundary?.cancel();
    this.boundary = null;
  }

  /** The buffer has audio at `at` on the element's clock. */
  private bufferHolds(at: number): boolean {
    const ranges = this.element.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) - 0.05 <= at && at < ranges.end(i)) return true;
    }
    return false;
  }

  /** Where the audio that has arrived ends on the element's clock; `none` when nothing has. */
  private arrived(none: number): number {
    const ranges = this.element.buffered;
    return ranges.length > 0 ? ranges.end(ranges.length - 1) : none;
  }
}
