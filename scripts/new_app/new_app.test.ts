// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { readEmbeddedPicture } from '../../src/audio/embedded_picture.ts';
import { buildId3, id3v1Only } from '../../src/test_support/platform/id3_fixtures.ts';
import { taggedTrack } from '../album/tagged_track.ts';
import { rgbOfArgb } from '../artwork/colour.ts';
import { lowContrastWarnings } from '../config/contrast_check.ts';
import { appConfigSchema } from '../config/schema.ts';
import { drawPixels, encodePng } from '../media/png.ts';
import { silentMp3 } from '../media/silent_mp3.ts';
import { cleanLine, cleanParagraphs } from './clean_text.ts';
import { colourScheme, contrast, dominantColours, parseColour } from './colour_scheme.ts';
import { newAppConfig } from './new_app_config.ts';
import { readAlbum } from './read_album.ts';

/**
 * Real MPEG frames rather than filler bytes, because looksLikeMp3 wants a frame header at the
 * start or right after the tag and readAlbum throws without one.
 */
const audio = silentMp3(0.1);
/**
 * Stands in for a tag's picture. readTrack hands embedded pictures on without checking their
 * signature, so these few bytes are enough; no size can be read from them, so they raise no
 * soft-cover note in the exact notice lists below.
 */
const cover = { mime: 'image/png', bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3) };
/**
 * For a cover file in the folder the whole eight-byte PNG signature must match, since readPicture
 * compares each byte of it; the ninth byte is arbitrary content.
 */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9);

/**
 * Each call makes a new directory, so no case sees another's files. Names must be flat: nothing
 * here creates subfolders.
 */
function folderOf(files: Record<string, Uint8Array | string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'mp3s-'));
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
  return dir;
}

describe('reading the folder of MP3s', () => {
  test('orders by track number, then file name; a missing title becomes the file name and is said', async () => {
    const album = await readAlbum(
      folderOf({
        'b.mp3': taggedTrack({ title: 'TWO', artist: 'X', track: '2/4', audio }),
        'a.mp3': taggedTrack({ title: 'THREE', artist: 'X', track: '3', audio }),
        'track 10.mp3': taggedTrack({ title: 'LAST', artist: '', audio }),
        'track 9.mp3': taggedTrack({ artist: 'X', cover, audio }),
        'c.mp3': taggedTrack({ title: ' ONE ', artist: 'Y', track: '1/4', cover, audio }),
        'folder.jpg': 'picture',
        'cover.txt': 'x',
      }),
    );
    // "2/4" counts as 2. The last two have no number in tag or leading in the name, so both sort
    // as Infinity; Infinity minus Infinity is NaN, which is falsy, and the comparison falls to the
    // file name. Names compare numerically, so "track 9" comes before "track 10".
    expect(album.tracks.map((t) => [t.title, t.artist, t.number])).toEqual([
      ['ONE', 'Y', 1],
      ['TWO', 'X', 2],
      ['THREE', 'X', 3],
      ['track 9', 'X', null],
      ['LAST', '', null],
    ]);
    expect(album.tracks[0]?.cover?.data).toEqual(cover.bytes);
    // Notices come in file name order, not album order. cover.txt has a cover's name but not a
    // picture's extension, so it falls through to the MP3 check; folder.jpg has both and fails on
    // its signature.
    expect(album.notices).toEqual([
      'cover.txt: skipped, not an MP3 file',
      'folder.jpg: ignored, not a JPEG or PNG picture of at most 16 MiB',
      'track 9.mp3: its tag has no title, so the track is called "track 9"',
    ]);
    // The refused folder.jpg leaves no folder cover, so the album takes the picture of its first
    // track in album order that has one, c.mp3. No tag names an album, hence the empty title.
    expect([album.cover?.data, album.title, album.notes]).toEqual([cover.bytes, '', '']);
  });

  test("reads each track's lyrics from the file beside it or its tag; a file that does not read is a note", async () => {
    const album = await readAlbum(
      folderOf({
        '01 Dawn.mp3': taggedTrack({ title: 'Dawn', artist: 'X', lyrics: 'From the tag', audio }),
        '01 Dawn.lrc': '[offset:100]\n[00:01.00][00:03.00]La la',
        '02 Noon.mp3': taggedTrack({ title: 'Noon', artist: 'X', lyrics: 'Noon words', audio }),
        '02 Noon.lrc': Uint8Array.of(0, 1, 2),
        '03 Dusk.mp3': taggedTrack({ title: 'Dusk', artist: 'X', audio }),
        'stray.lrc': '[00:01.00]Nobody',
      }),
    );
    // The .lrc wins over the tag for Dawn. Its offset of 100 ms is subtracted, so 1000 becomes 900
    // and 3000 becomes 2900, and a line with two time stamps yields two entries. Noon's file does
    // not read, so the tag's words are used.
    expect(album.tracks.map((t) => t.lyrics)).toEqual([
      {
        kind: 'timed',
        lines: [
          { time: 900, text: 'La la' },
          { time: 2900, text: 'La la' },
        ],
      },
      { kind: 'plain', text: 'Noon words' },
      null,
    ]);
    // A lyrics file is passed over silently only when an MP3 has the same stem; the note on 02
    // Noon.lrc comes from reading its track. stray.lrc has no such MP3 and is reported like any
    // other file.
    expect(album.notices).toEqual([
      '02 Noon.lrc: lyrics not used, not text of at most 256 KiB',
      'stray.lrc: skipped, not an MP3 file',
    ]);
  });

  test('reads v1-only tags, numbers in file names, the folder cover and the notes', async () => {
    const album = await readAlbum(
      folderOf({
        '05 Interlude.mp3': taggedTrack({ artist: 'Mira', audio }),
        'b-side.mp3': Buffer.concat([audio, id3v1Only({ title: 'Lake', artist: 'Mira', album: 'Shores' })]),
        'v1.mp3': Buffer.concat([
          audio,
          id3v1Only({ title: 'Dawn', artist: 'Mira', album: 'Shores', track: 1 }),
        ]),
        'two.mp3': taggedTrack({ title: 'Two', artist: 'Mira', track: '2', cover, audio }),
        '07.mp3': audio,
        '1999 Party.mp3': taggedTrack({ title: 'Party', artist: 'Mira', audio }),
        'cover.jpg': 'not a picture',
        'Folder.PNG': png,
        'notes.txt': '\uFEFFWritten by the lake.\r\n\r\n\r\n\r\nThanks\u202e to all.\n',
      }),
    );
    // A leading number counts only with one to three digits followed by a separator or the end of
    // the name: "05 Interlude" gives 5 and "07" gives 7, while "1999 Party" gives none. "07"
    // leaves no words after the number, so the whole stem is its title.
    expect(album.tracks.map((t) => [t.title, t.number, t.album])).toEqual([
      ['Dawn', 1, 'Shores'],
      ['Two', 2, ''],
      ['Interlude', 5, ''],
      ['07', 7, ''],
      ['Party', null, ''],
      ['Lake', null, 'Shores'],
    ]);
    // Tracks without an album do not vote, so two mentions of Shores decide the title. cover.jpg
    // is refused by its bytes, and Folder.PNG, matched without regard to case, then outranks the
    // picture inside two.mp3. The notes lose their byte order mark and the bidi override, and the
    // run of blank lines shrinks to one.
    expect([album.title, album.cover?.data, album.notes]).toEqual([
      'Shores',
      png,
      'Written by the lake.\n\nThanks to all.',
    ]);
    expect(album.notices).toContain(
      '05 Interlude.mp3: its tag has no title, so the track is called "Interlude"',
    );
  });

  test('a hidden file, a title ID3v1 cut at 30 characters and a cover smaller than the player draws each get a note', async () => {
    // Properly encoded PNGs, because the soft-cover note needs a width and height that can be
    // read.
    const picture = (side: number) => ({
      mime: 'image/png',
      bytes: encodePng(drawPixels(side, side, () => [90, 60, 30])),
    });
    // Exactly 30 characters, the length at which the note starts; the slice to 29 below is the
    // nearest title that must pass without one.
    const thirty = 'A Very Long Song Title Cut Her';
    const album = await readAlbum(
      folderOf({
        '.DS_Store': 'x',
        'cut.mp3': Buffer.concat([audio, id3v1Only({ title: thirty, artist: 'Mira' })]),
        'short.mp3': Buffer.concat([audio, id3v1Only({ title: thirty.slice(0, 29), artist: 'Mira' })]),
        'small.mp3': taggedTrack({ title: 'Small', artist: 'Mira', cover: picture(64), audio }),
        'sharp.mp3': taggedTrack({ title: 'Sharp', artist: 'Mira', cover: picture(320), audio }),
      }),
    );
    // sharp.mp3 is absent because 320 is not below 316, and short.mp3 because 29 characters leave
    // room in the field.
    expect(album.notices).toEqual([
      '.DS_Store: skipped, a hidden file',
      `cut.mp3: its title "${thirty}" fills the 30 characters of its ID3v1 tag and may be cut; an ID3v2 tag holds the whole title`,
      'small.mp3: its cover is 64×64 pixels, smaller than the player draws it (316 px): it will look soft',
    ]);
  });

  test('links that lead nowhere or back to themselves are skipped, or refused as the folder', async () => {
    const dir = folderOf({ 'a.mp3': audio });
    // The target is never created, so following the link fails with ENOENT; the link below points
    // at itself and fails with ELOOP. The two codes lead to different notices.
    symlinkSync(join(dir, 'gone.mp3'), join(dir, 'dangling.mp3'));
    symlinkSync(join(dir, 'loop.mp3'), join(dir, 'loop.mp3'));
    mkdirSync(join(dir, 'CD2'));
    const album = await readAlbum(dir);
    // Bad entries only add notices, and the album still reads because a.mp3 is there. CD2 stands
    // between "a" and "dangling" since the name order ignores case.
    expect(album.notices).toEqual([
      'a.mp3: its tag has no title, so the track is called "a"',
      'CD2: skipped, a folder (only the files directly in the folder are read)',
      'dangling.mp3: skipped, a symbolic link to a file that is not there',
      'loop.mp3: skipped, a symbolic link that leads back to itself',
    ]);
    // For the folder itself the same faults reject the whole call. A dangling link and a missing
    // path both give ENOENT, and listFolder tells them apart by looking at the link itself.
    const base = mkdtempSync(join(tmpdir(), 'links-'));
    symlinkSync(join(base, 'self'), join(base, 'self'));
    symlinkSync(join(base, 'none'), join(base, 'dangling'));
    await expect(readAlbum(join(base, 'self'))).rejects.toThrow(
      /self: a symbolic link that leads back to itself$/,
    );
    await expect(readAlbum(join(base, 'dangling'))).rejects.toThrow(
      /dangling: a symbolic link to a folder that is not there$/,
    );
  });

  test('titles and artists lose controls and invisible format characters; an empty one falls back', async () => {
    const album = await readAlbum(
      folderOf({
        '01 Real Name.mp3': taggedTrack({ title: '\u202eevil\u202c\u200b', artist: '\u200b\u200b', audio }),
        '02 x.mp3': taggedTrack({ title: '\u2067\u200f', artist: 'Mira\u0007', audio }),
      }),
    );
    // Cleaning happens before the test for emptiness, so a title made only of invisible characters
    // counts as missing and falls back to "x", the file name without its number. An artist has no
    // such fallback and stays empty.
    expect(album.tracks.map((t) => [t.title, t.artist])).toEqual([
      ['evil', ''],
      ['x', 'Mira'],
    ]);
  });

  // Picture type 3 is ID3v2's front cover. It is placed second here, so a reader that preferred it
  // by type would fail.
  test("a track's cover is its tag's first picture, the one the player shows, whatever its type", async () => {
    const photo = Uint8Array.of(0xff, 0xd8, 0xff, 1);
    const front = Uint8Array.of(0xff, 0xd8, 0xff, 2);
    const album = await readAlbum(
      folderOf({
        'a.mp3': buildId3({
          major: 4,
          title: 'A',
          pictures: [
            { type: 8, data: photo },
            { type: 3, data: front },
          ],
          audio,
        }),
      }),
    );
    expect([album.tracks[0]?.cover?.data, album.cover?.data]).toEqual([photo, photo]);
    // The same two pictures go through the reader in src/audio, so that it and readAlbum cannot
    // come to disagree about which one is the cover.
    expect(
      await readEmbeddedPicture(
        buildId3({
          major: 4,
          pictures: [
            { type: 8, data: photo },
            { type: 3, data: front },
          ],
        }),
      ),
    ).toEqual(photo);
  });

  test('an MP3 without a tag is a track named after its file', async () => {
    const album = await readAlbum(folderOf({ 'plain.mp3': audio }));
    expect(album.tracks.map((t) => [t.title, t.artist, t.cover])).toEqual([['plain', '', null]]);
  });

  // A file named .mp3 that holds no MPEG audio stops the whole read instead of being skipped with
  // a notice. In the second case the tag is valid, so the check must look at the bytes after it.
  // The folder errors begin with a temporary path, so their patterns are anchored only at the end.
  test.each([
    ['a file that is not MP3', { 'song.mp3': 'RIFF....WAVEfmt ' }, /^song\.mp3: not an MP3 file/],
    [
      'an ID3 tag before a web page',
      {
        'song.mp3': Buffer.concat([
          taggedTrack({ title: 'T', artist: 'A', audio: new Uint8Array() }),
          Buffer.from('<!doctype html><html>'),
        ]),
      },
      /^song\.mp3: not an MP3 file/,
    ],
    ['an empty folder', {}, /: no MP3 files in this folder$/],
    ['only other files', { 'notes.txt': 'x' }, /: no MP3 files in this folder$/],
  ])('%s is a one-line error', async (_name, files, message) => {
    await expect(readAlbum(folderOf(files))).rejects.toThrow(message);
  });

  test('a folder that is not there is a one-line error', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'none-')), 'missing');
    await expect(readAlbum(dir)).rejects.toThrow(`${dir}: no such folder`);
  });
});

test('a notes file: the lines of a paragraph join, blank lines (of any kind) part paragraphs', () => {
  const notes = [
    '   Recorded in one winter',
    'by the harbour.',
    '',
    ' \t ',
    '',
    'Write to mailto:mira@example.com',
    'or see https://example.com/mira',
    '\u00a0',
    'Thanks.',
    '',
  ].join('\r\n');
  // Lines holding only a space and a tab, or a no-break space, part paragraphs as an empty line
  // does, and three in a row still give one gap. Web and mail addresses pass through unchanged.
  expect(cleanParagraphs(notes)).toBe(
    'Recorded in one winter by the harbour.\n\nWrite to mailto:mira@example.com or see https://example.com/mira\n\nThanks.',
  );
});

test.each([
  ['joiners inside emoji and Persian words stay', '👩\u200d🎤 می\u200cخواهم', '👩\u200d🎤 می\u200cخواهم'],
  [
    'a subdivision flag keeps its tag characters',
    '\u{1f3f4}\u{e0067}\u{e0062}\u{e007f} x',
    '\u{1f3f4}\u{e0067}\u{e0062}\u{e007f} x',
  ],
  ['bidi overrides, isolates and marks go', 'a\u202eb\u2066c\u2069\u200ed', 'abcd'],
  ['a lone joiner and zero-width spaces go', '\u200d\u200b x \ufeff', 'x'],
  ['tabs and line breaks become blanks', 'a\tb\u2028c', 'a b c'],
])('clean text: %s', (_name, text, clean) => {
  // Each row must come out the same from both functions; the added newline shows that
  // cleanParagraphs leaves no trailing break.
  expect(cleanLine(text)).toBe(clean);
  expect(cleanParagraphs(`${text}\n`)).toBe(clean);
});

describe('the colours', () => {
  // Builds RGBA bytes from runs of one colour, four bytes a pixel, opaque unless a run names its
  // alpha.
  const pixels = (...runs: Array<[rgb: [number, number, number], count: number, alpha?: number]>) =>
    Uint8Array.from(
      runs.flatMap(([rgb, count, alpha = 255]) =>
        Array.from({ length: count }, () => [...rgb, alpha]).flat(),
      ),
    );

  // In the first row the near shade 205, 35, 85 neither shifts the main colour nor appears as the
  // second. In the second, 40 lively pixels beat 50 grey ones. With a single colour the second is
  // each channel halved: 240, 220, 120 gives 120, 110, 60.
  test.each([
    [
      'the most frequent and the next distinct one',
      pixels([[200, 30, 80], 60], [[205, 35, 85], 10], [[20, 40, 150], 30]),
      [
        [200, 30, 80],
        [20, 40, 150],
      ],
    ],
    [
      'a lively colour over a larger grey',
      pixels([[128, 128, 128], 50], [[230, 120, 20], 40]),
      [
        [230, 120, 20],
        [128, 128, 128],
      ],
    ],
    [
      'one colour and its darker self',
      pixels([[240, 220, 120], 10]),
      [
        [240, 220, 120],
        [120, 110, 60],
      ],
    ],
  ])('a cover gives %s', (_name, rgba, expected) => {
    expect(dominantColours(rgba)).toEqual(expected);
  });

  test('a transparent picture gives none', () => {
    // Alpha 0 on all 20 pixels: the answer is null rather than a pair of colours, so a caller must
    // handle it.
    expect(dominantColours(pixels([[10, 10, 10], 20, 0]))).toBeNull();
  });

  test.each([
    ['a light cover', [0xf0, 0xd8, 0x60], [0xa8, 0xd8, 0xf0]],
    ['a mid-light one', [0x7a, 0x9c, 0xd6], [0xd6, 0x7a, 0x9c]],
    ['a dark one', [0x20, 0x10, 0x30], [0x40, 0x40, 0x40]],
  ] as const)('%s gives colours without a contrast warning', (_name, primary, secondary) => {
    const config = newAppConfig({ ...input(1), primary, secondary });
    // The round trip through JSON gives the check plain data as a configuration file would hold
    // it, with undefined keys dropped.
    expect(lowContrastWarnings(JSON.parse(JSON.stringify(config)))).toEqual([]);
    // the seek bar and focus rings, drawn in the primary colour, stand out from the page
    const { primary: drawn, background } = config.colorScheme;
    // Both colours are read back from the finished scheme, not from the table row, so the check
    // covers what the app would draw.
    expect(contrast(rgbOfArgb(drawn), rgbOfArgb(background))).toBeGreaterThanOrEqual(3);
  });

  test('the scheme keeps both colours and picks readable text colours', () => {
    const scheme = colourScheme([0x8e, 0x1b, 0x4f], [0xf0, 0xe6, 0xb4]);
    // Scheme colours are eight hex digits with the alpha first. The dark primary gets white text,
    // the light secondary black.
    expect([scheme.primary, scheme.secondary, scheme.onPrimary, scheme.onSecondary]).toEqual([
      'FF8E1B4F',
      'FFF0E6B4',
      'FFFFFFFF',
      'FF000000',
    ]);
    // Six digits after a hash and eight digits with alpha give the same colour, the alpha being
    // dropped; a colour name gives null.
    expect([parseColour('#8e1b4f'), parseColour('FF8E1B4F'), parseColour('red')]).toEqual([
      [0x8e, 0x1b, 0x4f],
      [0x8e, 0x1b, 0x4f],
      null,
    ]);
  });
});

/**
 * Shared by every call of input and never reset, so identifiers stay distinct across
 * configurations too.
 */
let n = 0;
function input(tracks: number, album = '') {
  return {
    appName: 'Liora "Vantt" & Co',
    artist: 'Liora Vantt',
    album,
    aboutText: '',
    primary: [0x8e, 0x1b, 0x4f] as const,
    secondary: [0x1b, 0x3a, 0x8e] as const,
    developerId: '4821937',
    createdAt: 1_798_000_000,
    // Counts up instead of drawing at random: 10 digits give 0000000000, then 0000000001.
    // newAppConfig asks three times, for the dashboard route, the player's identifier and the
    // developer page.
    randomHex: (digits: number) => (n++).toString(16).padStart(digits, '0'),
    tracks: Array.from({ length: tracks }, (_, i) => ({
      title: `SONG ${i}`,
      artist: 'LV',
      fileName: `file_${1_798_000_000_010 + i}.mp3`,
    })),
  };
}

// Only the first six keywords are compared. Without an album its empty string is filtered out,
// which leaves room for "LV"; with "Shores" everything after it moves down one place and "LV"
// drops out of the six.
test.each([
  [1, '', ['Liora Vantt', 'music', 'audio', 'player', 'SONG 0', 'LV'], 'Audio player'],
  [40, 'Shores', ['Liora Vantt', 'Shores', 'music', 'audio', 'player', 'SONG 0'], 'Shores'],
])(
  'a new app configuration of %i tracks passes the configuration check (album %j)',
  (tracks, album, words, title) => {
    const config = newAppConfig(input(tracks, album));
    const checked = appConfigSchema.safeParse(JSON.parse(JSON.stringify(config)));
    // Comparing the issues rather than a success flag makes a failure print what the schema
    // objected to.
    expect(checked.error?.issues ?? []).toEqual([]);
    const [dashboard, player] = config.modules;
    // The test of kind narrows the module's type before searchKeywords is read; a module of
    // another kind yields false or undefined and fails the comparison. The destructuring above
    // relies on the dashboard coming first and the player second.
    expect(player?.kind === 'audioPlayer' && player.searchKeywords.slice(0, 6)).toEqual(words);
    // An empty album must leave the key out altogether, so undefined is expected and not an empty
    // string.
    expect([dashboard?.title, player?.title, player?.kind === 'audioPlayer' && player.album]).toEqual([
      'Liora Vantt',
      title,
      album || undefined,
    ]);
  },
);

describe('the command line', () => {
  const mp3s = folderOf({ 'a.mp3': audio });
  const run = (...args: string[]) => {
    // Runs the script in a Node process of its own with the tsx loader. The script's path is
    // relative, so the tests must be started from the repository root.
    const child = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/new_app.ts', ...args], {
      encoding: 'utf8',
    });
    // Both streams are joined, so a case matches wherever the text was printed; status is null
    // when the process was ended by a signal.
    return { status: child.status, out: `${child.stdout}${child.stderr}`.trim() };
  };

  test.each([
    [
      '--help prints the usage',
      ['--help'],
      0,
      /^usage: npm run new-app -- <folder of MP3s>[\s\S]*notes\.txt/,
    ],
    [
      'an unknown option is one line',
      ['--colour', 'red'],
      1,
      /^unknown option --colour; npm run new-app -- --help lists the options$/,
    ],
    [
      'a folder starting with a dash is named as written',
      ['-dashed'],
      1,
      /^unknown option -dashed(?: \(.*\))?; npm run new-app -- --help/,
    ],
    [
      'an option without its value is one line',
      ['--primary'],
      1,
      /^Option '--primary <value>' argument missing; /,
    ],
    [
      'an artist of zero-width spaces is refused',
      [mp3s, '--artist', '\u200b\u200b'],
      1,
      /^--artist: the name is empty/,
    ],
  ])(
    '%s',
    (_name, args, status, output) => {
      const result = run(...args);
      expect(result.out).toMatch(output);
      // Holds both ways: the usage must span several lines, and each error must be exactly one, so
      // an uncaught exception with its stack trace would fail here.
      expect(result.out.split('\n').length > 1).toBe(status === 0);
      expect(result.status).toBe(status);
      // a process of its own each: slow to start on a busy machine
    },
    60_000,
  );
});
