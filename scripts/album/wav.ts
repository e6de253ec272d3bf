// 16-bit PCM WAV, the encoder's input.
import type { StereoPcm } from './compose.ts';
import { SAMPLE_RATE } from './instruments.ts';

/**
 * Writes a 44-byte header, then the samples interleaved, four bytes a frame with left first. The
 * frame count comes from left, so right must be just as long.
 */
export function encodeWav({ left, right }: StereoPcm): Buffer {
  const frames = left.length;
  const data = frames * 4;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(2, 22);
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 4, 28);
  out.writeUInt16LE(4, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < frames; i++) {
    out.writeInt16LE(toInt16(left[i]!), 44 + i * 4);
    out.writeInt16LE(toInt16(right[i]!), 46 + i * 4);
  }
  return out;
}

function toInt16(sample: number): number {
  // Full scale 1 becomes 32767. The clamp matters because writeInt16LE throws on values outside
  // the 16-bit range.
  return Math.max(-32768, Math.min(32767, Math.round(sample * 32767)));
}
