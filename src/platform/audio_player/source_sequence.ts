// The audio player's list: its sources and their playing order (shuffle and
// repeat, playlist_order.ts), and the record of both that it publishes.

import {
  canStep,
  EMPTY_ORDER,
  neighbourOf,
  type PlaylistOrder,
  playingOrder,
  type RepeatSetting,
  reshuffled,
  withAppended,
  withoutEntry,
} from '../playlist_order.ts';
import type { AudioSource, SequenceState } from './audio_player.ts';

export class SourceSequence<T> {
  private list: AudioSource<T>[] = [];
  private playlistOrder: PlaylistOrder = EMPTY_ORDER;

  constructor(private readonly random: () => number) {}

  get sources(): readonly AudioSource<T>[] {
    return this.list;
  }
  get order(): PlaylistOrder {
    return this.playlistOrder;
  }
  get length(): number {
    return this.list.length;
  }

  at(index: number): AudioSource<T> | undefined {
    return this.list[index];
  }

  /** A new list, drawn in a new shuffle order with `first` first. */
  replace(sources: readonly AudioSource<T>[], first: number): void {
    this.list = [...sources];
    this.playlistOrder = reshuffled(this.playlistOrder, sources.length, first, this.random);
  }

  append(source: AudioSource<T>, current: number | null): void {
    this.list.push(source);
    this.playlistOrder = withAppended(this.playlistOrder, current, this.random);
  }

  remove(index: number): void {
    this.list.splice(index, 1);
    this.playlistOrder = withoutEntry(this.playlistOrder, index);
  }

  setRepeat(repeat: RepeatSetting): void {
    this.playlistOrder = { ...this.playlistOrder, repeat };
  }

  setShuffled(shuffled: boolean): void {
    this.playlistOrder = { ...this.playlistOrder, shuffled };
  }

  /** A new shuffle order with `first` first. */
  reshuffle(first: number): void {
    this.playlistOrder = reshuffled(this.playlistOrder, this.list.length, first, this.random);
  }

  /** The entry one step from `index` in playing order under the repeat setting, or null at an end. */
  neighbour(index: number, direction: 1 | -1): number | null {
    return neighbourOf(this.playlistOrder, index, direction);
  }

  /** The entry that plays when `index` ends: itself under repeat one. */
  following(index: number): number | null {
    return this.playlistOrder.repeat === 'one' ? index : this.neighbour(index, 1);
  }

  canStep(index: number | null, direction: 1 | -1): boolean {
    return canStep(this.playlistOrder, index, direction);
  }

  state(currentIndex: number | null): SequenceState<T> {
    const order = playingOrder(this.playlistOrder);
    return {
      sequence: [...this.list],
      shuffleOrder: [...this.playlistOrder.shuffleOrder],
      shuffleModeEnabled: this.playlistOrder.shuffled,
      repeat: this.playlistOrder.repeat,
      currentIndex,
      effectiveSequence: order.map((i) => this.list[i]!),
    };
  }
}
