// The queue a playback service publishes: the player's sequence in playing
// order. Places in it map to the player's entries through the player's
// PlaylistOrder only.
import type { BehaviorSubject } from 'rxjs';
import type { AudioPlayer } from '../platform/audio_player/index.ts';
import { playingOrder, playingPositionOf } from '../platform/playlist_order.ts';
import { type MediaEntry, sameEntry } from './media_entry.ts';

export class PublishedQueue {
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
    const current = index == null ? undefined : this.queue.value[this.positionOf(index)];
    if (current && !sameEntry(current, this.current.value)) this.current.next(current);
  }

  /** Publishes the queue's entry for the player's entry `index` as the current one. */
  publishCurrent(index: number | null): void {
    const queue = this.queue.value;
    if (index == null || queue.length === 0) return;
    const entry = queue[this.positionOf(index)];
    if (entry) this.current.next(entry);
  }

  /** The current entry's picture becomes `path`; without a current entry, nothing changes. */
  setCurrentArt(path: string): void {
    const index = this.player.currentIndex;
    const queue = this.queue.value;
    if (index == null || queue.length === 0) return;
    const at = this.positionOf(index);
    const entry = queue[at];
    if (!entry) return;
    const updated: MediaEntry = { ...entry, artUri: path };
    this.queue.next(queue.map((e, i) => (i === at ? updated : e)));
    this.current.next(updated);
  }

  /** Where the player's entry `index` stands in the queue. */
  private positionOf(index: number): number {
    return playingPositionOf(this.player.order, index) ?? index;
  }
}
