// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { taggedTrack } from '../album/tagged_track.ts';
import { silentMp3 } from '../media/silent_mp3.ts';
import { readTrackLyrics } from './track_lyrics.ts';

/**
 * Runs the lyrics reader against real files on disk and checks which source wins, what text comes
 * out and which notes are left. Each row of the table gives the tag's lyrics and the neighbouring
 * files; `read` builds them in a temporary folder, and the whole answer is compared with the row.
 * The rows cover the order LRC file, text file, timed tag lines, plain tag words, and the fall to
 * the next source when one is unusable. The audio is shared by all rows, since only tags and
 * neighbours differ: 0.1 s rounds up from 3.83 to 4 frames.
 */
const audio = silentMp3(0.1);
/**
 * Its time and text differ from those in the LRC rows (500 against 1000 ms), so a result shows
 * which source it came from.
 */
const TAG_LINES = [{ time: 500, text: 'From the tag' }];

/** `05 Song.mp3` with `tag` lyrics, and the files beside it. */
async function read(
  tag: { lyrics?: string; timedLyrics?: typeof TAG_LINES },
  beside: Record<string, string | Uint8Array>,
) {
  // A fresh folder for each row: all rows use the same file stem, so a shared one would let an
  // earlier row's `.lrc` win in a later row.
  const dir = mkdtempSync(join(tmpdir(), 'lyrics-'));
  const mp3 = join(dir, '05 Song.mp3');
  const bytes = taggedTrack({ title: 'Song', artist: 'X', audio, ...tag });
  writeFileSync(mp3, bytes);
  // Strings are written as UTF-8 and byte arrays unchanged, which lets a row supply Latin-1 or
  // binary content.
  for (const [name, content] of Object.entries(beside)) writeFileSync(join(dir, name), content);
  // The path only locates and names the neighbours; the tag is read from the bytes passed here.
  return readTrackLyrics(mp3, new Uint8Array(bytes));
}

interface Case {
  readonly name: string;
  readonly tag: { lyrics?: string; timedLyrics?: typeof TAG_LINES };
  readonly beside: Record<string, string | Uint8Array>;
  readonly lyrics: unknown;
  readonly source: string | null;
  /**
   * In the order the sources are tried, `.lrc` before `.txt`; an empty list also asserts that no
   * note was made.
   */
  readonly notes: readonly string[];
}

test.each<Case>([
  {
    name: 'the LRC file beside it, before the tag and the .txt',
    tag: { lyrics: 'Tag words', timedLyrics: TAG_LINES },
    beside: { '05 Song.lrc': '[00:01.00]From the file', '05 Song.txt': 'Plain file' },
    lyrics: { kind: 'timed', lines: [{ time: 1000, text: 'From the file' }] },
    source: '05 Song.lrc',
    notes: [],
  },
  {
    name: 'the .txt file as plain words, cleaned',
    tag: { timedLyrics: TAG_LINES },
    beside: { '05 Song.txt': '\uFEFFLine one\u202e\r\n\r\n\r\n\r\nLine two\n' },
    lyrics: { kind: 'plain', text: 'Line one\n\nLine two' },
    source: '05 Song.txt',
    notes: [],
  },
  {
    name: "the tag's timed lines before its plain words",
    tag: { lyrics: 'Tag words', timedLyrics: TAG_LINES },
    beside: {},
    lyrics: { kind: 'timed', lines: TAG_LINES },
    source: 'its tag',
    notes: [],
  },
  {
    name: "the tag's plain words",
    tag: { lyrics: 'Tag words\nmore' },
    beside: {},
    lyrics: { kind: 'plain', text: 'Tag words\nmore' },
    source: 'its tag',
    notes: [],
  },
  {
    name: 'a binary .lrc and an empty .txt are notes; the tag is read',
    tag: { lyrics: 'Tag words' },
    beside: { '05 Song.lrc': Uint8Array.of(0x49, 0x44, 0x33, 0, 0, 1), '05 Song.txt': ' \n' },
    lyrics: { kind: 'plain', text: 'Tag words' },
    source: 'its tag',
    notes: [
      '05 Song.lrc: lyrics not used, not text of at most 256 KiB',
      '05 Song.txt: lyrics not used, the file holds no words',
    ],
  },
  {
    name: 'an LRC file of headers only is a note',
    tag: {},
    beside: { '05 Song.lrc': '[ar:X]\n[ti:Song]\n' },
    lyrics: null,
    source: null,
    notes: ['05 Song.lrc: lyrics not used, the file holds no words'],
  },
  {
    name: 'a Latin-1 file',
    tag: {},
    beside: { '05 Song.lrc': Buffer.from('[00:02.00]Café crème', 'latin1') },
    lyrics: { kind: 'timed', lines: [{ time: 2000, text: 'Café crème' }] },
    source: '05 Song.lrc',
    notes: [],
  },
  { name: 'nothing at all', tag: {}, beside: {}, lyrics: null, source: null, notes: [] },
])('$name', async ({ tag, beside, lyrics, source, notes }) => {
  expect(await read(tag, beside)).toEqual({ lyrics, source, notes });
});
