// MP3 frames carried in fragmented MP4, for media sources that take MP3 only
// that way ('audio/mp4; codecs="mp3"'): an init segment (ftyp, moov with one
// sound track whose sample entry is mp4a, object type 0x6B) and, for each
// batch of whole frames, a moof/mdat pair timed in samples from the track's
// first audio frame. The LAME/Xing "Info" frame is metadata, not audio, and is
// left out, as a media source given the MP3 stream itself leaves it out.
import { frameHeaderAt } from './mp3_gapless.ts';

/** What the init segment describes, from the first audio frame. */
export interface Mp3Format {
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  readonly samplesPerFrame: number;
}

/** MPEG-4 object type of MPEG-1/2 audio layer III. */
const MP3_OBJECT_TYPE = 0x6b;

/**
 * Turns one track's MP3 bytes, as they arrive, into MP4 segments: `push`
 * answers the init segment (first time) and a fragment of the whole frames
 * that have arrived; a frame cut by the chunk's end waits for the next chunk.
 * Bytes between frames that are not a frame (junk, trailing tags) are skipped.
 */
export class Mp3Fragmenter {
  private pending: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private format: Mp3Format | null = null;
  private firstFrame = true;
  private sequence = 0;
  /** Samples of the frames packed so far: the next fragment's start. */
  private time = 0;

  push(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
    const bytes = concat(this.pending, chunk);
    const frames: Uint8Array[] = [];
    let at = 0;
    let init: Uint8Array | null = null;
    while (at + 4 <= bytes.length) {
      const header = frameHeaderAt(bytes, at);
      if (!header || !this.fits(header)) {
        at++;
        continue;
      }
      if (at + header.length > bytes.length) break;
      const frame = bytes.subarray(at, at + header.length);
      at += header.length;
      if (this.firstFrame) {
        this.firstFrame = false;
        this.format = {
          sampleRate: header.sampleRate,
          channels: header.mono ? 1 : 2,
          samplesPerFrame: header.samplesPerFrame,
        };
        init = initSegment(this.format);
        if (isInfoFrame(frame, header)) continue;
      }
      frames.push(frame);
    }
    // keep a possible frame start (at most 3 bytes of header) or the cut frame
    this.pending = bytes.slice(Math.min(at, bytes.length));
    const fragment = frames.length > 0 && this.format ? this.fragment(frames, this.format) : null;
    return concat(init ?? new Uint8Array(0), fragment ?? new Uint8Array(0));
  }

  private fits(header: NonNullable<ReturnType<typeof frameHeaderAt>>): boolean {
    const f = this.format;
    return !f || (header.sampleRate === f.sampleRate && header.samplesPerFrame === f.samplesPerFrame);
  }

  private fragment(frames: Uint8Array[], format: Mp3Format): Uint8Array<ArrayBuffer> {
    this.sequence += 1;
    const segment = mediaSegment(this.sequence, this.time, format.samplesPerFrame, frames);
    this.time += frames.length * format.samplesPerFrame;
    return segment;
  }
}

/** ftyp + moov for one MP3 sound track, timed in samples. */
function initSegment(format: Mp3Format): Uint8Array<ArrayBuffer> {
  const { sampleRate, channels } = format;
  const matrix = [0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000];
  const esds = fullBox(
    'esds',
    0,
    0,
    descriptor(0x03, [
      u16(1),
      [0],
      descriptor(0x04, [[MP3_OBJECT_TYPE, (0x05 << 2) | 1], u24(0), u32(0), u32(0)]),
      descriptor(0x06, [[0x02]]),
    ]),
  );
  const sampleEntry = box(
    'mp4a',
    new Uint8Array(6),
    u16(1),
    new Uint8Array(8),
    u16(channels),
    u16(16),
    u16(0),
    u16(0),
    u32(sampleRate * 0x10000),
    esds,
  );
  const empty = (type: string) => fullBox(type, 0, 0, u32(0));
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), sampleEntry),
    empty('stts'),
    empty('stsc'),
    fullBox('stsz', 0, 0, u32(0), u32(0)),
    empty('stco'),
  );
  const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
  const minf = box('minf', fullBox('smhd', 0, 0, u16(0), u16(0)), dinf, stbl);
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0), u32(0), u32(sampleRate), u32(0), u16(0x55c4), u16(0)),
    fullBox('hdlr', 0, 0, u32(0), ascii('soun'), new Uint8Array(12), ascii('SoundHandler\0')),
    minf,
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(1),
    u32(0),
    u32(0),
    new Uint8Array(8),
    u16(0),
    u16(0),
    u16(0x0100),
    u16(0),
    ...matrix.map(u32),
    u32(0),
    u32(0),
  );
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(sampleRate),
    u32(0),
    u32(0x10000),
    u16(0x0100),
    new Uint8Array(10),
    ...matrix.map(u32),
    new Uint8Array(24),
    u32(2),
  );
  const trex = fullBox('trex', 0, 0, u32(1), u32(1), u32(0), u32(0), u32(0));
  return concat(
    box('ftyp', ascii('iso5'), u32(0x200), ascii('iso5'), ascii('iso6'), ascii('mp41')),
    box('moov', mvhd, box('trak', tkhd, mdia), box('mvex', trex)),
  );
}

/** moof + mdat of `frames`, the first starting `time` samples into the track. */
function mediaSegment(
  sequence: number,
  time: number,
  samplesPerFrame: number,
  frames: readonly Uint8Array[],
): Uint8Array<ArrayBuffer> {
  // data offset: from the moof's first byte to the first sample, past mdat's header
  const trunEntries = frames.flatMap((f) => [u32(samplesPerFrame), u32(f.length)]);
  const build = (dataOffset: number) =>
    box(
      'moof',
      fullBox('mfhd', 0, 0, u32(sequence)),
      box(
        'traf',
        fullBox('tfhd', 0, 0x020000, u32(1)),
        fullBox('tfdt', 1, 0, u64(time)),
        fullBox('trun', 0, 0x000301, u32(frames.length), u32(dataOffset), ...trunEntries),
      ),
    );
  const moof = build(build(0).length + 8);
  return concat(moof, box('mdat', ...frames));
}

/** A LAME/Xing header frame: "Xing" or "Info" right after the side information. */
function isInfoFrame(frame: Uint8Array, header: NonNullable<ReturnType<typeof frameHeaderAt>>): boolean {
  if (header.layer !== 3) return false;
  const sideInfo = header.mpeg1 ? (header.mono ? 17 : 32) : header.mono ? 9 : 17;
  const at = 4 + (header.crc ? 2 : 0) + sideInfo;
  const tag = String.fromCharCode(...frame.subarray(at, at + 4));
  return tag === 'Xing' || tag === 'Info';
}

// ---- box writing ----

type Part = Uint8Array | readonly number[];

function box(type: string, ...parts: Part[]): Uint8Array<ArrayBuffer> {
  const body = concat(...parts.map((p) => (p instanceof Uint8Array ? p : Uint8Array.from(p))));
  return concat(u32(body.length + 8), ascii(type), body);
}

function fullBox(type: string, version: number, flags: number, ...parts: Part[]): Uint8Array<ArrayBuffer> {
  return box(type, [version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff], ...parts);
}

/** An MPEG-4 descriptor: tag, one length byte (every one here is short), body. */
function descriptor(tag: number, parts: Part[]): Uint8Array<ArrayBuffer> {
  const body = concat(...parts.map((p) => (p instanceof Uint8Array ? p : Uint8Array.from(p))));
  return concat(Uint8Array.from([tag, body.length]), body);
}

function ascii(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function u16(n: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([(n >> 8) & 0xff, n & 0xff]);
}

function u24(n: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);
}

function u32(n: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
}

function u64(n: number): Uint8Array<ArrayBuffer> {
  return concat(u32(Math.floor(n / 0x1_0000_0000)), u32(n % 0x1_0000_0000));
}

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
