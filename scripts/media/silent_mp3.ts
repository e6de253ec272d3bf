// MPEG-1 layer III frames of silence (128 kbit/s, 44.1 kHz, joint stereo):
// every side-info field zero decodes to silence, so test tracks of any length
// need no encoder.
const FRAME_BYTES = 417;
const FRAMES_PER_SECOND = 44_100 / 1152;

export function silentMp3(seconds: number): Uint8Array {
  const frame = new Uint8Array(FRAME_BYTES);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  const count = Math.ceil(seconds * FRAMES_PER_SECOND);
  const out = new Uint8Array(FRAME_BYTES * count);
  for (let i = 0; i < count; i++) out.set(frame, i * FRAME_BYTES);
  return out;
}
