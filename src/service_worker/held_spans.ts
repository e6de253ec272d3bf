// Which bytes of a file of known size have arrived: sorted, disjoint spans
// [start, end), merged as bytes come in, whatever order the ranges arrive in.

export class HeldSpans {
  private spans: readonly (readonly [number, number])[] = [];

  constructor(readonly size: number) {}

  /** Bytes [start, end) have arrived; an empty span changes nothing. */
  add(start: number, end: number): void {
    if (end <= start) return;
    const kept: (readonly [number, number])[] = [];
    let merged: readonly [number, number] = [start, end];
    for (const span of this.spans) {
      if (span[1] < merged[0] || span[0] > merged[1]) kept.push(span);
      else merged = [Math.min(span[0], merged[0]), Math.max(span[1], merged[1])];
    }
    kept.push(merged);
    this.spans = kept.sort((a, b) => a[0] - b[0]);
  }

  has(at: number): boolean {
    return this.spans.some(([s, e]) => s <= at && at < e);
  }

  /** The end of the span that holds `at`; `at` itself when it is not held. */
  endOf(at: number): number {
    return this.spans.find(([s, e]) => s <= at && at < e)?.[1] ?? at;
  }

  /** Where the next held byte from `at` on lies (`at` itself when held), or the file's end. */
  nextStart(at: number): number {
    const span = this.spans.find(([, e]) => e > at);
    return span ? Math.max(span[0], at) : this.size;
  }

  /** The first byte from `from` on that has not arrived, or null when all have. */
  firstGap(from: number): number | null {
    let at = from;
    for (const [s, e] of this.spans) {
      if (e <= at) continue;
      if (s > at) break;
      at = e;
    }
    return at < this.size ? at : null;
  }
}
