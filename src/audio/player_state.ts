// The record behind one audio player module's screens. Durations are
// milliseconds. The playing position is not in it: it changes many times a
// second and has a stream of its own beside the record (PlayerControls).
import { PlayerPhase } from '../platform/player_phase.ts';
import { RepeatSetting } from '../platform/playlist_order.ts';
import { type ErrorNotice, type MediaEntry, NO_ERROR, sameEntry } from './media_entry.ts';

// the player's own words: the screens read the service's phase and setting as they stand
export { PlayerPhase, RepeatSetting };

export enum ActivePlayerStatus {
  initial = 0,
  error = 1,
  imageLoading = 2,
  imageError = 3,
  imageChanged = 4,
}

export enum TracksStatus {
  initial = 0,
  tracksLoading = 1,
  tracksLoaded = 2,
  tracksEmpty = 3,
  tracksError = 4,
}

export interface PlayerState {
  readonly repeat: RepeatSetting;
  readonly moduleItems: readonly MediaEntry[];
  readonly queueItems: readonly MediaEntry[];
  readonly currentItem: MediaEntry | null;
  readonly selectedItem: MediaEntry | null;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly activeStatus: ActivePlayerStatus;
  readonly phase: PlayerPhase;
  readonly isActive: boolean;
  readonly isPlaying: boolean;
  readonly duration: number;
  readonly errorInfo: ErrorNotice;
  readonly tracksStatus: TracksStatus;
  readonly artworkBytes: Uint8Array | null;
  readonly speed: number;
}

/** A fresh controller's record. */
export const INITIAL_PLAYER_STATE: PlayerState = Object.freeze({
  repeat: RepeatSetting.off,
  moduleItems: [],
  queueItems: [],
  currentItem: null,
  selectedItem: null,
  currentIndex: 0,
  selectedIndex: 0,
  activeStatus: ActivePlayerStatus.initial,
  phase: PlayerPhase.idle,
  isActive: false,
  isPlaying: false,
  duration: 0,
  errorInfo: NO_ERROR,
  tracksStatus: TracksStatus.initial,
  artworkBytes: null,
  speed: 1,
});

function sameEntries(a: readonly MediaEntry[], b: readonly MediaEntry[]): boolean {
  return a === b || (a.length === b.length && a.every((e, i) => e.id === b[i]!.id));
}

type FieldEquality = { [K in keyof PlayerState]: (a: PlayerState[K], b: PlayerState[K]) => boolean };

const same = <T>(a: T, b: T): boolean => a === b;

/** One comparison per field of the record: the compiler asks for a new field here. */
const FIELD_EQUALITY: FieldEquality = {
  repeat: same,
  moduleItems: sameEntries,
  queueItems: sameEntries,
  currentItem: sameEntry,
  selectedItem: sameEntry,
  currentIndex: same,
  selectedIndex: same,
  activeStatus: same,
  phase: same,
  isActive: same,
  isPlaying: same,
  duration: same,
  errorInfo: (a, b) => a.title === b.title && a.message === b.message,
  tracksStatus: same,
  artworkBytes: same,
  speed: same,
};

const FIELDS = Object.keys(FIELD_EQUALITY) as (keyof PlayerState)[];

function fieldEqual<K extends keyof PlayerState>(field: K, a: PlayerState, b: PlayerState): boolean {
  return FIELD_EQUALITY[field](a[field], b[field]);
}

/** Field by field: entries by id, lists element by element, notices by value. */
export function playerStatesEqual(a: PlayerState, b: PlayerState): boolean {
  return FIELDS.every((field) => fieldEqual(field, a, b));
}
