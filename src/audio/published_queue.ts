// The queue a playback service publishes: the player's sequence in playing
// order. Places in it map to the player's entries through the player's
// PlaylistOrder only. An entry that becomes current without a picture of its
// own shows the placeholder picture until its own is known.
import type { BehaviorSubject } from 'rxjs';
import type { AudioPlayer } from '../platform/audio_player/index.ts';
import { playingOrder, playingPositionOf } from '../platform/playlist_order.ts';
import { type MediaEntry, sameEntry } from './media_entry.ts';

export class PublishedQueue {
  /** The picture of a current entry whose own is not known yet. */
  private placeholder: string | null = null;

  constructor(
    private readonly player: AudioPlayer<MediaEntry>,
    private readonly queue: BehaviorSubject<MediaEntry[]>,
    private readonly current: BehaviorSubject<MediaEntry | null>,
  ) {}

  /**
   * Publishes the player's sequence in playing order; entries already in the
   * queue are kept as they are, so their art stays.
   */
  sync(): void {
    const sequence = this.player.sequence;
    if (sequence.length === 0) {
      if (this.player.currentIndex == null) return;
      this.queue.next([]);
      return;
    }
    const order = playingOrder(this.player.order);
    const known = new Map(this.queue.value.map((e) => [e.id, e]));
    this.queue.next(
      order.map((i) => {
        const tag = sequence[i]!.tag;
        return known.get(tag.id) ?? tag;
      }),
    );
    // an entry removed under the player's index puts another entry there
    const index = this.player.currentIndex;
    const at = index == null ? -1 : this.positionOf(index);
    const current = this.queue.value[at];
    if (current && !sameEntry(current, this.current.value)) this.current.next(this.pictured(at, current));
  }

  /** Publishes the queue's entry for the player's entry `index` as the current one. */
  publishCurrent(index: number | null): void {
    const queue = this.queue.value;
    if (index == null || queue.length === 0) return;
    const at = this.positionOf(index);
    const entry = queue[at];
    if (entry) this.current.next(this.pictured(at, entry));
  }

  /**
   * The current entry's picture becomes `path`; without a current entry,
   * nothing changes. `placeholder`: `path` is also the picture of entries
   * that become current before their own is known.
   */
  setCurrentArt(path: string, placeholder = false): void {
    if (placeholder) this.placeholder = path;
    const index = this.player.currentIndex;
    const queue = this.queue.value;
    if (index == null || queue.length === 0) return;
    const at = this.positionOf(index);
    const entry = queue[at];
    if (!entry) return;
    this.current.next(this.withArt(at, entry, path));
  }

  /** `entry` at queue place `at`, given the placeholder when it has no picture yet. */
  private pictured(at: number, entry: MediaEntry): MediaEntry {
    if (entry.artUri != null || this.placeholder == null) return entry;
    return this.withArt(at, entry, this.placeholder);
  }

  /** Publishes the queue with the entry at `at` pictured by `path`; answers that entry. */
  private withArt(at: number, entry: MediaEntry, path: string): MediaEntry {
    const updated: MediaEntry = { ...entry, artUri: path };
    this.queue.next(this.queue.value.map((e, i) => (i === at ? updated : e)));
    return updated;
  }

  /** Where the player's entry `index` stands in the queue. */
  private positionOf(index: number): number {
    return playingPositionOf(this.player.order, index) ?? index;
  }
}
