// A track's lyrics as the build ships them: timed lines (from an LRC file or
// the tag's SYLT frame) or plain text (a .txt file or the tag's USLT frame).

export interface TimedLine {
  /** Milliseconds into the track from which the line is sung. */
  readonly time: number;
  readonly text: string;
}

export type Lyrics =
  | { readonly kind: 'timed'; readonly lines: readonly TimedLine[] }
  | { readonly kind: 'plain'; readonly text: string };

/** The line sung at `position`: the last whose time is not after it; -1 before the first. Lines are in time order. */
export function lineAt(lines: readonly TimedLine[], position: number): number {
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (lines[mid]!.time <= position) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}
