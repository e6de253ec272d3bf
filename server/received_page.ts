// The local statistics service's small HTML page: the ping answer and what arrived, newest first.
import type { PingBehaviour } from './ping_behaviour.ts';
import type { Received } from './stats_records.ts';

/**
 * Works in a single pass, so the `&` it inserts is not escaped again: `<` becomes `&#60;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function receivedPage(b: PingBehaviour, list: readonly Received[]): string {
  // `reverse` works in place, so it gets a copy and the caller's list keeps its oldest-first
  // order.
  const rows = list
    .slice()
    .reverse()
    .map((r) => {
      const detail =
        r.kind === 'ping'
          ? `l=${r.l} f=${r.f}${r.appKeyOk ? '' : ' (unknown app key)'}`
          : r.kind === 'event'
            ? `t=${r.t} ${r.verdict}`
            : `${r.items.length} item(s)`;
      // The detail is escaped here once for all three kinds; `toISOString` throws when `at` is not
      // a valid time.
      return `<tr><td>${new Date(r.at).toISOString()}</td><td>${r.kind}</td><td>${escapeHtml(detail)}</td></tr>`;
    })
    .join('');
  return `<!doctype html><meta charset="utf-8"><title>Local statistics service</title>
<h1>Local statistics service</h1>
<p>Ping answer: status ${b.status}, ${b.body}: <code>${escapeHtml(JSON.stringify(b.adSettings))}</code></p>
<table border="1" cellpadding="4"><tr><th>When</th><th>What</th><th>Detail</th></tr>${rows}</table>`;
}
