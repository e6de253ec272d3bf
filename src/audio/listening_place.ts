// Where the listener left off, kept on the device: the module, the track, the
// position, speed and repeat of the playing service, written at each pause,
// track change, stop, every 10 s while playing and when the page hides. The
// next run's first player page of that module starts there, paused.

import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { TextValueStore } from '../platform/kv_store.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import { log } from '../platform/log.ts';
import { repeatSettingOf, sessionRepeatOf } from '../platform/media_session/index.ts';
import { type MediaEntry, sameEntry } from './media_entry.ts';
import type { PlaybackService } from './playback_service.ts';
import { isPlaybackSpeed } from './playback_speeds.ts';
import { PlayerPhase, RepeatSetting } from './player_state.ts';

/** The stored record (JSON under LISTENING_PLACE_KEY). Times in milliseconds. */
export interface ListeningPlace {
  /** Format of the record; another number is not read. */
  readonly v: 1;
  /** The module's route. */
  readonly route: string;
  /** The entry's id (its source URI): what identifies the track across catalogue changes. */
  readonly trackId: string;
  /** Where the entry stood in the module's list; only breaks ties between equal ids. */
  readonly index: number;
  readonly position: number;
  /** The track's length when written, null while unknown. */
  readonly duration: number | null;
  readonly speed: number;
  readonly repeat: RepeatSetting;
}

/** A place found in a module's list: what a paused start needs. */
export interface ResumePoint {
  readonly index: number;
  readonly position: number;
  readonly speed: number;
  readonly repeat: RepeatSetting;
  /** The place comes from a link to a moment, not from the saved place. */
  readonly fromLink?: boolean;
}

/** What the controller needs of the keeper. */
export interface ListeningMemory {
  /** The saved place, or null when there is none or it cannot be read (logged). */
  savedPlace(): Promise<ListeningPlace | null>;
  /** Keeps `service`'s place from now on, instead of the one followed before. */
  follow(route: string, service: PlaybackService): void;
}

export const LISTENING_PLACE_KEY = 'LISTENING_PLACE';

const SAVE_PERIOD_MS = 10_000;
const LOG_PREFIX = 'Saved listening place ignored: ';
export const LINK_LOG_PREFIX = 'Link to a moment ignored: ';

interface ListeningKeeperDeps {
  readonly store: TextValueStore;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
}

/** One per process: it follows the current service, whichever page started it. */
export class ListeningKeeper implements ListeningMemory {
  private route = '';
  private service: PlaybackService | null = null;
  private subscriptions: Subscription[] = [];
  private ticking: TimerHandle | null = null;
  private lastWritten: string | null = null;

  constructor(private readonly deps: ListeningKeeperDeps) {
    deps.lifecycle.observe((state) => {
      if (state === 'paused') this.save();
    });
  }

  async savedPlace(): Promise<ListeningPlace | null> {
    let text: string | null;
    try {
      text = await this.deps.store.getText(LISTENING_PLACE_KEY);
    } catch (error) {
      log(LOG_PREFIX, error);
      return null;
    }
    if (text == null) return null;
    const place = parseListeningPlace(text);
    if (!place) log(LOG_PREFIX, `unreadable value ${text.slice(0, 200)}`);
    return place;
  }

  follow(route: string, service: PlaybackService): void {
    this.stop();
    this.route = route;
    this.service = service;
    this.subscriptions = [
      service.currentEntryStream.pipe(distinctUntilChanged(sameEntry)).subscribe(() => this.save()),
      service.playbackStateStream
        .pipe(
          // while paused, a seek is news too; while playing, the timer keeps up
          map((s) =>
            [
              s.playing,
              s.speed,
              s.repeatMode,
              s.phase === PlayerPhase.idle,
              s.playing || s.updatePosition,
            ].join(),
          ),
          distinctUntilChanged(),
        )
        .subscribe(() => {
          this.tickWhilePlaying(service.playbackStateStream.value.playing);
          this.save();
        }),
    ];
  }

  private stop(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    this.ticking?.cancel();
    this.ticking = null;
  }

  private tickWhilePlaying(playing: boolean): void {
    if (playing && !this.ticking) this.ticking = this.deps.clock.every(SAVE_PERIOD_MS, () => this.save());
    else if (!playing && this.ticking) {
      this.ticking.cancel();
      this.ticking = null;
    }
  }

  private save(): void {
    const service = this.service;
    if (!service) return;
    const place = placeOf(this.route, service);
    if (!place) return;
    const text = JSON.stringify(place);
    if (text === this.lastWritten) return;
    this.lastWritten = text;
    this.deps.store
      .setText(LISTENING_PLACE_KEY, text)
      .catch((error: unknown) => log('Listening place not saved: ', error));
  }
}

/**
 * The saved place in `items` (the module's list), or null with a log line
 * when it belongs to another module or its track is gone. A position past
 * the track's end starts the track from its beginning.
 */
export function resumePointIn(
  place: ListeningPlace,
  route: string,
  items: readonly MediaEntry[],
): ResumePoint | null {
  if (place.route !== route) {
    log(LOG_PREFIX, `it is for module ${place.route}`);
    return null;
  }
  const index =
    items[place.index]?.id === place.trackId ? place.index : items.findIndex((e) => e.id === place.trackId);
  if (index < 0) {
    log(LOG_PREFIX, `no track ${place.trackId} in this module`);
    return null;
  }
  let position = place.position;
  if (place.duration != null && position >= place.duration) {
    log(LOG_PREFIX, `position ${position} ms is past the end of ${place.trackId}`);
    position = 0;
  }
  return { index, position, speed: place.speed, repeat: place.repeat };
}

/**
 * Readies a new, paused `service` at the point: seek, speed and repeat. A
 * position the track turns out not to reach (its file changed) starts it from 0.
 */
export async function startAtPlace(service: PlaybackService, point: ResumePoint): Promise<void> {
  await service.seek(point.position);
  await service.setSpeed(point.speed);
  await service.setRepeatMode(sessionRepeatOf(point.repeat));
  service.initialised
    .then(() => {
      const duration = service.player.duration;
      if (duration == null || point.position < duration) return;
      const prefix = point.fromLink ? LINK_LOG_PREFIX : LOG_PREFIX;
      log(prefix, `position ${point.position} ms is past the end of the track (${duration} ms)`);
      return service.seek(0);
    })
    .catch((error: unknown) => log('Seek to the saved place failed: ', error));
}

/** The record from its stored text; null for anything that is not one, whole and sound. */
export function parseListeningPlace(text: string): ListeningPlace | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const sound =
    r.v === 1 &&
    typeof r.route === 'string' &&
    typeof r.trackId === 'string' &&
    r.trackId !== '' &&
    Number.isInteger(r.index) &&
    isTime(r.position) &&
    (r.duration === null || (isTime(r.duration) && (r.duration as number) > 0)) &&
    // only a speed the menu offers: anything else (1e-300, say) was never chosen
    isPlaybackSpeed(r.speed) &&
    REPEATS.includes(r.repeat as string);
  if (!sound) return null;
  return {
    v: 1,
    route: r.route as string,
    trackId: r.trackId as string,
    index: r.index as number,
    position: r.position as number,
    duration: r.duration as number | null,
    speed: r.speed as number,
    repeat: r.repeat as RepeatSetting,
  };
}

const REPEATS: readonly string[] = Object.values(RepeatSetting);

function isTime(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** What `service` plays now, as the record to keep; null before it has a current entry. */
function placeOf(route: string, service: PlaybackService): ListeningPlace | null {
  const entry = service.currentEntryStream.value;
  if (!entry) return null;
  const state = service.playbackStateStream.value;
  const duration = service.player.duration;
  return {
    v: 1,
    route,
    trackId: entry.id,
    index: service.initialEntries.findIndex((e) => e.id === entry.id),
    position: Math.max(0, Math.round(service.player.position)),
    duration: duration != null && Number.isFinite(duration) && duration > 0 ? Math.round(duration) : null,
    speed: state.speed,
    repeat: repeatSettingOf(state.repeatMode),
  };
}
