// The order a playlist plays in: the sequence as listed, or a shuffle order
// over it; what comes before and after an entry under each repeat setting;
// and the one mapping between a place in playing order and an entry of the
// sequence. Pure and immutable: every change answers a new record.

/** How the list repeats: not at all, the current entry, or the whole list. */
export const RepeatSetting = { off: 'off', one: 'one', all: 'all' } as const;
export type RepeatSetting = (typeof RepeatSetting)[keyof typeof RepeatSetting];

export interface PlaylistOrder {
  /** Entries in the sequence; they are numbered 0..length-1. */
  readonly length: number;
  /** A permutation of the entries, used while `shuffled`. */
  readonly shuffleOrder: readonly number[];
  readonly shuffled: boolean;
  readonly repeat: RepeatSetting;
}

export const EMPTY_ORDER: PlaylistOrder = Object.freeze({
  length: 0,
  shuffleOrder: Object.freeze([]),
  shuffled: false,
  repeat: 'off',
});

/** A new shuffle order of `length` entries with `first` in front; the rest in random order. */
export function drawShuffleOrder(length: number, first: number, random: () => number): number[] {
  if (length === 0) return [];
  const rest = Array.from({ length }, (_, i) => i).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j]!, rest[i]!];
  }
  return [first, ...rest];
}

/** A list of `length` entries, shuffled afresh with `first` in front. */
export function reshuffled(
  current: PlaylistOrder,
  length: number,
  first: number,
  random: () => number,
): PlaylistOrder {
  return { ...current, length, shuffleOrder: drawShuffleOrder(length, first, random) };
}

/** The entries in the order they play. */
export function playingOrder(order: PlaylistOrder): readonly number[] {
  return order.shuffled ? order.shuffleOrder : Array.from({ length: order.length }, (_, i) => i);
}

/** The sequence entry at `position` in playing order, or null outside the list. */
export function sequenceIndexAt(order: PlaylistOrder, position: number): number | null {
  return playingOrder(order)[position] ?? null;
}

/** Where sequence entry `index` stands in playing order, or null when it is not in the list. */
export function playingPositionOf(order: PlaylistOrder, index: number): number | null {
  const at = playingOrder(order).indexOf(index);
  return at >= 0 ? at : null;
}

/** The entry before (-1) or after (+1) `current` in playing order; repeat all wraps around. */
export function neighbourOf(order: PlaylistOrder, current: number | null, direction: 1 | -1): number | null {
  if (current == null || order.length === 0) return null;
  const playing = playingOrder(order);
  let next = playing.indexOf(current) + direction;
  if (next < 0 || next >= playing.length) {
    if (order.repeat !== 'all') return null;
    next = (next + playing.length) % playing.length;
  }
  return playing[next] ?? null;
}

/** Whether a skip in `direction` has somewhere to go (repeat one restarts the entry). */
export function canStep(order: PlaylistOrder, current: number | null, direction: 1 | -1): boolean {
  if (order.repeat === 'one') return current != null;
  return neighbourOf(order, current, direction) != null;
}

/** One entry appended to the sequence; it joins the shuffle order at a random place after `current`. */
export function withAppended(
  order: PlaylistOrder,
  current: number | null,
  random: () => number,
): PlaylistOrder {
  const added = order.length;
  const from = current == null ? 0 : order.shuffleOrder.indexOf(current) + 1;
  const place = from + Math.floor(random() * (order.shuffleOrder.length - from + 1));
  const shuffleOrder = [...order.shuffleOrder];
  shuffleOrder.splice(place, 0, added);
  return { ...order, length: order.length + 1, shuffleOrder };
}

/** Sequence entry `index` removed; the entries after it move down by one. */
export function withoutEntry(order: PlaylistOrder, index: number): PlaylistOrder {
  if (index < 0 || index >= order.length) return order;
  return {
    ...order,
    length: order.length - 1,
    shuffleOrder: order.shuffleOrder.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i)),
  };
}
