// The four bytes that open every frame of an MPEG audio stream: eleven set
// sync bits, then the version, layer, bitrate and sample rate. The one check
// of whether a file's bytes are MP3 audio, for the player, the service worker
// and the album reader alike.

/** The fields that say what a frame is. */
interface MpegHeaderFields {
  /** 0: MPEG-2.5, 2: MPEG-2, 3: MPEG-1. */
  readonly version: 0 | 2 | 3;
  /** 1: Layer III, 2: Layer II, 3: Layer I. */
  readonly layerBits: 1 | 2 | 3;
  /** 0 is free format: the header does not give the bitrate. */
  readonly bitrateIndex: number;
  readonly rateIndex: 0 | 1 | 2;
}

/** The frame header at `at`, or null where the sync is missing or a field holds a reserved value. */
export function mpegHeaderAt(bytes: Uint8Array, at: number): MpegHeaderFields | null {
  if (at < 0 || at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layerBits === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  return {
    version: version as 0 | 2 | 3,
    layerBits: layerBits as 1 | 2 | 3,
    bitrateIndex,
    rateIndex: rateIndex as 0 | 1 | 2,
  };
}

export function isMpegFrameHeader(bytes: Uint8Array, at: number): boolean {
  return mpegHeaderAt(bytes, at) !== null;
}
