// Composes and renders one track: an intro on pad and bass, the melody in
// four-bar phrases (motif, varied motif, motif, answer), an outro that comes
// home to the root, a fade; a little delay and reverb on a send; stereo out.
import { type Random, seededRandom } from '../artwork/svg.ts';
import {
  addBass,
  addDrum,
  addLead,
  addPad,
  addRain,
  type DrumVoice,
  type Note,
  SAMPLE_RATE,
} from './instruments.ts';
import type { Groove, Mode, TrackStyle } from './styles.ts';

/**
 * Turns a style and a seed into two channels of samples. renderTrack walks the bars, adding pad,
 * bass, drum and arpeggio notes to mono stems, then adds the lead notes that melody plans and,
 * where the style asks for it, rain. mix sums the stems with echo and reverb into left and right,
 * and master fades, saturates and scales those two in place. The stems share one length, so an
 * index means the same moment in all of them. One random generator runs through drums and
 * arpeggio, then melody, lead and rain, so an extra draw in one changes what follows it.
 */
export interface StereoPcm {
  readonly left: Float32Array;
  readonly right: Float32Array;
}

/**
 * Semitones above the root for scale degrees 0 to 6. pitch in renderTrack wraps its index at
 * seven, so each row needs exactly seven entries.
 */
const SCALES: Record<Mode, readonly number[]> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
};

/** Sixteenth-note rhythms of a two-bar motif: [step, length in steps]. */
const RHYTHMS: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = [
  [
    [0, 3],
    [4, 2],
    [6, 2],
    [8, 4],
    [14, 2],
    [16, 6],
    [24, 2],
    [26, 2],
    [28, 4],
  ],
  [
    [0, 2],
    [2, 2],
    [4, 4],
    [10, 2],
    [12, 4],
    [16, 3],
    [20, 4],
    [26, 6],
  ],
  [
    [0, 6],
    [6, 2],
    [8, 2],
    [10, 6],
    [16, 4],
    [20, 2],
    [22, 2],
    [24, 8],
  ],
  [
    [2, 2],
    [4, 2],
    [6, 4],
    [12, 4],
    [18, 2],
    [20, 2],
    [22, 2],
    [24, 4],
    [28, 4],
  ],
];

export function renderTrack(style: TrackStyle, seed: number): StereoPcm {
  const random = seededRandom(seed);
  const beat = 60 / style.bpm;
  const bar = beat * 4;
  // At 96 bpm a bar lasts 2.5 s, so 32 s gives 12.8, rounded to 13 bars. The minimum of 8 leaves
  // room for two bars of intro, two melody parts of two bars each and the outro.
  const bars = Math.max(8, Math.round(style.seconds / bar));
  // The extra 2.5 s lets releases and reverb ring past the last bar; master's 3 s fade-out
  // therefore begins half a second before that bar ends.
  const length = Math.ceil((bars * bar + 2.5) * SAMPLE_RATE);
  const scale = SCALES[style.mode];
  // Degrees may run past the scale in both directions. With root 45 in minor, degree 9 in octave 1
  // gives 45 + 12 * 2 + 3 = 72, and degree -1 in octave 2 gives 45 + 12 * 1 + 10 = 67; the double
  // remainder keeps the index from going negative.
  const pitch = (degree: number, octave: number) =>
    style.root + 12 * (octave + Math.floor(degree / 7)) + scale[((degree % 7) + 7) % 7]!;

  const lead = new Float32Array(length);
  const bass = new Float32Array(length);
  const pad = new Float32Array(length);
  const drums = new Float32Array(length);
  const arp = new Float32Array(length);

  const chordAt = (b: number) => style.chords[b % style.chords.length]!;
  const outroFrom = bars - 2;

  for (let b = 0; b < bars; b++) {
    const t0 = b * bar;
    const degree = chordAt(b);
    // Taking every other scale degree builds a triad that stays within the mode, whichever degree
    // the chord starts on.
    addPad(pad, [pitch(degree, 1), pitch(degree + 2, 1), pitch(degree + 4, 1)], t0, bar, 0.5);
    for (const [step, len, vel] of bassPattern(style.groove, b)) {
      // Step 10 occurs in the 'four' pattern and in the even bars of 'backbeat'; only there does
      // the bass jump an octave.
      const octaveUp = step === 10 && style.bass !== 'sub' ? 12 : 0;
      addBass(bass, style.bass, {
        start: t0 + (step * beat) / 4,
        length: (len * beat) / 4,
        midi: pitch(degree, 0) + octaveUp,
        velocity: vel,
      });
    }
    // The first bar goes without drums except for 'none', whose two quiet shaker hits begin at
    // once; the two outro bars play softer.
    if (b > 0 || style.groove === 'none') addGroove(drums, style.groove, t0, beat, b >= outroFrom, random);
    if (style.arpeggio && b >= 2 && b < outroFrom) {
      const tones = [degree, degree + 2, degree + 4, degree + 7];
      for (let s = 0; s < 8; s++) {
        // Climbs the four tones and comes back with the top one played twice: 0, 1, 2, 3, 3, 2, 1,
        // 0.
        const up = s < 4 ? s : 7 - s;
        addLead(
          arp,
          'pluck',
          { start: t0 + (s * beat) / 2, length: beat / 2, midi: pitch(tones[up]!, 2), velocity: 0.28 },
          random,
        );
      }
    }
  }

  for (const note of melody(style, outroFrom, beat, pitch, random)) addLead(lead, style.lead, note, random);

  // Stays silent when the style has no rain, so mix can add it without a check.
  const rain = new Float32Array(length);
  if (style.rain) addRain(rain, 0.05, random);
  return mix(length, { lead, bass, pad, drums, arp, rain }, beat);
}

/**
 * Plans the lead line from bar 2 to the outro, in start order. Notes are kept as scale degrees
 * until the end, so variation and lift cannot leave the scale.
 */
function melody(
  style: TrackStyle,
  outroFrom: number,
  beat: number,
  pitch: (degree: number, octave: number) => number,
  random: Random,
): Note[] {
  const chordAt = (b: number) => style.chords[b % style.chords.length]!;
  const rhythm = RHYTHMS[Math.floor(random() * RHYTHMS.length)]!;
  const answerRhythm = RHYTHMS[Math.floor(random() * RHYTHMS.length)]!;
  const makeMotif = (firstBar: number, steps: ReadonlyArray<readonly [number, number]>) => {
    let degree = chordAt(firstBar) + 2 * Math.floor(random() * 3);
    return steps.map(([step, len]) => {
      const chord = chordAt(firstBar + Math.floor(step / 16));
      // A note on a beat moves to the closest chord tone, the lower one on a tie; a note between
      // beats walks one degree up or down from the note before. Over chord 0, degree 3 lies
      // between 2 and 4 and becomes 2.
      if (step % 4 === 0) {
        const tones = [chord, chord + 2, chord + 4, chord + 7];
        degree = tones.reduce((best, tone) =>
          Math.abs(tone - degree) < Math.abs(best - degree) ? tone : best,
        );
      } else {
        degree += random() < 0.5 ? 1 : -1;
      }
      return { step, len, degree };
    });
  };
  const motif = makeMotif(2, rhythm);
  // Only the last two notes change, each going up two degrees or down one, so the motif is still
  // recognised but ends differently.
  const varied = motif.map((n, i) =>
    i >= motif.length - 2 ? { ...n, degree: n.degree + (random() < 0.5 ? 2 : -1) } : n,
  );
  // Built on the chords from bar 4 but first played at bar 8; with a four-chord progression both
  // places have the same chords.
  const answer = makeMotif(4, answerRhythm);
  const phrase = [motif, varied, motif, answer];
  const notes: Note[] = [];
  // A part fills two bars and must end before the outro: with 13 bars outroFrom is 11, and parts
  // start at bars 2, 4, 6 and 8.
  for (let b = 2, k = 0; b + 1 < outroFrom; b += 2, k++) {
    const part = phrase[k % phrase.length]!;
    // the second time round the phrase sits a third higher
    const lift = Math.floor(k / phrase.length) % 2 === 1 ? 1 : 0;
    for (const n of part) {
      notes.push({
        start: b * beat * 4 + (n.step * beat) / 4,
        length: ((n.len * beat) / 4) * 0.92,
        midi: pitch(n.degree + lift * 2, 2),
        velocity: n.step % 8 === 0 ? 0.5 : 0.4,
      });
    }
  }
  // the last phrase comes home to the root, held through the outro
  notes.push({ start: outroFrom * beat * 4, length: beat * 6, midi: pitch(7, 1), velocity: 0.45 });
  return notes;
}

/**
 * Gives [step, length in steps, velocity] in sixteenths from the start of the bar. The bar number
 * matters only for 'backbeat', which lands in the default case and alternates two patterns.
 */
function bassPattern(groove: Groove, bar: number): Array<[number, number, number]> {
  switch (groove) {
    case 'four':
      return [0, 4, 8, 12].flatMap(
        (s): Array<[number, number, number]> => [
          [s, 2, 0.7],
          [s + 2, 2, 0.5],
        ],
      );
    case 'halftime':
    case 'none':
      return [
        [0, 12, 0.75],
        [12, 4, 0.55],
      ];
    case 'shuffle':
      return [
        [0, 3, 0.75],
        [6, 2, 0.5],
        [8, 3, 0.7],
        [14, 2, 0.5],
      ];
    case 'brush':
      return [
        [0, 6, 0.7],
        [8, 4, 0.6],
        [12, 2, 0.45],
      ];
    default:
      return bar % 2 === 0
        ? [
            [0, 3, 0.75],
            [3, 3, 0.55],
            [8, 2, 0.7],
            [10, 2, 0.55],
            [14, 2, 0.5],
          ]
        : [
            [0, 4, 0.75],
            [6, 2, 0.55],
            [8, 6, 0.7],
          ];
  }
}

/**
 * Collects the hits as [voice, step, velocity], then plays them in list order. Each hit draws from
 * random, so reordering the list changes the sound even where the timing stays the same.
 */
function addGroove(
  out: Float32Array,
  groove: Groove,
  t0: number,
  beat: number,
  soft: boolean,
  random: Random,
) {
  const hits: Array<[DrumVoice, number, number]> = [];
  const sixteenth = beat / 4;
  switch (groove) {
    case 'four':
      for (let s = 0; s < 16; s += 4) hits.push(['kick', s, 0.95], ['hat', s + 2, 0.7]);
      hits.push(['clap', 4, 0.7], ['clap', 12, 0.7]);
      for (let s = 1; s < 16; s += 2) hits.push(['hat', s, 0.25]);
      break;
    case 'backbeat':
      hits.push(
        ['kick', 0, 0.95],
        ['kick', 7, 0.6],
        ['kick', 8, 0.85],
        ['snare', 4, 0.8],
        ['snare', 12, 0.8],
      );
      for (let s = 0; s < 16; s += 2) hits.push(['hat', s, s % 4 === 0 ? 0.5 : 0.32]);
      break;
    case 'halftime':
      hits.push(['kick', 0, 0.9], ['kick', 10, 0.6], ['snare', 8, 0.75], ['rim', 14, 0.3]);
      for (let s = 0; s < 16; s += 2) hits.push(['shaker', s, 0.4]);
      break;
    case 'shuffle':
      hits.push(['kick', 0, 0.9], ['kick', 10, 0.6], ['snare', 4, 0.7], ['snare', 12, 0.7]);
      for (let b = 0; b < 4; b++) hits.push(['hat', b * 4, 0.4], ['hat', b * 4 + 3, 0.25]);
      break;
    case 'brush':
      hits.push(['kick', 0, 0.6], ['rim', 4, 0.35], ['kick', 9, 0.45], ['rim', 12, 0.35]);
      for (let s = 0; s < 16; s++) hits.push(['shaker', s, s % 2 === 0 ? 0.35 : 0.18]);
      break;
    case 'none':
      hits.push(['shaker', 4, 0.2], ['shaker', 12, 0.2]);
      break;
  }
  for (const [voice, step, vel] of hits) {
    // Delays the fourth sixteenth of a beat by 0.3 of a step: at 100 bpm a step is 0.15 s, so the
    // hat on step 3 comes 0.045 s late.
    const swing = groove === 'shuffle' && step % 4 === 3 ? sixteenth * 0.3 : 0;
    addDrum(
      out,
      voice,
      t0 + step * sixteenth + swing,
      vel * (soft ? 0.55 : 1) * (0.9 + random() * 0.1),
      random,
    );
  }
}

interface Stems {
  readonly lead: Float32Array;
  readonly bass: Float32Array;
  readonly pad: Float32Array;
  readonly drums: Float32Array;
  readonly arp: Float32Array;
  readonly rain: Float32Array;
}

function mix(length: number, stems: Stems, beat: number): StereoPcm {
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  // Three quarters of a beat, a dotted eighth: 20672 samples at 96 bpm.
  const delay = Math.round(beat * 0.75 * SAMPLE_RATE);
  const reverbL = new Reverb(0);
  // The longer delay lines make the right tail differ from the left one, although both are fed the
  // same mono send.
  const reverbR = new Reverb(23);
  const echoL = new Float32Array(length);
  const echoR = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const lead = stems.lead[i]! * 0.7;
    const arp = stems.arp[i]! * 0.5;
    const pad = stems.pad[i]! * 0.55;
    // ping-pong echo of the lead
    const inL = lead + (i >= delay ? echoR[i - delay]! * 0.35 : 0);
    // The right line hears only the left line's past, so repeats swap sides. A lead sample of 1
    // returns on the right at 0.8 * 0.25 = 0.2 after one delay, on the left at 0.2 after two, and
    // on the right at 0.056 after three.
    const inR = i >= delay ? echoL[i - delay]! * 0.8 : 0;
    echoL[i] = inL;
    echoR[i] = inR;
    const send = lead * 0.5 + arp * 0.6 + pad * 0.4 + stems.drums[i]! * 0.1;
    const dry = stems.bass[i]! * 0.55 + stems.drums[i]! * 0.6;
    left[i] =
      dry +
      lead * 0.9 +
      arp * 0.35 +
      pad * 0.8 +
      (i >= delay ? echoR[i - delay]! * 0.25 : 0) +
      stems.rain[i]! +
      reverbL.next(send) * 0.35;
    // The rain is one mono buffer, read backwards on this side so that the channels differ.
    right[i] =
      dry +
      lead * 0.8 +
      arp * 0.75 +
      pad * 0.7 +
      inR * 0.25 +
      stems.rain[length - 1 - i]! +
      reverbR.next(send) * 0.35;
  }
  master(left, right);
  return { left, right };
}

/** Fade in and out, a gentle saturation, and the peak set to -1 dBFS. */
function master(left: Float32Array, right: Float32Array): void {
  const n = left.length;
  const fadeIn = 0.3 * SAMPLE_RATE;
  const fadeOut = 3 * SAMPLE_RATE;
  let peak = 0;
  for (let i = 0; i < n; i++) {
    // Fading before the tanh lets the saturation ease off with the level, and the peak is then
    // measured on the faded signal.
    const gain = Math.min(1, i / fadeIn, (n - i) / fadeOut);
    left[i] = Math.tanh(left[i]! * gain * 0.9);
    right[i] = Math.tanh(right[i]! * gain * 0.9);
    peak = Math.max(peak, Math.abs(left[i]!), Math.abs(right[i]!));
  }
  // Silence leaves the peak at 0, where dividing would turn the samples into NaN. One factor for
  // both channels keeps their balance.
  const scale = peak > 0 ? 0.89 / peak : 1;
  for (let i = 0; i < n; i++) {
    left[i]! *= scale;
    right[i]! *= scale;
  }
}

/** A small Schroeder reverb: four feedback combs into two all-passes. */
class Reverb {
  private readonly combs: Array<{ buf: Float32Array; pos: number; low: number }>;
  private readonly passes: Array<{ buf: Float32Array; pos: number }>;

  constructor(spread: number) {
    this.combs = [1557, 1617, 1491, 1422].map((n) => ({ buf: new Float32Array(n + spread), pos: 0, low: 0 }));
    this.passes = [225, 556].map((n) => ({ buf: new Float32Array(n + spread), pos: 0 }));
  }

  /**
   * Call once per sample and in order, since each call moves all the rings on by one place.
   */
  next(input: number): number {
    let out = 0;
    for (const c of this.combs) {
      // Reading before writing makes the delay the full buffer length. low smooths what is fed
      // back, so highs die sooner, and the factor 0.82 keeps the loop gain below 1 so the tail
      // decays.
      const y = c.buf[c.pos]!;
      c.low = y * 0.6 + c.low * 0.4;
      c.buf[c.pos] = input * 0.25 + c.low * 0.82;
      c.pos = (c.pos + 1) % c.buf.length;
      out += y;
    }
    for (const p of this.passes) {
      const y = p.buf[p.pos]!;
      p.buf[p.pos] = out + y * 0.5;
      p.pos = (p.pos + 1) % p.buf.length;
      out = y - out * 0.5;
    }
    return out;
  }
}
