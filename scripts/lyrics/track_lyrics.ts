// A track's lyrics, as new-app and the build read them: a file beside the MP3
// with its name (`05 Interlude.lrc`, else `05 Interlude.txt`), else the tag's
// timed lyrics (SYLT, in milliseconds), else its plain ones (USLT). What cannot
// be read is a note naming the file, and the next source is tried.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type { Lyrics } from '../../src/audio/lyrics.ts';
import { readId3v2 } from '../../src/platform/id3/index.ts';
import { cleanLine, cleanLines } from '../new_app/clean_text.ts';
import { parseLrc } from './lrc.ts';

export interface LyricsReading {
  readonly lyrics: Lyrics | null;
  /** Where it came from: the file's name, or "its tag". */
  readonly source: string | null;
  readonly notes: readonly string[];
}

/** More than any song's words: such a file is not what it is named. */
const MAX_LYRICS_BYTES = 256 * 1024;

export const LYRICS_EXTENSIONS = ['.lrc', '.txt'] as const;

/** The files beside `mp3` that may hold its lyrics, in the order they are tried. */
function lyricsFilesOf(mp3: string): string[] {
  const stem = basename(mp3, extname(mp3));
  return LYRICS_EXTENSIONS.map((ext) => join(dirname(mp3), `${stem}${ext}`));
}

export async function readTrackLyrics(mp3: string, bytes: Uint8Array): Promise<LyricsReading> {
  const notes: string[] = [];
  for (const file of lyricsFilesOf(mp3)) {
    if (!existsSync(file)) continue;
    const name = basename(file);
    const text = readText(file);
    if (text === null) {
      notes.push(`${name}: lyrics not used, not text of at most 256 KiB`);
      continue;
    }
    const lyrics = file.endsWith('.lrc') ? parseLrc(text) : plainLyrics(text);
    if (lyrics) return { lyrics: cleaned(lyrics), source: name, notes };
    notes.push(`${name}: lyrics not used, the file holds no words`);
  }
  const [tag] = await readId3v2(bytes, { lyrics: true });
  const found = tag?.lyrics;
  const name = basename(mp3);
  if (found?.timedInFrames && !found.timed && !found.plain)
    notes.push(`${name}: its tag's timed lyrics count MPEG frames, not milliseconds: not used`);
  const fromTag: Lyrics | null = found?.timed
    ? { kind: 'timed', lines: found.timed }
    : found?.plain
      ? { kind: 'plain', text: found.plain }
      : null;
  if (fromTag) {
    const lyrics = cleaned(fromTag);
    if (lyrics) return { lyrics, source: 'its tag', notes };
  }
  if (found && !fromTag && !found.timedInFrames)
    notes.push(`${name}: its tag's lyrics hold no words: not used`);
  return { lyrics: null, source: null, notes };
}

function plainLyrics(text: string): Lyrics | null {
  return text.trim() ? { kind: 'plain', text } : null;
}

/** Without control or invisible characters; null when no word is left. */
function cleaned(lyrics: Lyrics): Lyrics | null {
  if (lyrics.kind === 'plain') {
    const text = cleanLines(lyrics.text);
    return text ? { kind: 'plain', text } : null;
  }
  const lines = lyrics.lines.map((l) => ({ time: l.time, text: cleanLine(l.text) }));
  return lines.some((l) => l.text) ? { kind: 'timed', lines } : null;
}

/** UTF-8 (or UTF-16 with its byte-order mark), else Latin-1; null for what is not text or too large. */
function readText(file: string): string | null {
  try {
    if (!statSync(file).isFile() || statSync(file).size > MAX_LYRICS_BYTES) return null;
    const data = readFileSync(file);
    if (data[0] === 0xff && data[1] === 0xfe) return new TextDecoder('utf-16le').decode(data.subarray(2));
    if (data[0] === 0xfe && data[1] === 0xff) return new TextDecoder('utf-16be').decode(data.subarray(2));
    // NUL bytes belong to no lyrics file: a binary file under a text name
    if (data.includes(0)) return null;
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(data);
    } catch {
      return data.toString('latin1');
    }
  } catch {
    return null;
  }
}
