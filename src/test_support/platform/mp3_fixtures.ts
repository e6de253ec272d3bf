// MP3 bytes for the gapless tests: MPEG-1 layer III frames (128 kbit/s,
// 44.1 kHz, mono, all side info zero: silence), with or without a leading
// LAME "Info" frame that states the frame count, delay and padding.

const FRAME_BYTES = 417;
export const RATE = 44_100;
const HEADER = [0xff, 0xfb, 0x90, 0xc4];

/**
 * `frames` audio frames, after an Info frame when `delay`/`padding` are given;
 * `flags`: the LAME tag's encoding flags (0x40: continued in the next track,
 * 0x80: continues an earlier one, as `--nogap` writes them).
 */
export function mp3Frames(
  frames: number,
  info?: { delay: number; padding: number; flags?: number },
): Uint8Array {
  const out = new Uint8Array(FRAME_BYTES * (frames + (info ? 1 : 0)));
  let at = 0;
  if (info) {
    const frame = out.subarray(0, FRAME_BYTES);
    frame.set(HEADER);
    // mono MPEG-1: 17 bytes of side info, then "Info", flags (frames, bytes, TOC, quality)
    let p = 4 + 17;
    frame.set(
      [...'Info'].map((c) => c.charCodeAt(0)),
      p,
    );
    frame.set([0, 0, 0, 0x0f], p + 4);
    new DataView(frame.buffer).setUint32(p + 8, frames);
    new DataView(frame.buffer).setUint32(p + 12, out.length);
    p += 8 + 4 + 4 + 100 + 4;
    frame.set(
      [...'LAME3.100'].map((c) => c.charCodeAt(0)),
      p,
    );
    frame[p + 19] = info.flags ?? 0;
    frame.set(
      [info.delay >> 4, ((info.delay & 0x0f) << 4) | (info.padding >> 8), info.padding & 0xff],
      p + 21,
    );
    at = FRAME_BYTES;
  }
  for (let i = 0; i < frames; i++, at += FRAME_BYTES) out.set(HEADER, at);
  return out;
}

/** An ID3v2.3 tag holding one COMM frame with an iTunSMPB value, as iTunes writes it. */
export function itunesTag(value: string): Uint8Array {
  const text = [0, ...'eng'.split('').map((c) => c.charCodeAt(0)), ...bytes('iTunSMPB'), 0, ...bytes(value)];
  const frame = [...bytes('COMM'), ...be32(text.length), 0, 0, ...text];
  const size = frame.length;
  const syncsafe = [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
  return new Uint8Array([...bytes('ID3'), 3, 0, 0, ...syncsafe, ...frame]);
}

const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
