// What an MP3 file says about its own silence: the encoder's delay (priming
// samples before the music) and padding (samples after it), read from the
// LAME/Xing "Info" header in the first frame, or from an "iTunSMPB" comment
// in the ID3v2 tag. A gapless player cuts exactly these away.
import { latin1 } from '../id3/index.ts';
import { mpegHeaderAt } from '../mpeg_frame_header.ts';

/** The first audio frame of a file and the file's gapless figures. */
export interface Mp3Start {
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  /** Samples of encoder delay at the start; 0 when the file does not say. */
  readonly delay: number;
  /** Samples of padding at the end; 0 when the file does not say. */
  readonly padding: number;
  /** Samples of music (delay and padding taken off), when the file says how many frames it has. */
  readonly samples: number | null;
  /** The file's own figures were found (an Info/Xing header with a LAME tag). */
  readonly described: boolean;
  /** Bytes of the first audio frame, for guessing the length of a file that does not say. */
  readonly frameBytes: number;
}

interface FrameHeader {
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  readonly length: number;
  readonly layer: 1 | 2 | 3;
  readonly mpeg1: boolean;
  readonly mono: boolean;
  readonly crc: boolean;
}

const RATES: Readonly<Record<number, readonly number[]>> = {
  3: [44_100, 48_000, 32_000],
  2: [22_050, 24_000, 16_000],
  0: [11_025, 12_000, 8_000],
};
// kbit/s by bitrate index, [MPEG-1 | MPEG-2/2.5] × layer
const BITRATES = {
  v1: {
    1: [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  },
  v2: {
    1: [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    3: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  },
} as const;

/** The LAME tag's encoding flags for a file encoded with `--nogap`. */
const NOGAP_CONTINUED_LATER = 0x40;
const NOGAP_CONTINUES_EARLIER = 0x80;

/** The MPEG audio frame header at `at`, or null when there is none. */
export function frameHeaderAt(bytes: Uint8Array, at: number): FrameHeader | null {
  const fields = mpegHeaderAt(bytes, at);
  // free format: the header gives no length to find the next frame by
  if (!fields || fields.bitrateIndex === 0) return null;
  const { version, layerBits, bitrateIndex, rateIndex } = fields;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  const b3 = bytes[at + 3]!;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const mpeg1 = version === 3;
  const sampleRate = RATES[version]![rateIndex]!;
  const kbps = (mpeg1 ? BITRATES.v1 : BITRATES.v2)[layer][bitrateIndex]!;
  const pad = (b2 >> 1) & 1;
  const samplesPerFrame = layer === 1 ? 384 : layer === 3 && !mpeg1 ? 576 : 1152;
  const length =
    layer === 1
      ? (Math.floor((12 * kbps * 1000) / sampleRate) + pad) * 4
      : Math.floor(((samplesPerFrame / 8) * kbps * 1000) / sampleRate) + pad;
  return {
    sampleRate,
    samplesPerFrame,
    length,
    layer,
    mpeg1,
    mono: b3 >> 6 === 3,
    crc: (b1 & 1) === 0,
  };
}

/**
 * The start of an MP3 stream (the bytes after any ID3v2 tag): its first frame
 * must be followed by a second one (or the end of the bytes), so garbage that
 * happens to begin with a sync pattern is not taken for audio. Null when the
 * bytes are not MPEG audio.
 */
export function readMp3Start(bytes: Uint8Array): Mp3Start | null {
  const first = frameHeaderAt(bytes, 0);
  if (!first) return null;
  if (bytes.length > first.length + 4) {
    const second = frameHeaderAt(bytes, first.length);
    if (!second || second.sampleRate !== first.sampleRate || second.layer !== first.layer) return null;
  }
  const plain: Mp3Start = {
    sampleRate: first.sampleRate,
    samplesPerFrame: first.samplesPerFrame,
    delay: 0,
    padding: 0,
    samples: null,
    described: false,
    frameBytes: first.length,
  };
  if (first.layer !== 3) return plain;
  const sideInfo = first.mpeg1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17;
  let at = 4 + (first.crc ? 2 : 0) + sideInfo;
  const tag = ascii(bytes, at, 4);
  if (tag !== 'Xing' && tag !== 'Info') return plain;
  const flags = u32(bytes, at + 4);
  if (flags == null) return plain;
  at += 8;
  let frames: number | null = null;
  if (flags & 1) {
    frames = u32(bytes, at);
    at += 4;
  }
  if (flags & 2) at += 4;
  if (flags & 4) at += 100;
  if (flags & 8) at += 4;
  // the LAME tag: a 9-byte encoder name, then the delay and padding (12 bits each) 21 bytes in
  if (at + 24 > bytes.length || !/^[A-Za-z]{4}/.test(ascii(bytes, at, 4))) {
    return { ...plain, samples: frames != null ? frames * first.samplesPerFrame : null };
  }
  const d0 = bytes[at + 21]!;
  const d1 = bytes[at + 22]!;
  const d2 = bytes[at + 23]!;
  // --nogap pieces of one stream: a piece that continues an earlier one starts
  // with music, one continued in the next ends with the next one's music
  const encoding = bytes[at + 19]!;
  const delay = encoding & NOGAP_CONTINUES_EARLIER ? 0 : (d0 << 4) | (d1 >> 4);
  const padding = encoding & NOGAP_CONTINUED_LATER ? 0 : ((d1 & 0x0f) << 8) | d2;
  const total = frames != null ? frames * first.samplesPerFrame : null;
  const samples = total != null && total > delay + padding ? total - delay - padding : null;
  return { ...plain, delay, padding, samples, described: true };
}

/**
 * The figures of an "iTunSMPB" value (" 00000000 00000210 000003C4 0000000000A9B3FC …":
 * delay, padding and the music's length in samples, in hex), or null.
 */
export function parseItunSmpb(text: string): { delay: number; padding: number; samples: number } | null {
  const fields = text.trim().split(/\s+/);
  if (fields.length < 4 || !fields.slice(0, 4).every((f) => /^[0-9a-fA-F]+$/.test(f))) return null;
  const [delay, padding, samples] = [fields[1]!, fields[2]!, fields[3]!].map((f) => Number.parseInt(f, 16));
  if (!delay && !padding) return null;
  return { delay: delay!, padding: padding!, samples: samples! };
}

/** The "iTunSMPB" value in an ID3v2 tag's COMM or TXXX frames (ISO-8859-1 or UTF-16 text), or null. */
export function findItunSmpb(tag: Uint8Array): string | null {
  // the key is short and fixed: look for it in both encodings and read the value after it
  const latin = latin1(tag);
  const at = latin.indexOf('iTunSMPB');
  if (at >= 0) {
    const value = latin.slice(at + 8).match(/^[\0\s]*((?:\s*[0-9A-Fa-f]{8,16}){4,})/);
    if (value) return value[1]!;
  }
  // UTF-16 text may start at either byte parity, in either byte order
  for (const [start, little] of [
    [0, true],
    [1, true],
    [0, false],
    [1, false],
  ] as const) {
    const wide = utf16(tag.subarray(start), little);
    const wat = wide.indexOf('iTunSMPB');
    if (wat < 0) continue;
    const value = wide.slice(wat + 8).match(/^[\0\s\uFEFF\uFFFE]*((?:\s*[0-9A-Fa-f]{8,16}){4,})/);
    if (value) return value[1]!;
  }
  return null;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  if (at + length > bytes.length) return '';
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function u32(bytes: Uint8Array, at: number): number | null {
  if (at + 4 > bytes.length) return null;
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

function utf16(bytes: Uint8Array, little: boolean): string {
  const codes: number[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    codes.push(little ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!);
  }
  let text = '';
  for (let i = 0; i < codes.length; i += 8192) text += String.fromCharCode(...codes.slice(i, i + 8192));
  return text;
}
