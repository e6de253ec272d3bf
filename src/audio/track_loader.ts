// Turns a module's track catalogue into the queue items the player plays, and
// the loading sequence the controller runs with its statuses and texts.
import { AudioSourceType, type Track, type TrackCatalogue } from '../core/app_config.ts';
import { mapList } from '../core/lazy_list.ts';
import { log } from '../platform/log.ts';
import { type ErrorNotice, type MediaEntry, notice } from './media_entry.ts';
import { type PlayerState, TracksStatus } from './player_state.ts';

const WRONG_AUDIO_TYPE = 'Wrong audio type';

export const NO_TRACKS: ErrorNotice = notice(
  'No audio tracks found',
  'No audio tracks have been added yet. Please, contact the developer.',
);
const TRACKS_TIMEOUT: ErrorNotice = notice(
  'Network error',
  'Failed to get audio tracks. Is the device online?.',
);
const TRACKS_SOCKET: ErrorNotice = notice(
  'Network error',
  'Failed to get audio track. Is the device online?.',
);
/**
 * Kept as one shared object: runTrackLoading recognises the catch-all case by comparing identity
 * with it, so a copy with equal texts would not match.
 */
export const TRACKS_OTHER: ErrorNotice = notice(
  'Error',
  'There was an error while trying to open audio tracks.',
);

export class TrackLoader {
  constructor(private readonly catalogue: TrackCatalogue) {}

  /** As lazily as the catalogue's list: a list made from the shipped columns holds only known kinds. */
  async load(): Promise<readonly MediaEntry[]> {
    const tracks = await this.catalogue.tracks();
    const album = this.catalogue.album ?? '';
    // an album repeating its files makes each asset's id once: a long list keeps fewer strings alive
    const assetIds = new Map<string, string>();
    return mapList(tracks, (track) => toMediaEntry(track, album, assetIds));
  }
}

/** `assetIds`: the ids already made for asset paths, shared across one list's entries. */
export function toMediaEntry(track: Track, album = '', assetIds?: Map<string, string>): MediaEntry {
  let id = track.sourceType === AudioSourceType.assets ? assetIds?.get(track.source) : undefined;
  if (id === undefined) {
    id = entryId(track);
    if (track.sourceType === AudioSourceType.assets) assetIds?.set(track.source, id);
  }
  return {
    id,
    title: track.info.title,
    album,
    artist: track.info.artist,
    duration: null,
    artUri: null,
    playable: true,
  };
}

function entryId(track: Track): string {
  const source = track.source.trim();
  if (track.sourceType === AudioSourceType.assets) return `asset:///${source}`;
  if (track.sourceType === AudioSourceType.network) return source;
  throw new Error(WRONG_AUDIO_TYPE);
}

/** Where the loading sequence publishes: the controller's state, one change per step. */
type StatePublisher = (change: Partial<PlayerState>) => void;

export async function runTrackLoading(catalogue: TrackCatalogue, publish: StatePublisher): Promise<void> {
  publish({ tracksStatus: TracksStatus.tracksLoading });
  let list: readonly MediaEntry[];
  try {
    list = await new TrackLoader(catalogue).load();
  } catch (error) {
    const notice = noticeFor(error);
    if (notice === TRACKS_OTHER) log(error instanceof Error ? error.message : String(error));
    publish({ tracksStatus: TracksStatus.tracksError, errorInfo: notice });
    return;
  }
  if (list.length === 0) {
    publish({ tracksStatus: TracksStatus.tracksEmpty, errorInfo: NO_TRACKS });
    return;
  }
  publish({ tracksStatus: TracksStatus.tracksLoaded, moduleItems: list, selectedItem: list[0] ?? null });
}

/**
 * Goes by the error's name, not its class, so differently made errors with the same name get the
 * same notice. A thrown value that is not an Error has no usable name and falls to TRACKS_OTHER.
 */
function noticeFor(error: unknown): ErrorNotice {
  const name = error instanceof Error ? error.name : '';
  if (name === 'TimeoutError') return TRACKS_TIMEOUT;
  if (name === 'SocketError' || name === 'NetworkError') return TRACKS_SOCKET;
  return TRACKS_OTHER;
}
