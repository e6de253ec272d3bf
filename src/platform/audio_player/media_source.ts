// The part of Media Source Extensions the gapless sequence uses, and where
// the browser has it: `MediaSource`, or `ManagedMediaSource` (Safari, iOS
// 17.1+). Tests drive a fake of it.

export interface SourceBufferLike {
  mode: string;
  timestampOffset: number;
  appendWindowStart: number;
  appendWindowEnd: number;
  readonly updating: boolean;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  appendBuffer(data: Uint8Array<ArrayBuffer>): void;
  remove(start: number, end: number): void;
  /** Drops a partly parsed frame: the next append starts afresh (not while updating). */
  abort(): void;
  addEventListener(type: 'updateend' | 'error', listener: () => void): void;
  removeEventListener(type: 'updateend' | 'error', listener: () => void): void;
}

export interface MediaSourceLike {
  readonly readyState: 'closed' | 'open' | 'ended';
  /** Seconds; a seek beyond it lands at it. Set only while open and no buffer updates. */
  duration: number;
  addSourceBuffer(type: string): SourceBufferLike;
  endOfStream(): void;
  addEventListener(type: 'sourceopen', listener: () => void): void;
  removeEventListener(type: 'sourceopen', listener: () => void): void;
}

/**
 * How a timeline puts an MP3 track into a source buffer: as the MP3 stream or
 * as its frames in fragmented MP4, with the encoder's delay and padding cut by
 * the append window, or left to an engine that cuts them itself from the LAME
 * header (WebKit buffers nothing at all once a window start falls past a
 * track's first frame).
 */
export interface BufferWay {
  readonly mime: string;
  readonly fragmented: boolean;
  readonly trim: 'window' | 'engine';
  /** Samples the decoder puts before the audio that the engine does not take off itself. */
  readonly decoderDelay: number;
}

/** The MP3 decoder's delay: 528 samples of its filter bank, and one. */
const MP3_DECODER_DELAY = 529;

/** Makes media sources and the URLs an audio element plays them by. */
export interface MediaSourceEnvironment {
  create(): MediaSourceLike;
  urlOf(source: MediaSourceLike): string;
  revoke(url: string): void;
  /** Safari's managed source plays only where remote playback is off. */
  readonly managed: boolean;
  /** The ways this browser says it takes MP3, best first; the first that buffers is kept. */
  readonly ways: readonly BufferWay[];
}

const MP3_MIME = 'audio/mpeg';
/** The names browsers know MP3 in MP4 by (Firefox the first, WebKit the second). */
const MP4_MP3_MIMES = ['audio/mp4; codecs="mp3"', 'audio/mp4; codecs="mp4a.6B"'];

/** The ways a browser that answers `supports` so can take MP3, best first. */
export function bufferWays(supports: (mime: string) => boolean): BufferWay[] {
  const mp3 = supports(MP3_MIME);
  const mp4 = MP4_MP3_MIMES.find(supports);
  // MP4 before an uncut MP3 stream: WebKit joins MP4 losing part of a frame
  // at each join, but an MP3 stream whose tracks it cuts itself with holes
  // of 2–3 frames
  // (measured: Chromium plays the MP3 stream from the encoder's first sample;
  // Firefox plays MP3 in MP4 with the decoder's delay in front)
  return [
    ...(mp3 ? [{ mime: MP3_MIME, fragmented: false, trim: 'window', decoderDelay: 0 } as const] : []),
    ...(mp4
      ? [{ mime: mp4, fragmented: true, trim: 'window', decoderDelay: MP3_DECODER_DELAY } as const]
      : []),
    ...(mp3 ? [{ mime: MP3_MIME, fragmented: false, trim: 'engine', decoderDelay: 0 } as const] : []),
  ];
}

/** The browser's media sources, when they take MP3 at all; null where the element path must stay. */
export function browserMediaSource(): MediaSourceEnvironment | null {
  const scope = globalThis as unknown as {
    MediaSource?: typeof MediaSource;
    ManagedMediaSource?: typeof MediaSource;
  };
  const managed = !scope.MediaSource && !!scope.ManagedMediaSource;
  const Kind = scope.MediaSource ?? scope.ManagedMediaSource;
  if (!Kind || typeof Kind.isTypeSupported !== 'function') return null;
  const ways = bufferWays((mime) => Kind.isTypeSupported(mime));
  if (ways.length === 0) return null;
  return {
    managed,
    ways,
    create: () => new Kind() as unknown as MediaSourceLike,
    urlOf: (source) => URL.createObjectURL(source as unknown as MediaSource),
    revoke: (url) => URL.revokeObjectURL(url),
  };
}
