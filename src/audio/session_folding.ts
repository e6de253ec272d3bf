// What a playback service publishes, folded into changes of a page's
// PlayerState: the current entry, the queue, the phase and the settings.
import { combineLatest, map, type Observable } from 'rxjs';
import { repeatSettingOf, type SessionPlaybackState } from '../platform/media_session/index.ts';
import type { ResumePoint } from './listening_place.ts';
import { type MediaEntry, sameEntry } from './media_entry.ts';
import type { PlaybackService } from './playback_service.ts';
import { ActivePlayerStatus, type PlayerState } from './player_state.ts';
import { selectionFor } from './selection.ts';

/** The latest of the service's current entry, queue and playback state. */
interface SessionUpdate {
  readonly currentItem: MediaEntry | null;
  readonly queueItems: readonly MediaEntry[];
  readonly playbackState: SessionPlaybackState;
}

export function sessionUpdates(service: PlaybackService): Observable<SessionUpdate> {
  return combineLatest([service.currentEntryStream, service.queueStream, service.playbackStateStream]).pipe(
    map(([currentItem, queueItems, playbackState]) => ({ currentItem, queueItems, playbackState })),
  );
}

/**
 * The change `update` makes to `state`; null for an update without a
 * current entry. `following`: the list is still the page's. Once it is not,
 * the selection is the listener's: a stopping service goes on publishing its
 * pause, seek and stop.
 */
export function foldSessionUpdate(
  state: PlayerState,
  update: SessionUpdate,
  following: boolean,
): Partial<PlayerState> | null {
  const current = update.currentItem;
  if (!current) return null;
  const picked = selectionFor(current, update.queueItems, state.moduleItems);
  return {
    ...artworkFollowing(state, current),
    ...(following ? picked : { currentItem: picked.currentItem, currentIndex: picked.currentIndex }),
    // the service may change them itself (its rest at the end of the list)
    ...settingsOf(update.playbackState),
    phase: update.playbackState.phase,
    queueItems: update.queueItems,
  };
}

/** What a page shows as its list starts at `index`, before the new service publishes. */
export function startingChange(
  state: PlayerState,
  index: number,
  list: readonly MediaEntry[],
  resume?: ResumePoint,
): Partial<PlayerState> {
  const entry = list[index];
  return {
    ...artworkFollowing(state, entry),
    ...(resume && { repeat: resume.repeat }),
    currentIndex: index,
    speed: resume?.speed ?? 1,
    queueItems: list,
    currentItem: entry
      ? {
          id: entry.id,
          title: entry.title,
          album: entry.album,
          artist: entry.artist,
          duration: 0,
          artUri: null,
          playable: true,
        }
      : null,
  };
}

/** A new current entry shows the loading state at once, never the previous entry's picture. */
function artworkFollowing(state: PlayerState, entry: MediaEntry | undefined | null): Partial<PlayerState> {
  if (sameEntry(state.currentItem, entry ?? null)) return {};
  // an error stands until the artwork routine runs: the page shows no picture meanwhile
  if (state.activeStatus === ActivePlayerStatus.error) return { artworkBytes: null };
  return { activeStatus: ActivePlayerStatus.imageLoading, artworkBytes: null };
}

/** The speed and repeat a running service plays with, as a page shows them. */
export function settingsOf(session: SessionPlaybackState): Pick<PlayerState, 'speed' | 'repeat'> {
  return { speed: session.speed, repeat: repeatSettingOf(session.repeatMode) };
}
