// MP3 frames in fragmented MP4: the boxes the fragmenter writes, read back
// by a small box reader here, and (where ffmpeg is installed) by ffmpeg from
// a lame-encoded file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mp3Frames, RATE } from '../../test_support/platform/mp3_fixtures.ts';
import { Mp3Fragmenter } from './mp3_fragments.ts';
import { readMp3Start } from './mp3_gapless.ts';

/**
 * Parses the fragmenter's output back into boxes and compares their fields and payloads with the
 * MP3 frames that went in. The boxes function splits one level, find walks down a path to a single
 * box, and fragments pairs each moof with the mdat after it. Input goes through pushAll in chunks
 * that ignore frame borders, so carrying a cut frame over to the next push is exercised as well.
 * The readers contain expectations of their own, so a malformed box fails the test while it is
 * being read. A last test has ffmpeg judge the result independently.
 */
interface Box {
  readonly type: string;
  /** The box's bytes after its 8-byte header. */
  readonly body: Uint8Array;
}

/**
 * Boxes whose body is nothing but child boxes. stsd and mp4a also have children, but behind fixed
 * fields, so find handles them separately.
 */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'dinf', 'mvex', 'moof', 'traf']);

function boxes(bytes: Uint8Array): Box[] {
  const out: Box[] = [];
  // Bodies are views into a larger buffer, so the byte offset has to be passed or nested boxes
  // would be read from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length; ) {
    const size = view.getUint32(at);
    // A size below 8 cannot cover the box's own header, and a size of 0 would keep this loop on
    // the same spot for ever.
    expect(size).toBeGreaterThanOrEqual(8);
    expect(at + size).toBeLessThanOrEqual(bytes.length);
    out.push({
      type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)),
      body: bytes.subarray(at + 8, at + size),
    });
    at += size;
  }
  return out;
}

/** The box at a path such as "moov/trak/mdia/mdhd" (the first of each name). */
function find(bytes: Uint8Array, path: string): Box {
  let level = boxes(bytes);
  let found: Box | undefined;
  for (const name of path.split('/')) {
    found = level.find((b) => b.type === name);
    if (!found) throw new Error(`no ${name} in ${path}`);
    if (CONTAINERS.has(name)) level = boxes(found.body);
    else if (name === 'stsd') level = boxes(found.body.subarray(8));
    else if (name === 'mp4a') level = boxes(found.body.subarray(28));
  }
  return found!;
}

const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at);
const u16 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint16(at);

/** Every fragment's start time, sample durations and sizes, and its mdat payload. */
function fragments(bytes: Uint8Array) {
  const top = boxes(bytes);
  const out: { time: number; durations: number[]; sizes: number[]; data: Uint8Array; offsetOk: boolean }[] =
    [];
  let at = 0;
  for (let i = 0; i < top.length; i++) {
    const box = top[i]!;
    if (box.type === 'moof') {
      const moofStart = at;
      const traf = boxes(boxes(box.body).find((b) => b.type === 'traf')!.body);
      const tfdt = traf.find((b) => b.type === 'tfdt')!.body;
      const trun = traf.find((b) => b.type === 'trun')!.body;
      // These flags say that a data offset is present (0x1) and that each sample has a duration
      // (0x100) and a size (0x200). The reads below depend on it: entries start at byte 12 and
      // take 8 bytes each.
      expect(u32(trun, 0) & 0xffffff).toBe(0x301);
      const count = u32(trun, 4);
      const dataOffset = u32(trun, 8);
      const durations: number[] = [];
      const sizes: number[] = [];
      for (let n = 0; n < count; n++) {
        durations.push(u32(trun, 12 + n * 8));
        sizes.push(u32(trun, 16 + n * 8));
      }
      const mdat = top[i + 1]!;
      expect(mdat.type).toBe('mdat');
      // The payload lies past the moof body, the moof header and the mdat header. With two frames
      // the moof is 104 bytes, so the data offset has to be 112.
      const mdatPayload = moofStart + box.body.length + 8 + 8;
      out.push({
        time: u32(tfdt, 4) * 2 ** 32 + u32(tfdt, 8),
        durations,
        sizes,
        data: mdat.body,
        offsetOk: moofStart + dataOffset === mdatPayload,
      });
    }
    // Counts every box, not just the moofs, because at is a position in the whole output.
    at += box.body.length + 8;
  }
  return out;
}

function pushAll(bytes: Uint8Array, chunk: number): Uint8Array {
  // One muxer takes all the chunks, since it holds the cut frame, the clock and the sequence
  // number between pushes.
  const muxer = new Mp3Fragmenter();
  const parts: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += chunk) parts.push(muxer.push(bytes.subarray(at, at + chunk)));
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

describe('Mp3Fragmenter', () => {
  it('writes one init segment describing the MP3 track, then fragments of whole frames', () => {
    const file = mp3Frames(20, { delay: 576, padding: 1000 });
    // chunks that cut frames anywhere, header included
    const out = pushAll(file, 1000);
    expect(
      boxes(out)
        .map((b) => b.type)
        .slice(0, 3),
    ).toEqual(['ftyp', 'moov', 'moof']);
    expect(boxes(out).filter((b) => b.type === 'moov')).toHaveLength(1);
    // The timescale sits after version and flags and two 4-byte dates. Being equal to the sample
    // rate, it makes one time unit one sample.
    expect(u32(find(out, 'moov/mvhd').body, 12)).toBe(RATE);
    const mdhd = find(out, 'moov/trak/mdia/mdhd').body;
    expect(u32(mdhd, 12)).toBe(RATE);
    expect(String.fromCharCode(...find(out, 'moov/trak/mdia/hdlr').body.subarray(8, 12))).toBe('soun');
    const entry = find(out, 'moov/trak/mdia/minf/stbl/stsd/mp4a').body;
    // Channels, bits per sample, and the rate, which is stored as 16.16 fixed point and so is
    // divided by 0x10000.
    expect([u16(entry, 16), u16(entry, 18), u32(entry, 24) / 0x10000]).toEqual([1, 16, RATE]);
    const esds = find(out, 'moov/trak/mdia/minf/stbl/stsd/mp4a/esds').body;
    // ES descriptor, then the decoder config: object type 0x6B (MP3), stream type audio
    const config = esds.indexOf(0x04, 4);
    expect([esds[4], esds[config + 2], esds[config + 3]]).toEqual([0x03, 0x6b, 0x15]);
    // Version and flags plus five 4-byte fields: 4 + 5 * 4 = 24.
    expect(find(out, 'moov/mvex/trex').body.length).toBe(24);

    const frags = fragments(out);
    const all = frags.flatMap((f) => f.sizes);
    // the Info frame is not audio: 20 frames of 417 bytes, each 1152 samples
    expect(all).toEqual(Array(20).fill(417));
    expect(frags.flatMap((f) => f.durations)).toEqual(Array(20).fill(1152));
    expect(frags.every((f) => f.offsetOk)).toBe(true);
    // Each fragment has to start where the one before it ended: after a first fragment of two
    // frames, the next starts at 2304.
    let time = 0;
    for (const f of frags) {
      expect(f.time).toBe(time);
      expect(f.data.length).toBe(f.sizes.reduce((a, b) => a + b, 0));
      time += f.durations.length * 1152;
    }
    // Everything after the 417-byte Info frame comes through byte for byte.
    expect(Uint8Array.from(frags.flatMap((f) => [...f.data]))).toEqual(file.subarray(417));
  });

  it.each([
    ['junk between frames', (f: Uint8Array) => concat(f.subarray(0, 417 * 3), JUNK, f.subarray(417 * 3))],
    ['a tag after the last frame', (f: Uint8Array) => concat(f, TRAILER)],
  ])('skips %s', (_, damage) => {
    const file = mp3Frames(10);
    const frags = fragments(pushAll(damage(file), 300));
    expect(frags.flatMap((f) => f.sizes)).toEqual(Array(10).fill(417));
    // No Info frame was asked for here, so the payload is the whole undamaged file.
    expect(Uint8Array.from(frags.flatMap((f) => [...f.data]))).toEqual(file);
  });

  it('answers nothing until a whole frame is in', () => {
    const muxer = new Mp3Fragmenter();
    // Three bytes are less than a frame header, and the answer is an empty array, not null.
    expect(muxer.push(mp3Frames(2).subarray(0, 3))).toHaveLength(0);
  });

  it.runIf(has('ffmpeg') && has('lame'))('is read by ffmpeg as the same MP3 stream, every frame kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fragments-'));
    try {
      const wav = join(dir, 'tone.wav');
      const mp3 = join(dir, 'tone.mp3');
      const mp4 = join(dir, 'tone.mp4');
      execFileSync('ffmpeg', [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        'sine=440:d=1.3',
        '-ar',
        '48000',
        '-ac',
        '2',
        wav,
      ]);
      execFileSync('lame', ['--quiet', '-b', '160', wav, mp3]);
      const bytes = new Uint8Array(readFileSync(mp3));
      // 4096 is not a multiple of the frame size, so this file too is cut inside frames.
      writeFileSync(mp4, pushAll(bytes, 4096));
      const probe = JSON.parse(
        execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', mp4], { encoding: 'utf8' }),
      ).streams[0];
      expect([probe.codec_name, probe.sample_rate, probe.channels]).toEqual(['mp3', '48000', 2]);
      // Counts sample pairs: 16-bit stereo takes 4 bytes for each. The buffer limit is raised to
      // 64 MiB so raw audio does not run into Node's smaller default.
      const decoded = (path: string) =>
        execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 's16le', '-'], { maxBuffer: 1 << 26 })
          .length / 4;
      // MP4 carries no gapless trims: it decodes to every frame, the MP3 to its music alone
      const start = readMp3Start(bytes)!;
      expect(decoded(mp4)).toBe(decoded(mp3) + start.delay + start.padding);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * These constants may stand below the tests because the functions using them run only after the
 * module has been evaluated. has is called earlier, while tests are collected, and works there
 * because function declarations are hoisted.
 */
const JUNK = new TextEncoder().encode('not a frame at all '.repeat(5));
/**
 * 3 + 125 = 128 bytes, the size of an ID3v1 tag.
 */
const TRAILER = concat(new TextEncoder().encode('TAG'), new Uint8Array(125));

function concat(...parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

/**
 * A missing program and a failing exit code both make execFileSync throw, and either counts as not
 * installed. lame wants two dashes for its version option, ffmpeg one.
 */
function has(tool: string): boolean {
  try {
    execFileSync(tool, tool === 'lame' ? ['--version'] : ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
