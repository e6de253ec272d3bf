// What the build knows of each album track, and the checks that tell a file is
// that track: audio by its type and its first bytes (a captive portal answers
// with a sign-in page), whole by its size, this build's by its revision.
import { ID3_HEADER, id3TagLength } from '../platform/id3/index.ts';
import { isMpegFrameHeader } from '../platform/mpeg_frame_header.ts';

export interface TrackFacts {
  /** Where the audio frames begin: the end of the leading ID3v2 tag, or 0. */
  readonly audioStart: number;
  readonly size: number;
  /** A hash of the file's bytes. */
  readonly revision: string;
}

/** The header a kept file carries its revision in. */
export const REVISION_HEADER = 'x-track-revision';

/** Bytes [start, end) of a file, or fewer where it ends. */
type ByteReader = (start: number, end: number) => Promise<Uint8Array> | Uint8Array;

/** Zero padding after a tag that some encoders leave before the first frame. */
const PADDING_WINDOW = 4096;

export function isAudioType(type: string | null): boolean {
  return type !== null && /^audio\//i.test(type.trim());
}

/** Whether the file starts as an MP3 does: a frame, or an ID3v2 tag followed by one. */
export async function startsAsMp3(read: ByteReader): Promise<boolean> {
  const head = await read(0, ID3_HEADER);
  if (isMpegFrameHeader(head, 0)) return true;
  const tag = id3TagLength(head);
  if (tag === null) return false;
  const after = await read(tag, tag + PADDING_WINDOW + 4);
  let at = 0;
  while (at < after.length && after[at] === 0 && at < PADDING_WINDOW) at++;
  return (
    isMpegFrameHeader(after, at) || (after[at] === 0x49 && after[at + 1] === 0x44 && after[at + 2] === 0x33)
  );
}

export function bytesReader(bytes: Uint8Array): ByteReader {
  return (start, end) => bytes.subarray(start, end);
}

export function blobReader(blob: Blob): ByteReader {
  return async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer());
}
