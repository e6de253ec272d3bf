// One album track as the app reads it: an ID3v2.3 tag (title, artist, track
// number, front cover) directly followed by the MPEG audio frames.
import { id3v23Tag, type TagContent } from './id3_tag.ts';

interface TrackContent extends Omit<TagContent, 'padding'> {
  readonly audio: Uint8Array;
}

const TAG_PADDING = 512;

export function taggedTrack({ audio, ...tag }: TrackContent): Buffer {
  return Buffer.concat([id3v23Tag({ ...tag, padding: TAG_PADDING }), audio]);
}
