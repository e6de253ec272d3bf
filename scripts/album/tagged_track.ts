// One album track as the app reads it: an ID3v2.3 tag (title, artist, front
// cover) directly followed by the MPEG audio frames.
import { id3v23Tag } from './id3_tag.ts';

export interface TrackContent {
  readonly title: string;
  readonly artist: string;
  readonly cover: { readonly mime: string; readonly bytes: Uint8Array };
  readonly audio: Uint8Array;
}

const TAG_PADDING = 512;

export function taggedTrack({ title, artist, cover, audio }: TrackContent): Buffer {
  return Buffer.concat([id3v23Tag({ title, artist, cover, padding: TAG_PADDING }), audio]);
}
