// The browser audio player's face: its contract, the player over one audio element,
// and the seams its test fakes plug into. Import the player from here, not its inner files.

export type { Fetcher } from './audio_bytes.ts';
export {
  type AudioPlayer,
  type AudioSource,
  type FineWindow,
  PlaybackError,
  type PlaybackEvent,
} from './audio_player.ts';
export { createBrowserAudioPlayer, HtmlAudioPlayer } from './html_audio_player.ts';
export type { MediaElementLike } from './media_element.ts';
export type { BufferWay, MediaSourceEnvironment, MediaSourceLike, SourceBufferLike } from './media_source.ts';
// the gapless figures a file gives: for the tools that write the album's files
export { findItunSmpb, frameHeaderAt, readMp3Start } from './mp3_gapless.ts';
export { sourceKindOf } from './source_loader.ts';
