// Compressed ID3v2 frames: zlib inflation within a budget, so a hostile tag
// cannot make the reader take unbounded memory or time.

/** Largest inflated frame we accept, against compression bombs. */
const MAX_INFLATED = 64 * 1024 * 1024;
/** What one tag may inflate in all, and for how long, however many compressed frames it holds. */
const TAG_INFLATE_BUDGET = { bytes: 64 * 1024 * 1024, ms: 2_000 };

/** What a tag may still inflate: bytes left and a deadline. */
export class InflateBudget {
  private readonly deadline: number;
  constructor(
    private bytesLeft: number,
    ms: number,
  ) {
    this.deadline = performance.now() + ms;
  }

  get bytes(): number {
    return this.expired ? 0 : this.bytesLeft;
  }

  get expired(): boolean {
    return performance.now() > this.deadline;
  }

  spend(n: number): void {
    this.bytesLeft = Math.max(0, this.bytesLeft - n);
  }
}

/**
 * zlib inflation through DecompressionStream, stopped at the declared size, at
 * MAX_INFLATED and at what the tag's budget has left; an exhausted budget
 * reads nothing.
 */
export async function inflate(
  data: Uint8Array,
  declared: number | null,
  budget: InflateBudget,
): Promise<Uint8Array | null> {
  if (typeof DecompressionStream === 'undefined' || data.length === 0) return null;
  // deflate cannot expand data more than about 1032 times
  const limit = Math.min(
    MAX_INFLATED,
    budget.bytes,
    data.length * 1032,
    declared != null && declared > 0 ? declared : MAX_INFLATED,
  );
  if (limit <= 0) return null;
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const room = limit - total;
      chunks.push(value.length > room ? value.subarray(0, room) : value);
      total += Math.min(value.length, room);
      if (total >= limit || budget.expired) {
        await reader.cancel().catch(() => {});
        break;
      }
    }
  } catch {
    // corrupt data: keep nothing of this frame
    return null;
  } finally {
    budget.spend(total);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A fresh budget for one tag. */
export function tagInflateBudget(): InflateBudget {
  return new InflateBudget(TAG_INFLATE_BUDGET.bytes, TAG_INFLATE_BUDGET.ms);
}
