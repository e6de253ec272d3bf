// The audio player's position ticks: only while positions move (playing with
// data at hand: a paused, stopped or waiting player runs no timer, and its
// events still carry the position), at the period of the duration inside the
// window an observer names, and elsewhere once on each whole second of the
// entry, when a label changes.
import { Observable } from 'rxjs';
import type { Clock, TimerHandle } from '../clock.ts';
import { PlayerPhase } from '../player_phase.ts';
import type { AudioPlayer, FineWindow } from './audio_player.ts';

/** What the ticker reads of the player: its state, and the streams that tell it to look again. */
interface TickedPlayer {
  readonly state: Pick<
    AudioPlayer<unknown>,
    'playing' | 'phase' | 'position' | 'currentIndex' | 'duration' | 'speed'
  >;
  readonly clock: Clock;
  /** The entry's duration as it changes; completes when the player goes. */
  readonly durations: Observable<number | null>;
  readonly events: Observable<unknown>;
  /** The element's own time updates: the timers set themselves by its clock. */
  readonly timeUpdates: Observable<void>;
}

/** A timer set again for within this many ms of when it is due already stays as it is. */
export const TIMER_SLACK_MS = 20;

/** The fine period: duration/800, kept within 16..200 ms. */
export function positionPeriod(duration: number | null): number {
  if (duration == null || !Number.isFinite(duration) || duration <= 0) return 200;
  return Math.min(200, Math.max(16, duration / 800));
}

export function periodicPositions(ticked: TickedPlayer, fineFrom: FineWindow): Observable<number> {
  return new Observable<number>((subscriber) => {
    const { state: player, clock } = ticked;
    let timer: TimerHandle | null = null;
    let finePeriod: number | null = null;
    /** When the whole-second tick is due, on the clock. */
    let due = 0;
    let last = player.position;
    const emit = () => {
      last = player.position;
      subscriber.next(last);
    };
    const stop = () => {
      timer?.cancel();
      timer = null;
      finePeriod = null;
    };
    const update = () => {
      const index = player.currentIndex;
      // playing with data at hand: only then does the position move
      if (!player.playing || player.phase !== PlayerPhase.ready || index == null) {
        stop();
        return;
      }
      const position = player.position;
      const from = fineFrom(index, player.duration);
      if (from != null && position >= from) {
        const period = positionPeriod(player.duration);
        if (period === finePeriod) return;
        stop();
        finePeriod = period;
        timer = clock.every(period, emit);
        return;
      }
      const next = Math.min((Math.floor(position / 1000) + 1) * 1000, from ?? Number.POSITIVE_INFINITY);
      const at = clock.now() + Math.max(1, (next - position) / player.speed);
      // time updates ask again four times a second: a tick already set for about then stays
      if (timer && finePeriod === null && Math.abs(at - due) < TIMER_SLACK_MS) return;
      stop();
      due = at;
      timer = clock.after(at - clock.now(), () => {
        timer = null;
        emit();
        update();
      });
    };
    subscriber.next(last);
    const durations = ticked.durations.subscribe({ next: update, complete: () => subscriber.complete() });
    const events = ticked.events.subscribe(update);
    // the element's clock crossing a whole second is a label's change, even before the timer sees it
    const times = ticked.timeUpdates.subscribe(() => {
      if (Math.floor(player.position / 1000) !== Math.floor(last / 1000)) emit();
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
