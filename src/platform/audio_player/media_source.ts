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

/** Makes media sources and the URLs an audio element plays them by. */
export interface MediaSourceEnvironment {
  create(): MediaSourceLike;
  urlOf(source: MediaSourceLike): string;
  revoke(url: string): void;
  /** Safari's managed source plays only where remote playback is off. */
  readonly managed: boolean;
}

export const MP3_MIME = 'audio/mpeg';

/** The browser's media sources, when they take MP3; null where the element path must stay. */
export function browserMediaSource(): MediaSourceEnvironment | null {
  const scope = globalThis as unknown as {
    MediaSource?: typeof MediaSource;
    ManagedMediaSource?: typeof MediaSource;
  };
  const managed = !scope.MediaSource && !!scope.ManagedMediaSource;
  const Kind = scope.MediaSource ?? scope.ManagedMediaSource;
  if (!Kind || typeof Kind.isTypeSupported !== 'function' || !Kind.isTypeSupported(MP3_MIME)) return null;
  return {
    managed,
    create: () => new Kind() as unknown as MediaSourceLike,
    urlOf: (source) => URL.createObjectURL(source as unknown as MediaSource),
    revoke: (url) => URL.revokeObjectURL(url),
  };
}
