// One musical character per track: key, tempo, mode, chords and band. The
// album walks through this table in track order (and round again for more).
import type { BassVoice, LeadVoice } from './instruments.ts';

/**
 * Describes tracks purely as data, which renderTrack in compose.ts turns into sound. bpm and
 * seconds settle the number of bars, root and mode turn scale degrees into MIDI notes, and the
 * chord list drives pad, bass, arpeggio and melody alike. The voice names select branches in
 * instruments.ts, while the groove selects both a bass pattern and a drum pattern. A mode added to
 * this union also needs its row in SCALES, which the type checker demands.
 */
export type Mode = 'major' | 'minor' | 'dorian' | 'mixolydian' | 'lydian';
/**
 * A value added here needs a case in both bassPattern and addGroove: without one it gets the
 * backbeat bass line and no drums at all.
 */
export type Groove = 'backbeat' | 'four' | 'halftime' | 'brush' | 'shuffle' | 'none';

export interface TrackStyle {
  readonly bpm: number;
  /** MIDI note of the key's root in the bass octave. */
  readonly root: number;
  readonly mode: Mode;
  /** Scale degrees (0-based) of the chords, one per bar, repeated. */
  readonly chords: readonly number[];
  /**
   * Voice of the melody only; the arpeggio is played by 'pluck' whatever is set here.
   */
  readonly lead: LeadVoice;
  /**
   * Besides the tone, 'sub' also switches off the octave jump in the bass line.
   */
  readonly bass: BassVoice;
  readonly groove: Groove;
  /**
   * Adds broken chords in eighths from the third bar until the outro begins.
   */
  readonly arpeggio: boolean;
  readonly rain?: boolean;
  /** Length of the track in seconds (rounded to whole bars). */
  readonly seconds: number;
}

/**
 * Each chord list here has four entries, which the melody relies on for its answer to meet the
 * chords it was built on. The first entry shows the rounding: at 78 bpm a bar lasts about 3.08 s,
 * so 36 s becomes 12 bars, or 36.9 s before the ringing tail.
 */
export const STYLES: readonly TrackStyle[] = [
  {
    bpm: 78,
    root: 45,
    mode: 'minor',
    chords: [0, 5, 2, 6],
    lead: 'pluck',
    bass: 'sub',
    groove: 'brush',
    arpeggio: true,
    rain: true,
    seconds: 36,
  },
  {
    bpm: 96,
    root: 43,
    mode: 'major',
    chords: [0, 4, 5, 3],
    lead: 'keys',
    bass: 'round',
    groove: 'backbeat',
    arpeggio: false,
    seconds: 32,
  },
  {
    bpm: 118,
    root: 40,
    mode: 'minor',
    chords: [0, 5, 3, 4],
    lead: 'saw',
    bass: 'synth',
    groove: 'four',
    arpeggio: true,
    seconds: 30,
  },
  {
    bpm: 84,
    root: 38,
    mode: 'dorian',
    chords: [0, 3, 0, 6],
    lead: 'flute',
    bass: 'round',
    groove: 'halftime',
    arpeggio: false,
    seconds: 34,
  },
  {
    bpm: 110,
    root: 41,
    mode: 'mixolydian',
    chords: [0, 6, 3, 0],
    lead: 'square',
    bass: 'synth',
    groove: 'backbeat',
    arpeggio: true,
    seconds: 30,
  },
  {
    bpm: 70,
    root: 46,
    mode: 'lydian',
    chords: [0, 1, 4, 0],
    lead: 'bell',
    bass: 'sub',
    groove: 'none',
    arpeggio: true,
    seconds: 38,
  },
  {
    bpm: 100,
    root: 42,
    mode: 'minor',
    chords: [0, 6, 5, 4],
    lead: 'keys',
    bass: 'sub',
    groove: 'shuffle',
    arpeggio: false,
    seconds: 31,
  },
  {
    bpm: 92,
    root: 48,
    mode: 'major',
    chords: [0, 3, 4, 3],
    lead: 'pluck',
    bass: 'round',
    groove: 'brush',
    arpeggio: false,
    seconds: 29,
  },
  {
    bpm: 124,
    root: 44,
    mode: 'minor',
    chords: [0, 0, 5, 6],
    lead: 'square',
    bass: 'synth',
    groove: 'four',
    arpeggio: true,
    seconds: 28,
  },
  {
    bpm: 66,
    root: 39,
    mode: 'major',
    chords: [0, 5, 3, 4],
    lead: 'flute',
    bass: 'sub',
    groove: 'halftime',
    arpeggio: false,
    seconds: 40,
  },
  {
    bpm: 114,
    root: 40,
    mode: 'dorian',
    chords: [0, 3, 6, 4],
    lead: 'saw',
    bass: 'synth',
    groove: 'backbeat',
    arpeggio: true,
    seconds: 30,
  },
  {
    bpm: 88,
    root: 47,
    mode: 'major',
    chords: [0, 4, 5, 2],
    lead: 'bell',
    bass: 'round',
    groove: 'shuffle',
    arpeggio: false,
    seconds: 33,
  },
  {
    bpm: 104,
    root: 45,
    mode: 'mixolydian',
    chords: [0, 3, 6, 3],
    lead: 'keys',
    bass: 'round',
    groove: 'backbeat',
    arpeggio: true,
    seconds: 30,
  },
  {
    bpm: 98,
    root: 43,
    mode: 'minor',
    chords: [0, 2, 5, 4],
    lead: 'pluck',
    bass: 'synth',
    groove: 'four',
    arpeggio: true,
    seconds: 31,
  },
  {
    bpm: 74,
    root: 38,
    mode: 'dorian',
    chords: [0, 6, 0, 3],
    lead: 'bell',
    bass: 'sub',
    groove: 'halftime',
    arpeggio: true,
    seconds: 36,
  },
  {
    bpm: 80,
    root: 41,
    mode: 'major',
    chords: [5, 3, 0, 4],
    lead: 'flute',
    bass: 'round',
    groove: 'brush',
    arpeggio: false,
    seconds: 35,
  },
];
