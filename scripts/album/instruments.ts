// The album's voices, synthesised sample by sample: each adds one note into a
// mono buffer at a start time, so a track is the sum of its notes.
import type { Random } from '../artwork/svg.ts';

/**
 * Computes each voice from oscillators, noise and simple envelopes, and adds it to what the buffer
 * already holds. A note's start becomes a sample index, its length plus a tail becomes a sample
 * count clipped at the buffer's end, and a loop multiplies wave by envelope from the time since
 * the note began. attack and held are the shared envelope parts. Voices that need noise draw from
 * the caller's generator and so move it on for whatever is played next.
 */
export const SAMPLE_RATE = 44100;

export type LeadVoice = 'bell' | 'pluck' | 'square' | 'flute' | 'keys' | 'saw';
export type BassVoice = 'sub' | 'round' | 'synth';
export type DrumVoice = 'kick' | 'snare' | 'hat' | 'clap' | 'shaker' | 'rim';

export interface Note {
  /** Start in seconds. */
  readonly start: number;
  /** Held length in seconds (the release rings on after it). */
  readonly length: number;
  readonly midi: number;
  readonly velocity: number;
}

function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

const TAU = Math.PI * 2;

export function addLead(out: Float32Array, voice: LeadVoice, note: Note, random: Random): void {
  if (voice === 'pluck') {
    addPluck(out, note, random);
    return;
  }
  const f = midiToHz(note.midi);
  // The tail must last at least as long as the release given to held below, or the note would be
  // cut while still sounding.
  const release = voice === 'bell' ? 1.6 : voice === 'keys' ? 0.9 : 0.18;
  const total = note.length + release;
  const first = Math.floor(note.start * SAMPLE_RATE);
  // A note that starts past the end gets a count of zero or less and adds nothing; one near the
  // end is cut short.
  const count = Math.min(Math.floor(total * SAMPLE_RATE), out.length - first);
  let low = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const vib = t > 0.25 ? Math.sin(TAU * 5.2 * t) * 0.004 : 0;
    const phase = f * t * (1 + vib);
    let s: number;
    let env: number;
    switch (voice) {
      case 'bell': {
        const index = 2.2 * Math.exp(-t * 3);
        s = Math.sin(TAU * phase + index * Math.sin(TAU * phase * 3.5));
        env = Math.exp(-t * 2.4) * attack(t, 0.004);
        break;
      }
      case 'keys': {
        const index = 1.1 * Math.exp(-t * 5);
        s = Math.sin(TAU * phase + index * Math.sin(TAU * phase)) + 0.25 * Math.sin(TAU * phase * 2);
        env = Math.exp(-t * 1.8) * attack(t, 0.006) * held(t, note.length, 0.25);
        break;
      }
      case 'square': {
        const duty = 0.5 + 0.18 * Math.sin(TAU * 0.7 * t);
        const raw = phase % 1 < duty ? 0.6 : -0.6;
        // A one-pole low-pass: low moves 18 % of the way towards raw at each sample, rounding the
        // square's edges. It is declared outside the loop because it must carry over.
        low += (raw - low) * 0.18;
        s = low;
        env = attack(t, 0.01) * held(t, note.length, 0.12) * 0.8;
        break;
      }
      case 'flute': {
        const tri = 1 - 4 * Math.abs((phase % 1) - 0.5);
        s = tri + 0.3 * Math.sin(TAU * phase * 2) + (random() - 0.5) * 0.06;
        env = attack(t, 0.06) * held(t, note.length, 0.15);
        break;
      }
      default: {
        // three detuned saws, softened
        let sum = 0;
        for (const d of [-0.006, 0, 0.007]) sum += 2 * ((phase * (1 + d)) % 1) - 1;
        low += (sum / 3 - low) * 0.22;
        s = low;
        env = attack(t, 0.015) * held(t, note.length, 0.18) * 0.75;
      }
    }
    out[first + i]! += s * env * note.velocity;
  }
}

/**
 * A Karplus-Strong string: one period of noise goes round in a ring, and each pass averages
 * neighbouring samples and damps them, so highs fade first. MIDI 69 gives 44100 / 440, a ring of
 * 100 samples.
 */
function addPluck(out: Float32Array, note: Note, random: Random): void {
  const period = Math.max(2, Math.round(SAMPLE_RATE / midiToHz(note.midi)));
  const line = new Float32Array(period);
  for (let i = 0; i < period; i++) line[i] = random() * 2 - 1;
  const first = Math.floor(note.start * SAMPLE_RATE);
  const count = Math.min(Math.floor((note.length + 1.2) * SAMPLE_RATE), out.length - first);
  const damp = note.midi > 76 ? 0.992 : 0.996;
  let prev = 0;
  for (let i = 0; i < count; i++) {
    const k = i % period;
    const current = line[k]!;
    const next = (current + prev) * 0.5 * damp;
    prev = current;
    line[k] = next;
    // The string rings freely until 0.4 s past the note's length and then fades; at the cut, 1.2 s
    // past it, exp(-6.4) leaves less than 0.2 %.
    const mute =
      i / SAMPLE_RATE > note.length + 0.4 ? Math.exp(-(i / SAMPLE_RATE - note.length - 0.4) * 8) : 1;
    out[first + i]! += current * 0.7 * note.velocity * mute;
  }
}

export function addBass(out: Float32Array, voice: BassVoice, note: Note): void {
  const f = midiToHz(note.midi);
  const first = Math.floor(note.start * SAMPLE_RATE);
  const count = Math.min(Math.floor((note.length + 0.08) * SAMPLE_RATE), out.length - first);
  let low = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const p = f * t;
    let s: number;
    if (voice === 'sub') s = Math.sin(TAU * p) + 0.18 * Math.sin(TAU * p * 2);
    else if (voice === 'round') s = 1 - 4 * Math.abs((p % 1) - 0.5);
    else {
      const saw = 2 * (p % 1) - 1;
      // The filter starts open at 0.26 and closes towards 0.04, giving the note a bright start and
      // a darker body.
      const cutoff = 0.04 + 0.22 * Math.exp(-t * 9);
      low += (saw - low) * cutoff;
      s = low * 1.6;
    }
    const env = attack(t, 0.005) * held(t, note.length, 0.06) * (0.75 + 0.25 * Math.exp(-t * 4));
    out[first + i]! += s * env * note.velocity;
  }
}

/** Sustained chord with slow attack, detuned and dark. */
export function addPad(
  out: Float32Array,
  notes: readonly number[],
  start: number,
  length: number,
  level: number,
) {
  const first = Math.floor(start * SAMPLE_RATE);
  const count = Math.min(Math.floor((length + 0.6) * SAMPLE_RATE), out.length - first);
  const freqs = notes.map(midiToHz);
  let low = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    let sum = 0;
    for (const f of freqs) {
      // Two saws per note, 0.3 % sharp and flat, beat slowly against each other; the 0.31 offset
      // keeps them from starting in step.
      sum += 2 * ((f * t * 1.003) % 1) - 1 + 2 * ((f * t * 0.997 + 0.31) % 1) - 1;
    }
    low += (sum / (freqs.length * 2) - low) * 0.035;
    // The release fills the 0.6 s tail exactly, so one bar's chord fades out under the slow attack
    // of the next.
    const env = attack(t, 0.5) * held(t, length, 0.6);
    out[first + i]! += low * env * level;
  }
}

export function addDrum(
  out: Float32Array,
  voice: DrumVoice,
  start: number,
  velocity: number,
  random: Random,
) {
  const first = Math.floor(start * SAMPLE_RATE);
  const lengths: Record<DrumVoice, number> = {
    kick: 0.4,
    snare: 0.25,
    hat: 0.06,
    clap: 0.2,
    shaker: 0.09,
    rim: 0.05,
  };
  const count = Math.min(Math.floor(lengths[voice] * SAMPLE_RATE), out.length - first);
  let low = 0;
  let high = 0;
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    // Drawn for all voices, even kick and rim that ignore it, so a hit uses one draw per sample.
    const noise = random() * 2 - 1;
    let s: number;
    switch (voice) {
      case 'kick': {
        // The pitch falls from 155 Hz towards 45 Hz, so the phase is summed step by step;
        // frequency times t would be wrong for a changing frequency.
        phase += (45 + 110 * Math.exp(-t * 30)) / SAMPLE_RATE;
        s = Math.sin(TAU * phase) * Math.exp(-t * 9) * 1.1;
        break;
      }
      case 'snare': {
        low += (noise - low) * 0.45;
        s = (low * 0.7 * Math.exp(-t * 18) + Math.sin(TAU * 190 * t) * 0.4 * Math.exp(-t * 30)) * 0.9;
        break;
      }
      case 'clap': {
        // The remainder restarts the decay every 10 ms, giving three quick bursts in the first 30
        // ms before one longer tail.
        const bursts = t < 0.03 ? Math.exp(-((t * 1000) % 10) * 0.4) : Math.exp(-(t - 0.03) * 22);
        low += (noise - low) * 0.5;
        s = low * bursts * 0.7;
        break;
      }
      case 'rim':
        s = Math.sin(TAU * 820 * t) * Math.exp(-t * 90) * 0.6;
        break;
      default: {
        // hat and shaker: high-passed noise
        high = noise - low;
        low += (noise - low) * 0.7;
        const decay = voice === 'hat' ? 70 : 35;
        s =
          high *
          Math.exp(-t * decay) *
          (voice === 'hat' ? 0.35 : 0.25) *
          attack(t, voice === 'shaker' ? 0.02 : 0.001);
      }
    }
    out[first + i]! += s * velocity;
  }
}

/** Soft rain: filtered noise with sparse drops, for a track that wants weather. */
export function addRain(out: Float32Array, level: number, random: Random): void {
  let low = 0;
  let drop = 0;
  for (let i = 0; i < out.length; i++) {
    const noise = random() * 2 - 1;
    low += (noise - low) * 0.08;
    // At 44100 samples a second this starts about 18 drops a second; the decay below halves a drop
    // in about 138 samples, or 3 ms.
    if (random() < 0.0004) drop = 0.6 + random() * 0.4;
    drop *= 0.995;
    out[i]! += (low * 0.8 + (noise - low) * drop * 0.3) * level;
  }
}

function attack(t: number, seconds: number): number {
  return t < seconds ? t / seconds : 1;
}

/**
 * Full level up to length, then a straight line to 0: with length 0.5 and release 0.12, t = 0.56
 * gives 0.5.
 */
function held(t: number, length: number, release: number): number {
  return t <= length ? 1 : Math.max(0, 1 - (t - length) / release);
}
