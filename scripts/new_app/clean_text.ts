// Names and texts read from tags and files, as the app may show them: no
// control characters, no invisible format characters (bidi overrides and
// isolates, zero-width spaces, byte-order marks) that could reverse or hide a
// row, blanks trimmed. Joiners stay where a script or an emoji needs them.

/** ZWNJ and ZWJ: part of Persian, Indic and emoji text when they sit between two visible characters. */
const JOINERS = /[\u200c\u200d]/;
/** Tag characters: they spell a subdivision flag after a black flag. */
const TAG_CHARACTER = /[\u{e0020}-\u{e007f}]/u;

const BLANKS = /[\p{Zs}\p{Zl}\p{Zp}\t\n\v\f\r\u0085]/gu;

/** One line of text: other white space becomes a blank, invisible characters go, and the ends are trimmed. */
export function cleanLine(text: string): string {
  return stripInvisible(text.normalize('NFC').replace(BLANKS, ' ')).trim();
}

/** Several lines kept as lines (lyrics): each cleaned, at most one empty line in a row, none at the ends. */
export function cleanLines(text: string): string {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map(cleanLine)
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * A notes file's paragraphs (the about text): the hard-wrapped lines of a
 * paragraph joined by a blank, each cleaned; paragraphs apart by one empty line.
 */
export function cleanParagraphs(text: string): string {
  const paragraphs: string[][] = [[]];
  for (const line of text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map(cleanLine)) {
    if (line !== '') paragraphs.at(-1)!.push(line);
    else if (paragraphs.at(-1)!.length > 0) paragraphs.push([]);
  }
  return paragraphs
    .filter((lines) => lines.length > 0)
    .map((lines) => lines.join(' '))
    .join('\n\n');
}

function stripInvisible(text: string): string {
  const chars = [...text];
  let out = '';
  chars.forEach((c, i) => {
    if (!/[\p{Cc}\p{Cf}]/u.test(c)) {
      out += c;
      return;
    }
    const before = chars[i - 1] ?? '';
    const after = chars[i + 1] ?? '';
    const visible = (s: string) => s !== '' && !/[\s\p{Cc}\p{Cf}]/u.test(s);
    if (JOINERS.test(c) && visible(before) && visible(after)) out += c;
    else if (TAG_CHARACTER.test(c) && (before === '\u{1f3f4}' || TAG_CHARACTER.test(before))) out += c;
  });
  return out;
}
