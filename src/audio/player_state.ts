// The record behind one audio player module's screens. Durations are
// milliseconds. The playing position is not in it: it changes many times a
// second and has a stream of its own beside the record (PlayerControls).
import { type ErrorNotice, type MediaEntry, NO_ERROR } from './media_entry.ts';

export enum RepeatSetting {
  off = 'off',
  one = 'one',
  all = 'all',
}

export enum PlayerPhase {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
}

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
  readonly repeatMode: RepeatSetting;
  readonly moduleItems: readonly MediaEntry[];
  readonly queueItems: readonly MediaEntry[];
  readonly currentItem: MediaEntry | null;
  readonly selectedItem: MediaEntry | null;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly activeStatus: ActivePlayerStatus;
  readonly processingState: PlayerPhase;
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
  repeatMode: RepeatSetting.off,
  moduleItems: [],
  queueItems: [],
  currentItem: null,
  selectedItem: null,
  currentIndex: 0,
  selectedIndex: 0,
  activeStatus: ActivePlayerStatus.initial,
  processingState: PlayerPhase.idle,
  isActive: false,
  isPlaying: false,
  duration: 0,
  errorInfo: NO_ERROR,
  tracksStatus: TracksStatus.initial,
  artworkBytes: null,
  speed: 1,
});
