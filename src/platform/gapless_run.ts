// The audio player's gapless path: one timeline (gapless_timeline.ts) holding
// the current entry and the entry placed after it, the timer that changes
// the entry at the join between them, and the element's marks naming its
// entry. The player decides which entry comes next; the run places it.
import type { Fetcher } from './audio_bytes.ts';
import type { Clock, TimerHandle } from './clock.ts';
import { GaplessTimeline, type Placement } from './gapless_timeline.ts';
import type { MediaElementLike } from './media_element.ts';
import type { MediaSourceEnvironment } from './media_source.ts';
import { TIMER_SLACK_MS } from './position_ticker.ts';
import { ASSET_SCHEME, sourceKindOf } from './source_loader.ts';

/** The entry placed after the current one. */
interface PlacedNext {
  /** Its place in the sequence; moves down when an entry before it goes. */
  index: number;
  readonly uri: string;
  readonly placement: Placement;
}

interface GaplessRunDeps {
  readonly mediaSource: MediaSourceEnvironment;
  readonly element: MediaElementLike;
  readonly fetcher: Fetcher;
  readonly clock: Clock;
  /** A placement learned its end, finished appending or failed. */
  readonly changed: (placement: Placement) => void;
  /** The join timer fired: playback should be at the next entry by now. */
  readonly atJoin: () => void;
}

/** A seek this far (s) beyond the audio that has arrived on a media source goes to the element instead. */
const SEEK_AHEAD_S = 3;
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

  constructor(
    private readonly deps: GaplessRunDeps,
    index: number,
    url: string,
  ) {
    this.element = deps.element;
    this.timeline = new GaplessTimeline(deps.mediaSource, deps.element, deps.fetcher, {
      changed: deps.changed,
    });
    this.currentEntry = this.timeline.place(index, url, null);
  }

  get current(): Placement {
    return this.currentEntry;
  }
  get next(): PlacedNext | null {
    return this.nextEntry;
  }

  /** The current entry's length, once its end is known. */
  get durationMs(): number | null {
    const { start, end } = this.currentEntry;
    return end != null ? Math.round((end - start) * 1000) : null;
  }

  /**
   * A placement that is not the current entry's: a next entry that cannot be
   * read lets the element play the current one to its very end (a media
   * source left open stops short of it); the failure is reported when
   * playback gets there.
   */
  settleOther(placement: Placement): void {
    if (placement === this.nextEntry?.placement && placement.failure) this.timeline.finish();
  }

  /**
   * Puts `want` behind the current entry once that is all in, in place of
   * whatever lay there; null: nothing follows and the timeline ends with the
   * entry. True when a new entry was placed.
   */
  placeNext(want: { readonly index: number; readonly uri: string; readonly url: string } | null): boolean {
    if (want && this.nextEntry?.index === want.index && this.nextEntry.uri === want.uri) return false;
    if (this.nextEntry) {
      this.timeline.drop(this.nextEntry.placement);
      this.nextEntry = null;
    }
    if (!want) {
      this.timeline.finish();
      return false;
    }
    const placement = this.timeline.place(want.index, want.url, this.currentEntry);
    this.nextEntry = { index: want.index, uri: want.uri, placement };
    return true;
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
   * Moves the element `position` ms into the placed next entry `index`, when
   * that part of it has arrived: no new source, no refetch.
   */
  seekIntoNext(index: number, position: number): boolean {
    const next = this.nextEntry;
    const end = this.currentEntry.end;
    if (!next || next.index !== index || end == null) return false;
    const at = next.placement.start + position / 1000;
    if (next.placement.state === 'loading' || next.placement.failure || at > this.arrived(0)) return false;
    this.element.currentTime = Math.max(at, end);
    return true;
  }

  /**
   * A media source fills from the start: far ahead of what has arrived, the
   * element's own range requests get there sooner (the next join is not gapless).
   */
  farAhead(position: number): boolean {
    const current = this.currentEntry;
    if (current.state === 'complete') return false;
    return current.start + position / 1000 > this.arrived(current.start) + SEEK_AHEAD_S;
  }

  /** When playback has crossed the join, the placed next entry becomes the current one and is answered. */
  crossJoin(): PlacedNext | null {
    const next = this.nextEntry;
    const end = this.currentEntry.end;
    if (!next || end == null || this.element.currentTime < end - 0.001) return null;
    this.currentEntry = next.placement;
    this.nextEntry = null;
    this.timeline.evictBefore(next.placement.start);
    return next;
  }

  /** A one-shot timer at the join, so the entry changes on time between the element's time updates. */
  armJoin(active: boolean, rate: number): void {
    const end = this.currentEntry.end;
    if (!this.nextEntry || end == null || !active) {
      this.cancelJoin();
      return;
    }
    const { clock } = this.deps;
    const at = clock.now() + Math.max(0, (end - this.element.currentTime) / rate) * 1000 + 5;
    // every time update asks again: a timer already set for about then stays
    if (this.boundary && Math.abs(this.boundaryAt - at) < TIMER_SLACK_MS) return;
    this.boundary?.cancel();
    this.boundaryAt = at;
    this.boundary = clock.after(at - clock.now(), () => {
      this.boundary = null;
      this.deps.atJoin();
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
    this.timeline.close();
    for (const name of ENTRY_ATTRIBUTES) this.element.removeAttribute(name);
  }

  private cancelJoin(): void {
    this.boundary?.cancel();
    this.boundary = null;
  }

  /** Where the audio that has arrived ends on the element's clock; `none` when nothing has. */
  private arrived(none: number): number {
    const ranges = this.element.buffered;
    return ranges.length > 0 ? ranges.end(ranges.length - 1) : none;
  }
}
