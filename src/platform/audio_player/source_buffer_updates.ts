// A source buffer's updates as promises, and where its audio ends.
import type { SourceBufferLike } from './media_source.ts';

/** Settles when the update under way ends: resolved by "updateend", rejected by "error". */
export function updated(buffer: SourceBufferLike): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      reject(new Error('the source buffer refused an update'));
    };
    buffer.addEventListener('updateend', done);
    buffer.addEventListener('error', failed);
  });
}

/** The end of the last buffered range (s), 0 when nothing is buffered. */
export function rangeEnd(buffer: SourceBufferLike): number {
  const ranges = buffer.buffered;
  return ranges.length === 0 ? 0 : ranges.end(ranges.length - 1);
}
