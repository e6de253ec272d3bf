// The developer log: plain console lines with the prefixes the features choose.
// Tests swap the sink to read what was written.

type LogSink = (...parts: unknown[]) => void;

let sink: LogSink = (...parts) => console.log(...parts);

export function log(...parts: unknown[]): void {
  sink(...parts);
}

/** Replaces the sink (tests); answers a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/**
 * Debug output for development runs; the built app prints nothing through it
 * (plain `log` lines are not affected).
 */
export const debugPrint: (...parts: unknown[]) => void = import.meta.env.PROD
  ? () => {}
  : (...parts) => console.debug(...parts);
