// What the local statistics service keeps per session (a test, a browser):
// its settings and the requests that arrived. Everything is bounded: the least
// recently used sessions go first, and a session drops its oldest records
// past a count or a size. Its settings count towards its size as records do.

export interface SessionLimits {
  /** Sessions kept; the least recently used one goes when a new one comes. */
  readonly maxSessions: number;
  /** Records kept per session; the oldest go first. */
  readonly maxRecords: number;
  /** Bytes of records kept per session. */
  readonly maxSessionBytes: number;
  /** Bytes of records kept over all sessions; least recently used sessions go first. */
  readonly maxTotalBytes: number;
}

interface RecordPage<R> {
  readonly items: readonly R[];
  /** Position to ask for next, null when this page ends the records. */
  readonly next: number | null;
}

interface Kept<R> {
  readonly record: R;
  readonly bytes: number;
  /** Position in the session since it began (stable while older ones are dropped). */
  readonly seq: number;
}

interface Session<B, R> {
  settings: B | undefined;
  settingsBytes: number;
  kept: Kept<R>[];
  /** Records and settings. */
  bytes: number;
  nextSeq: number;
}

interface SessionStore<B, R> {
  settings(id: string): B | undefined;
  /** Keeps `settings`, whose size the caller measured as `bytes`. */
  setSettings(id: string, settings: B, bytes: number): void;
  /** Keeps `record`, whose size the caller measured as `bytes`. */
  add(id: string, record: R, bytes: number): void;
  /** Records from position `from` on, at most `limit` of them. */
  page(id: string, from: number, limit: number): RecordPage<R>;
  all(id: string): readonly R[];
  reset(id: string): void;
  /** Sessions and bytes held now. */
  size(): { sessions: number; bytes: number };
}

export function createSessionStore<B, R>(limits: SessionLimits): SessionStore<B, R> {
  // a Map iterates in insertion order: re-inserting on every use keeps it least recently used first
  const sessions = new Map<string, Session<B, R>>();
  let totalBytes = 0;

  const peek = (id: string): Session<B, R> | undefined => {
    const s = sessions.get(id);
    if (s) {
      sessions.delete(id);
      sessions.set(id, s);
    }
    return s;
  };
  const open = (id: string): Session<B, R> => {
    const found = peek(id);
    if (found) return found;
    const s: Session<B, R> = { settings: undefined, settingsBytes: 0, kept: [], bytes: 0, nextSeq: 0 };
    sessions.set(id, s);
    while (sessions.size > limits.maxSessions) evictOldest();
    return s;
  };
  const evictOldest = () => {
    const [oldest] = sessions.keys();
    if (oldest === undefined) return;
    totalBytes -= sessions.get(oldest)?.bytes ?? 0;
    sessions.delete(oldest);
  };
  const dropFirst = (s: Session<B, R>) => {
    const first = s.kept.shift();
    if (!first) return;
    s.bytes -= first.bytes;
    totalBytes -= first.bytes;
  };

  const trim = (id: string, s: Session<B, R>, keepOne: boolean) => {
    const least = keepOne ? 1 : 0;
    while (s.kept.length > limits.maxRecords || (s.bytes > limits.maxSessionBytes && s.kept.length > least))
      dropFirst(s);
    while (totalBytes > limits.maxTotalBytes && sessions.size > 1) {
      const [oldest] = sessions.keys();
      if (oldest === id) break;
      evictOldest();
    }
    while (totalBytes > limits.maxTotalBytes && s.kept.length > least) dropFirst(s);
  };

  return {
    settings: (id) => peek(id)?.settings,
    setSettings(id, settings, bytes) {
      const s = open(id);
      s.settings = settings;
      s.bytes += bytes - s.settingsBytes;
      totalBytes += bytes - s.settingsBytes;
      s.settingsBytes = bytes;
      trim(id, s, false);
    },
    add(id, record, bytes) {
      const s = open(id);
      s.kept.push({ record, bytes, seq: s.nextSeq++ });
      s.bytes += bytes;
      totalBytes += bytes;
      trim(id, s, true);
    },
    page(id, from, limit) {
      const kept = peek(id)?.kept ?? [];
      const start = kept.findIndex((k) => k.seq >= from);
      if (start < 0) return { items: [], next: null };
      const slice = kept.slice(start, start + limit);
      const last = slice.at(-1);
      const more = start + slice.length < kept.length;
      return { items: slice.map((k) => k.record), next: more && last ? last.seq + 1 : null };
    },
    all: (id) => (peek(id)?.kept ?? []).map((k) => k.record),
    reset(id) {
      const s = sessions.get(id);
      if (!s) return;
      totalBytes -= s.bytes;
      sessions.delete(id);
    },
    size: () => ({ sessions: sessions.size, bytes: totalBytes }),
  };
}
