// A track's MP3 frames as the timeline appends them: the figures to cut it by
// (the LAME header's, else iTunSMPB's), and its frames from a place inside it,
// fetched by range, for a seek into audio the buffer does not hold.
import type { AudioBytes } from './audio_bytes.ts';
import { findItunSmpb, frameHeaderAt, type Mp3Start, parseItunSmpb, readMp3Start } from './mp3_gapless.ts';

/** Bytes gathered before the first append: enough for the first frame's header and the next frame's sync. */
export const HEAD_BYTES = 4096;

export class NotAudioError extends Error {
  override readonly name = 'NotAudioError';
}

/** The delay, padding and length to cut by: the LAME header's, else iTunSMPB's, else none. */
export async function gaplessFigures(head: Uint8Array, audio: AudioBytes): Promise<Mp3Start> {
  const start = readMp3Start(head);
  if (!start) throw new NotAudioError('the file is not MPEG audio');
  if (start.described) return start;
  const smpb = findItunSmpb(await audio.tag().catch(() => new Uint8Array(0)));
  const figures = smpb ? parseItunSmpb(smpb) : null;
  if (!figures) return start;
  return { ...start, delay: figures.delay, padding: figures.padding, samples: figures.samples || null };
}

/**
 * The number of the frame after the last one that holds music (counted from
 * the first audio frame, an Info frame not counted), when the figures say the
 * file has it; null when they do not.
 */
export function runOutFrame({ samplesPerFrame, delay, padding, samples }: Mp3Start): number | null {
  if (samples == null) return null;
  const after = Math.ceil((delay + samples) / samplesPerFrame);
  return (after + 1) * samplesPerFrame <= delay + samples + padding ? after : null;
}

/** The frames of a track from about `from` seconds on, and how far into its decoded audio they begin (s). */
export async function framesFrom(
  audio: AudioBytes,
  figures: Mp3Start,
  from: number,
): Promise<{
  head: Uint8Array<ArrayBuffer>;
  done: boolean;
  chunks: AsyncIterator<Uint8Array<ArrayBuffer>>;
  skippedSeconds: number;
} | null> {
  const { samplesPerFrame: perFrame, sampleRate, delay, padding, samples } = figures;
  // an Info/Xing frame leads the audio and is not played
  const info = figures.described ? 1 : 0;
  const frames = samples != null ? (samples + delay + padding) / perFrame + info : null;
  const frameBytes = audio.size != null && frames ? audio.size / frames : figures.frameBytes;
  // a frame early: the one before the place may lend the decoder bits it needs
  const last =
    audio.size != null && frameBytes > 0 ? Math.floor(audio.size / frameBytes) - info - 4 : Infinity;
  const wanted = Math.min(last, Math.floor((from * sampleRate + delay) / perFrame) - 1);
  if (!(wanted > 0) || !(frameBytes > 0)) return null;
  const offset = Math.floor((wanted + info) * frameBytes);
  const chunks = audio.from(offset)[Symbol.asyncIterator]();
  let head: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  let done = false;
  for (;;) {
    const sync = firstFrame(head);
    if (sync != null && (head.length - sync >= HEAD_BYTES || done)) {
      const frame = Math.round((offset + sync) / frameBytes) - info;
      return {
        head: head.subarray(sync),
        done,
        chunks,
        skippedSeconds: (frame * perFrame) / sampleRate,
      };
    }
    if (done) throw new NotAudioError('no MPEG audio frame where the seek lands');
    const next = await chunks.next();
    if (next.done) done = true;
    else head = concat(head, next.value);
  }
}

/** Where the first frame that the next one follows begins in `bytes`, or null. */
function firstFrame(bytes: Uint8Array): number | null {
  for (let at = 0; at + 4 <= bytes.length; at++) {
    const frame = frameHeaderAt(bytes, at);
    if (!frame) continue;
    const next = at + frame.length;
    if (next + 4 > bytes.length) return null;
    const second = frameHeaderAt(bytes, next);
    if (second && second.sampleRate === frame.sampleRate && second.layer === frame.layer) return at;
  }
  return null;
}

export function concat(a: Uint8Array, b: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * Splits a track's frames, as they stream by, where its frame number `at`
 * begins (frames counted from 0 at the stream's first frame): `push` answers
 * the bytes before that frame and, once it has begun, the bytes from it on.
 */
export class FrameSplitter {
  /** Where the next frame begins, counted from the first byte pushed. */
  private next = 0;
  private frame = 0;
  private seen = 0;
  /** The last bytes of the previous chunk, for a header that straddles two. */
  private carry: Uint8Array = new Uint8Array(0);
  private split: number | null = null;

  constructor(private readonly at: number) {}

  push(chunk: Uint8Array<ArrayBuffer>): { before: Uint8Array<ArrayBuffer>; after: Uint8Array<ArrayBuffer> } {
    const base = this.seen;
    this.seen += chunk.length;
    if (this.split != null) return { before: new Uint8Array(0), after: chunk };
    const bytes = concat(this.carry, chunk);
    const origin = base - this.carry.length;
    while (this.frame < this.at && this.next + 4 <= this.seen) {
      const header = frameHeaderAt(bytes, this.next - origin);
      // not a frame where one should begin: the count is lost, nothing is split
      if (!header) {
        this.next = Number.POSITIVE_INFINITY;
        break;
      }
      this.next += header.length;
      this.frame++;
    }
    this.carry = bytes.subarray(Math.max(0, Math.min(bytes.length, this.next - origin)));
    if (this.frame < this.at || this.next > this.seen) return { before: chunk, after: new Uint8Array(0) };
    this.split = this.next;
    const cut = this.next - base;
    return { before: chunk.subarray(0, cut), after: chunk.subarray(cut) };
  }
}
