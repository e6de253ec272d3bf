// Writes the ID3v2.3 tag that heads each track: title, artist, album, track
// number, one front cover and lyrics (plain USLT, timed SYLT in milliseconds). Sizes: the header's is syncsafe (7 bits a byte), frame sizes are
// plain 32-bit in this version. Texts go as Latin-1 when they fit, else as
// UTF-16 with a byte-order mark; they are kept exactly, blanks included.

export interface TagContent {
  /** Absent: the tag has no TIT2 frame. */
  readonly title?: string;
  readonly artist: string;
  /** Absent: the tag has no TALB frame. */
  readonly album?: string;
  readonly cover?: { readonly mime: string; readonly bytes: Uint8Array };
  /** The TRCK frame's text, e.g. "3/16". */
  readonly track?: string;
  /** Zero bytes after the frames, room for later edits as tag writers leave. */
  readonly padding?: number;
  /** A USLT frame's words. */
  readonly lyrics?: string;
  /** A SYLT frame's lines, times in milliseconds. */
  readonly timedLyrics?: readonly { readonly time: number; readonly text: string }[];
}

const FRONT_COVER = 3;

export function id3v23Tag(content: TagContent): Buffer {
  const frames = Buffer.concat([
    ...(content.title === undefined ? [] : [frame('TIT2', textBody(content.title))]),
    frame('TPE1', textBody(content.artist)),
    ...(content.album === undefined ? [] : [frame('TALB', textBody(content.album))]),
    ...(content.track === undefined ? [] : [frame('TRCK', textBody(content.track))]),
    ...(content.cover ? [frame('APIC', pictureBody(content.cover.mime, content.cover.bytes))] : []),
    ...(content.lyrics === undefined ? [] : [frame('USLT', lyricsBody(content.lyrics))]),
    ...(content.timedLyrics === undefined ? [] : [frame('SYLT', timedLyricsBody(content.timedLyrics))]),
  ]);
  const padding = Buffer.alloc(content.padding ?? 0);
  const header = Buffer.alloc(10);
  header.write('ID3', 0, 'ascii');
  header[3] = 3; // version 2.3.0
  header[4] = 0;
  header[5] = 0; // no unsynchronisation, extended header or experimental flag
  writeSyncsafe(header, 6, frames.length + padding.length);
  return Buffer.concat([header, frames, padding]);
}

function frame(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(10);
  header.write(id, 0, 'ascii');
  header.writeUInt32BE(body.length, 4);
  return Buffer.concat([header, body]);
}

function textBody(text: string): Buffer {
  if (/^[\x20-\x7e\xa0-\xff]*$/.test(text)) return Buffer.concat([Buffer.of(0), Buffer.from(text, 'latin1')]);
  return Buffer.concat([Buffer.of(1, 0xff, 0xfe), Buffer.from(text, 'utf16le')]);
}

/** UTF-16 with a byte-order mark: lyrics are rarely Latin-1 only. */
function utf16(text: string): Buffer {
  return Buffer.concat([Buffer.of(0xff, 0xfe), Buffer.from(text, 'utf16le'), Buffer.of(0, 0)]);
}

function lyricsBody(words: string): Buffer {
  return Buffer.concat([Buffer.of(1), Buffer.from('eng', 'latin1'), utf16(''), utf16(words)]);
}

function timedLyricsBody(lines: readonly { readonly time: number; readonly text: string }[]): Buffer {
  const MILLISECONDS = 2;
  const LYRICS = 1;
  const head = Buffer.concat([
    Buffer.of(1),
    Buffer.from('eng', 'latin1'),
    Buffer.of(MILLISECONDS, LYRICS),
    utf16(''),
  ]);
  return Buffer.concat([
    head,
    ...lines.map((l) => {
      const time = Buffer.alloc(4);
      time.writeUInt32BE(l.time);
      return Buffer.concat([utf16(l.text), time]);
    }),
  ]);
}

function pictureBody(mime: string, bytes: Uint8Array): Buffer {
  return Buffer.concat([
    Buffer.of(0),
    Buffer.from(mime, 'latin1'),
    Buffer.of(0, FRONT_COVER),
    Buffer.of(0), // empty description
    bytes,
  ]);
}

function writeSyncsafe(out: Buffer, offset: number, value: number): void {
  if (value >= 2 ** 28) throw new Error(`ID3 tag too large: ${value} bytes`);
  for (let i = 0; i < 4; i++) out[offset + i] = (value >>> (7 * (3 - i))) & 0x7f;
}
