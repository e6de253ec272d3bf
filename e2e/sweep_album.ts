// An album made of one continuous sine sweep cut into three files, each
// encoded on its own with `lame` (so each has its own encoder delay and
// padding), the same parts with the middle one at 48 kHz, the same parts tagged with iTunSMPB figures and the album's cover
// the way new-app adds it, parts cut where their last frames run less than 1 ms past their ends,
// the parts encoded as pieces of one stream (`lame --nogap`),
// and what a recording of it shows at the joins. Shared by the
// gapless browser test and the playback benchmark.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { id3v23Tag } from '../scripts/album/id3_tag.ts';
import { copyWithCover } from '../scripts/new_app/track_copy.ts';
import { createAppServer } from '../server/app_server.ts';
import { frameHeaderAt, readMp3Start } from '../src/platform/audio_player/index.ts';
import { buildTestPage } from './browser_harness.ts';

const SWEEP_RATE = 44_100;
/**
 * Where the parts end, roughly (not whole frames, so every file ends in
 * padding); each cut is moved to the sweep's next rising zero crossing, so
 * no file starts with a step, which its encoder would smear.
 */
const CUTS = [110_000, 207_531, 312_260] as const;
const AMPLITUDE = 0.5;
const FROM_HZ = 220;
const TO_HZ = 880;
/** Below this a sample counts as silent (-46 dBFS): the sweep's own zero crossings stay far shorter than 1 ms. */
const SILENT = 0.005;

interface SweepAlbum {
  readonly files: Uint8Array[];
  /** Samples of each part. */
  readonly parts: number[];
}

/** LAME's encoder delay: where a part's last frame ends against its length follows from it. */
const LAME_DELAY = 576;
const FRAME = 1152;

/**
 * The three MP3 files of the sweep album; a part whose rate is not the
 * sweep's is resampled to it (with `sox`) before it is encoded. `closeEnds`:
 * each cut moves on until the part's last frame runs less than 1 ms past its
 * end (where the decoder's last output is most exposed).
 */
function sweepAlbum(
  rates: readonly number[] = [SWEEP_RATE, SWEEP_RATE, SWEEP_RATE],
  closeEnds = false,
  nogap = false,
): SweepAlbum {
  try {
    execFileSync('lame', ['--version'], { stdio: 'ignore' });
  } catch {
    throw new Error('the gapless album needs the `lame` encoder (Debian package "lame")');
  }
  const sweep = sweepSignal();
  const parts: number[] = [];
  let cut = 0;
  const overrun = (length: number) => (FRAME - ((length + LAME_DELAY) % FRAME)) % FRAME;
  for (const [n, rough] of CUTS.entries()) {
    let at = rough;
    const fits = () =>
      sweep[at - 1]! < 0 &&
      sweep[at]! >= 0 &&
      (!closeEnds || n === CUTS.length - 1 || overrun(at - cut) < SWEEP_RATE / 1000);
    while (!fits()) at++;
    parts.push(at - cut);
    cut = at;
  }
  const dir = mkdtempSync(join(tmpdir(), 'sweep-'));
  try {
    if (nogap) return nogapAlbum(dir, sweep.subarray(0, cut), parts);
    let from = 0;
    const files = parts.map((length, n) => {
      const wav = join(dir, `part${n}.wav`);
      const mp3 = join(dir, `part${n}.mp3`);
      writeFileSync(wav, monoWav(sweep.subarray(from, from + length)));
      from += length;
      const rate = rates[n] ?? SWEEP_RATE;
      if (rate !== SWEEP_RATE) {
        const resampled = join(dir, `part${n}-${rate}.wav`);
        execFileSync('sox', [wav, '-r', String(rate), resampled]);
        execFileSync('lame', ['--quiet', '-b', '128', '-m', 'm', resampled, mp3]);
      } else {
        execFileSync('lame', ['--quiet', '-b', '128', '-m', 'm', wav, mp3]);
      }
      return new Uint8Array(readFileSync(mp3));
    });
    return { files, parts };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The parts encoded in one `lame --nogap` run, as one stream: the encoder
 * moves each cut to a frame boundary, only the first file has a delay and the
 * last a padding, and the LAME tags' flags say which piece goes on from which.
 * The parts are the files' own lengths.
 */
function nogapAlbum(dir: string, sweep: Float64Array, cuts: readonly number[]): SweepAlbum {
  const out = join(dir, 'out');
  mkdirSync(out);
  let from = 0;
  const wavs = cuts.map((length, n) => {
    const wav = join(dir, `part${n}.wav`);
    writeFileSync(wav, monoWav(sweep.subarray(from, from + length)));
    from += length;
    return wav;
  });
  execFileSync('lame', [
    '--quiet',
    '-b',
    '128',
    '-m',
    'm',
    '--nogaptags',
    '--nogapout',
    out,
    '--nogap',
    ...wavs,
  ]);
  const files = wavs.map((_, n) => new Uint8Array(readFileSync(join(out, `part${n}.mp3`))));
  const parts = files.map((file) => {
    const start = readMp3Start(file);
    if (!start?.described || start.samples == null) {
      throw new Error('lame wrote no LAME header to the --nogap pieces');
    }
    return start.samples;
  });
  return { files, parts };
}

/** The whole sweep the album is cut from. */
function sweepSignal(): Float64Array {
  const total = CUTS[CUTS.length - 1]! + SWEEP_RATE;
  const sweep = new Float64Array(total);
  let phase = 0;
  for (let i = 0; i < total; i++) {
    sweep[i] = AMPLITUDE * Math.sin(phase);
    const hz = FROM_HZ * (TO_HZ / FROM_HZ) ** (i / total);
    phase += (2 * Math.PI * hz) / SWEEP_RATE;
  }
  return sweep;
}

/** Samples either side of a join that the shift is measured over (0.68 s: the sweep's pitch moves enough to tell its periods apart). */
const SHIFT_WINDOW = 30_000;
/** Kept clear of the join, where a cut or a hole would spoil the match. */
const SHIFT_CLEARANCE = 1_500;
/** How far a join may shift the music, at most (±136 ms). */
const SHIFT_RANGE = 6_000;

/**
 * How far each join moves the music that follows it, in samples: where the
 * recording lines up with the sweep just before the join and just after it.
 * Positive: samples were added (a hole or doubled audio); negative: samples
 * of music were lost. Null for a join the recording does not cover.
 */
export function joinShifts(recording: ArrayLike<number>, parts: readonly number[]): (number | null)[] {
  const sweep = sweepSignal();
  const shifts: (number | null)[] = [];
  let join = 0;
  let lag: number | null = null;
  for (const length of parts.slice(0, -1)) {
    join += length;
    const before = join - SHIFT_CLEARANCE - SHIFT_WINDOW;
    const after = join + SHIFT_CLEARANCE;
    const near: number | null = lag ?? coarseLag(recording, sweep, before);
    const lagBefore: number | null = near == null ? null : bestLag(recording, sweep, before, near);
    const lagAfter: number | null = lagBefore == null ? null : bestLag(recording, sweep, after, lagBefore);
    shifts.push(lagBefore != null && lagAfter != null ? lagAfter - lagBefore : null);
    lag = lagAfter;
  }
  return shifts;
}

/**
 * The music's level in the last millisecond before each join against its
 * level 30 ms before (1: kept; below: the end of the part comes out quieter),
 * the recording lined up with the sweep as `joinShifts` does. Null for a join
 * the recording does not cover.
 */
export function levelsBeforeJoins(recording: ArrayLike<number>, parts: readonly number[]): (number | null)[] {
  const sweep = sweepSignal();
  const levels: (number | null)[] = [];
  let join = 0;
  let lag: number | null = null;
  const level = (lagAt: number, from: number, to: number) => {
    let dot = 0;
    let energy = 0;
    for (let i = from; i < to; i++) {
      dot += recording[i + lagAt]! * sweep[i]!;
      energy += sweep[i]! * sweep[i]!;
    }
    return dot / energy;
  };
  for (const length of parts.slice(0, -1)) {
    join += length;
    const before = join - SHIFT_CLEARANCE - SHIFT_WINDOW;
    const near: number | null = lag ?? coarseLag(recording, sweep, before);
    const at: number | null = near == null ? null : bestLag(recording, sweep, before, near);
    const ms = Math.round(SWEEP_RATE / 1000);
    levels.push(at == null ? null : level(at, join - ms, join) / level(at, join - 31 * ms, join - 30 * ms));
    lag = at == null ? null : bestLag(recording, sweep, join + SHIFT_CLEARANCE, at);
  }
  return levels;
}

/** Where sweep sample `at` lies in the recording, roughly (to a few hundred samples), from the pitch heard there. */
function coarseLag(recording: ArrayLike<number>, sweep: Float64Array, at: number): number | null {
  // the recording lags the sweep by the silence before its music, and less by what it lost of it
  let first = 0;
  while (first < recording.length && Math.abs(recording[first]!) < SILENT) first++;
  const span = SWEEP_RATE / 2;
  const from = at + first - span;
  if (from < 1 || from + 2 * span > recording.length) return null;
  // rising crossings with hysteresis, so that the noise of a hole counts none
  let crossings = 0;
  let low = false;
  for (let i = from; i < from + 2 * span; i++) {
    const x = recording[i]!;
    if (x < -AMPLITUDE / 4) low = true;
    else if (low && x > AMPLITUDE / 4) {
      low = false;
      crossings++;
    }
  }
  const heard =
    (Math.log(crossings / ((2 * span) / SWEEP_RATE) / FROM_HZ) / Math.log(TO_HZ / FROM_HZ)) * sweep.length;
  return Math.round(at + first - heard);
}

/** The lag near `near` at which the recording best matches the sweep over the window from `from`. */
function bestLag(
  recording: ArrayLike<number>,
  sweep: Float64Array,
  from: number,
  near: number,
): number | null {
  let best: number | null = null;
  let bestScore = 0.5;
  for (let lag = near - SHIFT_RANGE; lag <= near + SHIFT_RANGE; lag++) {
    if (from + lag < 0 || from + lag + SHIFT_WINDOW > recording.length) continue;
    let dot = 0;
    let energy = 0;
    for (let i = from; i < from + SHIFT_WINDOW; i += 3) {
      const r = recording[i + lag]!;
      dot += r * sweep[i]!;
      energy += r * r;
    }
    const score = energy > 0 ? dot / Math.sqrt(energy * sweepEnergy(sweep, from)) : 0;
    if (score > bestScore) {
      bestScore = score;
      best = lag;
    }
  }
  return best;
}

function sweepEnergy(sweep: Float64Array, from: number): number {
  let energy = 0;
  for (let i = from; i < from + SHIFT_WINDOW; i += 3) energy += sweep[i]! * sweep[i]!;
  return energy;
}

interface JoinFigures {
  /** Longest run of near-silent samples around each join, in ms. */
  readonly silenceMs: number[];
  /** Largest sample-to-sample step around each join. */
  readonly joinStep: number[];
  /** Largest step anywhere else in the music. */
  readonly elsewhereStep: number;
  /** Longest near-silent run anywhere in the music, in ms. */
  readonly longestSilenceMs: number;
}

/**
 * Looks at a recording of the album: the music runs from the first audible
 * sample to the last; each join is where the parts' lengths put it, give or
 * take the window (a hole shifts what follows it, so the window grows by
 * what the holes before it took).
 */
export function joinFigures(
  recording: ArrayLike<number>,
  parts: readonly number[],
  windowMs = 40,
): JoinFigures {
  let first = 0;
  while (first < recording.length && Math.abs(recording[first]!) < SILENT) first++;
  // the music starts one sample before its first audible one (a rising zero crossing)
  first = Math.max(0, first - 1);
  let last = recording.length - 1;
  while (last > first && Math.abs(recording[last]!) < SILENT) last--;
  const runs: [number, number][] = [];
  let runStart = -1;
  for (let i = first; i <= last; i++) {
    const silent = Math.abs(recording[i]!) < SILENT;
    if (silent && runStart < 0) runStart = i;
    if (!silent && runStart >= 0) {
      runs.push([runStart, i]);
      runStart = -1;
    }
  }
  const window = Math.round((windowMs / 1000) * SWEEP_RATE);
  const joins: number[] = [];
  let at = first;
  let slack = 0;
  for (const length of parts.slice(0, -1)) {
    at += length;
    joins.push(at);
  }
  const silenceMs: number[] = [];
  const joinStep: number[] = [];
  const nearJoin = new Uint8Array(recording.length);
  for (const join of joins) {
    const from = Math.max(first, join - window);
    const to = Math.min(last, join + window + slack);
    let longest = 0;
    for (const [s, e] of runs) if (e > from && s < to) longest = Math.max(longest, e - s);
    slack += longest;
    silenceMs.push((longest / SWEEP_RATE) * 1000);
    let step = 0;
    for (let i = from + 1; i <= to; i++) {
      step = Math.max(step, Math.abs(recording[i]! - recording[i - 1]!));
      nearJoin[i] = 1;
    }
    joinStep.push(step);
  }
  let elsewhereStep = 0;
  for (let i = first + 1; i <= last; i++) {
    if (!nearJoin[i]) elsewhereStep = Math.max(elsewhereStep, Math.abs(recording[i]! - recording[i - 1]!));
  }
  const longest = runs.reduce((m, [s, e]) => Math.max(m, e - s), 0);
  return { silenceMs, joinStep, elsewhereStep, longestSilenceMs: (longest / SWEEP_RATE) * 1000 };
}

/**
 * A part as an album ripped by another program leaves it: no LAME/Xing frame,
 * its delay and padding in an iTunSMPB comment of an ID3v2.3 tag among other
 * frames; then, as new-app does for a track without a picture, the album's
 * cover (a large one) added to that tag. The gapless figures then come from
 * the kept comment, and the audio starts far into the file.
 */
function withItunesFiguresAndCover(file: Uint8Array, samples: number): Uint8Array {
  const start = readMp3Start(file);
  const info = frameHeaderAt(file, 0);
  if (!start?.described || !info) throw new Error('lame wrote no LAME header to move into iTunSMPB');
  const hex = (n: number, digits: number) => n.toString(16).toUpperCase().padStart(digits, '0');
  const smpb = ` 00000000 ${hex(start.delay, 8)} ${hex(start.padding, 8)} ${hex(samples, 16)} 00000000`;
  const comment = (description: string, text: string) => {
    const body = Buffer.from(`\0eng${description}\0${text}`, 'latin1');
    const header = Buffer.alloc(10);
    header.write('COMM', 0, 'latin1');
    header.writeUInt32BE(body.length, 4);
    return Buffer.concat([header, body]);
  };
  const plain = id3v23Tag({ title: 'Sweep', artist: 'Sweep', padding: 128 });
  // the plain tag's frames, the comments after them, and the header's size counted again
  const frames = Buffer.concat([
    plain.subarray(10, plain.length - 128),
    comment('iTunSMPB', smpb),
    comment('', 'ripped elsewhere'),
    Buffer.alloc(128),
  ]);
  const header = Buffer.from(plain.subarray(0, 10));
  for (let i = 0; i < 4; i++) header[6 + i] = (frames.length >>> (7 * (3 - i))) & 0x7f;
  const ripped = Buffer.concat([header, frames, file.subarray(info.length)]);
  const cover = Buffer.concat([
    Buffer.of(0xff, 0xd8, 0xff, 0xe0),
    Buffer.alloc(600_000, 0x5a),
    Buffer.of(0xff, 0xd9),
  ]);
  return copyWithCover(ripped, { mime: 'image/jpeg', bytes: cover }, () => {
    throw new Error('the ripped part has a tag of its own');
  }).bytes;
}

/** Builds the gapless page into `out` with the albums beside it, and serves it. */
export async function serveGaplessPage(out: string): Promise<{
  url: string;
  parts: number[];
  closeParts: number[];
  nogapParts: number[];
  close(): Promise<void>;
}> {
  await buildTestPage('e2e/gapless_page', out);
  const album = sweepAlbum();
  mkdirSync(join(out, 'tracks'), { recursive: true });
  // the same parts with the middle one at 48 kHz: a join from 44.1 to 48 kHz and one back
  sweepAlbum([SWEEP_RATE, 48_000, SWEEP_RATE]).files.forEach((bytes, n) => {
    writeFileSync(join(out, 'tracks', `mixed${n + 1}.mp3`), bytes);
  });
  // parts whose last frames run less than 1 ms past their ends
  const closeEnding = sweepAlbum(undefined, true);
  closeEnding.files.forEach((bytes, n) => {
    writeFileSync(join(out, 'tracks', `close${n + 1}.mp3`), bytes);
  });
  // the parts as pieces of one stream, as `lame --nogap` encodes them
  const nogap = sweepAlbum(undefined, false, true);
  nogap.files.forEach((bytes, n) => {
    writeFileSync(join(out, 'tracks', `nogap${n + 1}.mp3`), bytes);
  });
  album.files.forEach((bytes, n) => {
    writeFileSync(join(out, 'tracks', `track${n + 1}.mp3`), bytes);
    writeFileSync(
      join(out, 'tracks', `covered${n + 1}.mp3`),
      withItunesFiguresAndCover(bytes, album.parts[n]!),
    );
  });
  const server = createAppServer({ distDir: out });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    parts: album.parts,
    closeParts: closeEnding.parts,
    nogapParts: nogap.parts,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The served albums: `lame` as encoded, `covered` with iTunSMPB figures and
 * the album's cover added, `mixed` with the middle part at 48 kHz, `close`
 * cut where the parts' last frames run less than 1 ms past their ends,
 * `nogap` encoded as pieces of one stream.
 */
export type AlbumName = 'lame' | 'covered' | 'mixed' | 'close' | 'nogap';

/** The page's query naming an album's files (none for the page's own). */
function tracksOf(album: AlbumName): string {
  return album === 'lame' ? '' : `&tracks=${[1, 2, 3].map((n) => `${album}${n}.mp3`).join(',')}`;
}

/** What recording the album needs of a page in any engine (the cross-engine seam's pages have it). */
export interface AlbumPage {
  goto(url: string): Promise<void>;
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A click at CSS pixels of the viewport, as a user gives it (some engines play only after one). */
  clickAt(x: number, y: number): Promise<void>;
}

/**
 * Plays the album on the gapless page at `url` in `page` to its end, started
 * by a click on the page's Play button; answers the recording and the page's
 * last state.
 */
export async function recordAlbumOn(
  page: AlbumPage,
  url: string,
  path: 'gapless' | 'element',
  album: AlbumName = 'lame',
): Promise<{ samples: number[]; end: AlbumPageState }> {
  await page.goto(`${url}?path=${path}${tracksOf(album)}`);
  await until(() => page.evaluate(() => document.title === 'ready'), 30_000);
  await page.clickAt(100, 50);
  // every function runs in the page as text: it names nothing of this file
  const state = () =>
    page.evaluate(() => (window as unknown as { gaplessPage: GaplessPage }).gaplessPage.state());
  await until(async () => {
    const now = await state();
    if (now.errors.length > 0) throw new Error(`the page failed: ${now.errors.join('; ')}`);
    return now.phase === 'completed';
  }, 120_000);
  // the recorder's next block holds the album's end
  const recorded = (await state()).recorded;
  await until(async () => (await state()).recorded > recorded, 30_000);
  const samples = await page.evaluate(() =>
    (window as unknown as { gaplessPage: GaplessPage }).gaplessPage.samples(),
  );
  return { samples, end: await state() };
}

/** Asks `ready` every 250 ms until it holds; fails after `timeoutMs`. */
async function until(ready: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** What the gapless page (e2e/gapless_page) reports about its player. */
interface AlbumPageState {
  phase: string;
  index: number | null;
  position: number;
  duration: number | null;
  indices: number[];
  errors: string[];
  recorded: number;
}
type GaplessPage = { play(): Promise<void>; state(): AlbumPageState; samples(): number[] };

/**
 * Plays the album on the gapless page at `url` through one path to its end
 * (one of the served albums); answers the recording, the page's last state and its errors.
 */
export async function recordAlbum(
  browser: Browser,
  url: string,
  path: 'gapless' | 'element',
  album: AlbumName = 'lame',
): Promise<{ samples: number[]; end: AlbumPageState; problems: string[] }> {
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  try {
    await page.goto(`${url}?path=${path}${tracksOf(album)}`);
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate(() => (window as unknown as { gaplessPage: GaplessPage }).gaplessPage.play());
    await page.waitForFunction(
      () => (window as unknown as { gaplessPage: GaplessPage }).gaplessPage.state().phase === 'completed',
      null,
      { timeout: 120_000, polling: 250 },
    );
    // the recorder's next block holds the album's end
    const recorded = await page.evaluate(
      () => (window as unknown as { gaplessPage: GaplessPage }).gaplessPage.state().recorded,
    );
    await page.waitForFunction(
      (before) => (window as unknown as { gaplessPage: GaplessPage }).gaplessPage.state().recorded > before,
      recorded,
      { timeout: 30_000 },
    );
    const samples = await page.evaluate(() =>
      (window as unknown as { gaplessPage: GaplessPage }).gaplessPage.samples(),
    );
    const end = await page.evaluate(() =>
      (window as unknown as { gaplessPage: GaplessPage }).gaplessPage.state(),
    );
    return { samples, end, problems };
  } finally {
    await page.close();
  }
}

function monoWav(samples: ArrayLike<number>): Uint8Array {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(SWEEP_RATE, 24);
  out.writeUInt32LE(SWEEP_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i]! * 32767))), 44 + i * 2);
  }
  return out;
}
