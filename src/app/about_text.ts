// The about text as the page shows it: paragraphs apart at empty lines, and in
// them the https: and mailto: addresses as links. No other scheme becomes a
// link, so a text cannot make the page open script or a local address.
import { safeLinkTarget } from '../platform/url.ts';

type AboutPiece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

export type AboutParagraph = readonly AboutPiece[];

const PARAGRAPH_BREAK = /\n[^\S\n]*\n\s*/;
/** A candidate address: the scheme, then everything up to white space. */
const ADDRESS = /\b(?:https:\/\/|mailto:)[^\s<>"]+/gi;
/** Sentence punctuation after an address is not part of it. */
const TRAILING = /[.,;:!?'’”»)\]]+$/;

export function aboutParagraphs(text: string): AboutParagraph[] {
  return text
    .trim()
    .split(PARAGRAPH_BREAK)
    .filter((p) => p.trim() !== '')
    .map(linkPieces);
}

function linkPieces(paragraph: string): AboutParagraph {
  const pieces: AboutPiece[] = [];
  let from = 0;
  const text = (to: number) => {
    if (to > from) pieces.push({ kind: 'text', text: paragraph.slice(from, to) });
  };
  for (const match of paragraph.matchAll(ADDRESS)) {
    const address = withoutTrailing(match[0]);
    const href = safeLinkTarget(address);
    if (!href) continue;
    text(match.index);
    pieces.push({ kind: 'link', text: address, href });
    from = match.index + address.length;
  }
  text(paragraph.length);
  return pieces;
}

/** Trailing punctuation goes, but a closing bracket whose opening one is inside stays. */
function withoutTrailing(address: string): string {
  let out = address;
  for (;;) {
    const tail = TRAILING.exec(out)?.[0];
    if (!tail) return out;
    const last = out.at(-1)!;
    const open = last === ')' ? '(' : last === ']' ? '[' : null;
    if (open && count(out, open) >= count(out, last)) return out;
    out = out.slice(0, -1);
  }
}

function count(text: string, c: string): number {
  return text.split(c).length - 1;
}
