// A playback service's first load of its list: sources for the entries,
// handed to the player at the start entry, moving past entries that cannot be
// read.
import { type AudioPlayer, type AudioSource, PlaybackError } from '../platform/audio_player/index.ts';
import { isAbsoluteUrl } from '../platform/url.ts';
import type { MediaEntry } from './media_entry.ts';

/** What the start asks of its service. */
interface StartingService {
  readonly player: AudioPlayer<MediaEntry>;
  /** The service was disposed meanwhile: the start gives up quietly. */
  isDisposed(): boolean;
  /** The listener's wish to play ends and the player pauses: the list rests. */
  restPaused(): Promise<void>;
  /** A failing entry is news once per run of failures. */
  reportFailure(): void;
  /** The connection failed: news once, like a failing entry. */
  reportConnectionFailure(): void;
  /** A failed entry leaves the published queue. */
  leaveQueue(entry: MediaEntry): void;
  /** The list could not be made into sources. */
  refuseList(): void;
}

const LAST_RETRY_INDEX = 5;

/**
 * Loads `entries` at `startIndex`. A start entry that cannot be read goes as
 * Next onto it does: one notice, the entry leaves the queue, and the start
 * moves on to the entry after it (with none after it, the list rests paused
 * on its first entry). A failed connection is no fault of the entry: the list
 * rests on it, paused and whole.
 */
export async function loadPlaylist(
  service: StartingService,
  entries: readonly MediaEntry[],
  startIndex: number,
): Promise<void> {
  let sources: AudioSource<MediaEntry>[];
  try {
    sources = entries.map(sourceFor);
  } catch {
    service.refuseList();
    return;
  }
  // an index outside the list starts at the first entry
  let initial =
    Number.isInteger(startIndex) && startIndex >= 0 && startIndex < sources.length ? startIndex : 0;
  for (let attempt = 0; attempt <= LAST_RETRY_INDEX && sources.length > 0; attempt++) {
    if (service.isDisposed()) return;
    if (initial >= sources.length) {
      initial = 0;
      await service.restPaused();
    }
    try {
      await service.player.setAudioSources(sources, initial);
      return;
    } catch (error) {
      if (service.isDisposed()) return;
      const failed = error instanceof PlaybackError ? error.index : null;
      if (error instanceof PlaybackError && error.ofConnection) {
        // the network's fault, not the entry's: the list rests on it, whole
        service.reportConnectionFailure();
        await service.restPaused();
        return;
      }
      if (failed != null && sources.length === 1) {
        // nothing else to play: the player rests on this one, paused
        await service.restPaused();
        break;
      }
      if (failed == null || !sources[failed]) {
        // not the entry's fault: the next one is tried as it stands
        initial += 1;
        continue;
      }
      service.reportFailure();
      const gone = sources[failed]!.tag;
      sources = sources.filter((_, i) => i !== failed);
      service.leaveQueue(gone);
      if (failed < initial) initial -= 1;
    }
  }
  // nothing could be loaded: tell the user instead of sitting silent
  if (!service.isDisposed()) service.reportFailure();
}

/** A source whose URI is the entry's id; an id that is no URI fails here. */
export function sourceFor(entry: MediaEntry): AudioSource<MediaEntry> {
  if (!isAbsoluteUrl(entry.id)) throw new TypeError(`not a playable address: "${entry.id}"`);
  return { uri: entry.id, tag: entry };
}
