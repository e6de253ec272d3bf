// A link to a moment of a track: the module's list opens paused on that track
// at that second, in place of the saved listening place. A track the list does
// not have, or a time that is no time, leaves the player as it would open
// without the link, with one log line.
import { log } from '../platform/log.ts';
import { LINK_LOG_PREFIX, type ResumePoint } from './listening_place.ts';
import type { MediaEntry } from './media_entry.ts';
import { RepeatSetting } from './player_state.ts';

/** What a link asks for, as read from it (a number that is not one stays NaN). */
export interface Moment {
  /** The module the link is for. */
  readonly route: string;
  /** The track's number in the module's list, from 1. */
  readonly track: number;
  /** Milliseconds into the track. */
  readonly position: number;
}

/** Hands a page its module's moment once; later pages of the run get none. */
export interface MomentSource {
  take(route: string): Moment | null;
}

/** Where `moment` starts in `items`; null, with a log line, when it names no track or time of the list. */
export function momentPointIn(moment: Moment, items: readonly MediaEntry[]): ResumePoint | null {
  const { track, position } = moment;
  if (!Number.isInteger(track) || track < 1 || track > items.length) {
    log(LINK_LOG_PREFIX, `no track ${track} in this module (it has ${items.length})`);
    return null;
  }
  if (!Number.isFinite(position) || position < 0) {
    log(LINK_LOG_PREFIX, `no time ${position} ms in a track`);
    return null;
  }
  return { index: track - 1, position, speed: 1, repeat: RepeatSetting.off, fromLink: true };
}
