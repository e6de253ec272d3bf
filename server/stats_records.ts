// What the local statistics service received, as it keeps each record and as
// it reads it back: crash envelopes are kept as their text and parsed when read.
import type { EventVerdict } from './event_signature.ts';

interface ReceivedPing {
  readonly kind: 'ping';
  readonly at: number;
  readonly l: string | null;
  readonly f: string | null;
  readonly appKeyOk: boolean;
}
interface ReceivedEvent {
  readonly kind: 'event';
  readonly at: number;
  readonly t: string | null;
  readonly verdict: EventVerdict;
}
interface ReceivedCrash {
  readonly kind: 'crash';
  readonly at: number;
  readonly items: readonly Record<string, unknown>[];
}
export type Received = ReceivedPing | ReceivedEvent | ReceivedCrash;

/** A crash envelope as kept: its text. */
interface KeptCrash {
  readonly kind: 'crash';
  readonly at: number;
  readonly text: string;
}
export type KeptRecord = ReceivedPing | ReceivedEvent | KeptCrash;

/** What a kept record takes besides its text (the object, its slot, its bookkeeping). */
export const RECORD_OVERHEAD = 256;

/** JSON lines read of one envelope; a crash report has a handful. */
const MAX_ENVELOPE_ITEMS = 64;

export function readRecord(r: KeptRecord): Received {
  return r.kind === 'crash' ? { kind: 'crash', at: r.at, items: parseEnvelope(r.text) } : r;
}

/** What a string takes in memory: a byte per character, two when any is outside Latin-1. */
export function textBytes(text: string): number {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the whole Latin-1 range
  return /[^\u0000-\u00ff]/.test(text) ? 2 * text.length : text.length;
}

/** The JSON lines after the envelope header (item headers and payloads), the first few; other lines are skipped. */
function parseEnvelope(text: string): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  let at = text.indexOf('\n') + 1;
  while (at > 0 && at < text.length && items.length < MAX_ENVELOPE_ITEMS) {
    const end = text.indexOf('\n', at);
    const line = text.slice(at, end < 0 ? text.length : end);
    at = end + 1;
    try {
      const value: unknown = JSON.parse(line);
      if (typeof value === 'object' && value !== null) items.push(value as Record<string, unknown>);
    } catch {
      // attachment payloads and blank lines
    }
  }
  return items;
}
