// LRC lyrics: lines headed by one or more `[mm:ss.xx]` stamps, `[offset:±ms]`
// moving every stamp (a positive offset shows the lines sooner), other
// `[tag:value]` headers ignored, word stamps `<mm:ss.xx>` dropped. A file
// without a single stamp is plain text.
import type { Lyrics, TimedLine } from '../../src/audio/lyrics.ts';

const STAMP = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
const TAG = /^\[([a-z#]+):([^\]]*)\]\s*$/i;
const WORD_STAMP = /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g;

/** The lyrics in `text`; null when it holds none (only headers, or blank). */
export function parseLrc(text: string): Lyrics | null {
  const lines: TimedLine[] = [];
  const plain: string[] = [];
  let offset = 0;
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n?|\n/)) {
    const line = raw.trim();
    const tag = TAG.exec(line);
    if (tag && !STAMP.test(line)) {
      if (tag[1]!.toLowerCase() === 'offset') offset = Number.parseInt(tag[2]!.trim(), 10) || 0;
      continue;
    }
    let rest = line;
    const times: number[] = [];
    for (let stamp = STAMP.exec(rest); stamp; stamp = STAMP.exec(rest)) {
      times.push(stampTime(stamp));
      rest = rest.slice(stamp[0].length);
    }
    const words = rest.replace(WORD_STAMP, '').replace(/\s+/g, ' ').trim();
    if (times.length === 0) plain.push(words);
    for (const time of times) lines.push({ time, text: words });
  }
  if (lines.length > 0) {
    // a stable sort: lines at one time keep the file's order
    const shifted = lines.map((l) => ({ time: Math.max(0, l.time - offset), text: l.text }));
    return { kind: 'timed', lines: shifted.sort((a, b) => a.time - b.time) };
  }
  const body = plain.join('\n').trim();
  return body ? { kind: 'plain', text: body } : null;
}

/** `[mm:ss]`, `[mm:ss.x]`, `[mm:ss.xx]` or `[mm:ss.xxx]` in milliseconds: the fraction is read as decimals. */
function stampTime(stamp: RegExpExecArray): number {
  const fraction = stamp[3] ?? '';
  const ms = fraction ? Math.round(Number(`0.${fraction}`) * 1000) : 0;
  return (Number(stamp[1]) * 60 + Number(stamp[2])) * 1000 + ms;
}

/** Timed lines written back as LRC, one stamp a line (hundredths). */
export function formatLrc(lines: readonly TimedLine[]): string {
  return `${lines.map((l) => `[${stampText(l.time)}]${l.text}`).join('\n')}\n`;
}

function stampText(time: number): string {
  const hundredths = Math.round(time / 10);
  const minutes = Math.floor(hundredths / 6000);
  const seconds = Math.floor((hundredths % 6000) / 100);
  const rest = hundredths % 100;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(rest).padStart(2, '0')}`;
}
