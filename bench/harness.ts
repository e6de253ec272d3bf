// A small benchmark harness: named sections produce figures, each printed
// with its goal; the sections that ran are rewritten in bench/results.md and
// the others kept as they were.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export interface Figure {
  /**
   * May be longer than the section's own name, such as "lighthouse 4×" within "lighthouse";
   * results are grouped by the name of the Section that ran.
   */
  readonly section: string;
  readonly name: string;
  readonly value: number | null;
  readonly unit: string;
  /** 'max': the value must not exceed target; 'min': it must reach it. */
  readonly target?: { readonly kind: 'max' | 'min'; readonly value: number };
  readonly note?: string;
}

export interface Section {
  readonly name: string;
  run(): Promise<Figure[]>;
}

/**
 * A figure without a target gets no verdict, even when its value is null. The limits themselves
 * count as met: 50 against a maximum of 50 passes.
 */
function verdict(figure: Figure): string {
  if (!figure.target) return '';
  if (figure.value === null) return 'not measured';
  const ok =
    figure.target.kind === 'max' ? figure.value <= figure.target.value : figure.value >= figure.target.value;
  return ok ? 'met' : 'missed';
}

function format(value: number | null): string {
  if (value === null || Number.isNaN(value)) return '—';
  // Whole numbers stay as they are, small values get two decimals and larger ones one: 3.14159
  // gives 3.14 and 12.345 gives 12.3.
  return Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
}

export function table(figures: readonly Figure[]): string {
  const rows = figures.map((f) => {
    const target = f.target
      ? `${f.target.kind === 'max' ? '≤' : '≥'} ${f.target.value} ${f.unit}`.trim()
      : '';
    const value = f.value === null ? 'not measured' : `${format(f.value)} ${f.unit}`.trim();
    return `| ${f.section} | ${f.name} | ${value} | ${target} | ${verdict(f)} | ${f.note ?? ''} |`;
  });
  return [
    '| section | figure | value | goal | verdict | note |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}

export async function runSections(sections: readonly Section[], only: readonly string[]): Promise<void> {
  // An empty list means every section. One unknown name stops everything before any section runs,
  // so a typing error leaves the results file as it was.
  const unknown = only.filter((name) => !sections.some((s) => s.name === name));
  if (unknown.length) {
    console.error(
      `unknown section ${unknown.join(', ')}; the sections: ${sections.map((s) => s.name).join(', ')}`,
    );
    process.exitCode = 2;
    return;
  }
  const ran = new Map<string, Figure[]>();
  for (const section of sections) {
    if (only.length > 0 && !only.includes(section.name)) continue;
    console.log(`\n== ${section.name}`);
    const started = Date.now();
    let result: Figure[];
    try {
      // A section that throws becomes a single "failed" row without a value, so the sections after
      // it still run and the file is still written. That row replaces the section's earlier
      // results.
      result = await section.run();
    } catch (e) {
      console.error(`section ${section.name} failed:`, e);
      result = [
        { section: section.name, name: 'failed', value: null, unit: '', note: String(e).slice(0, 200) },
      ];
    }
    ran.set(section.name, result);
    console.log(table(result));
    console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
  const stamp = `Measured ${new Date().toISOString()} on this machine (${process.platform}, Node ${process.version}), Chromium headless.`;
  // A missing file counts as empty text, from which the merge builds a new one.
  const previous = existsSync(RESULTS) ? readFileSync(RESULTS, 'utf8') : '';
  writeFileSync(
    RESULTS,
    mergeResults(
      previous,
      sections.map((s) => s.name),
      ran,
      stamp,
    ),
  );
  console.log(
    `\n${table([...ran.values()].flat())}\n\n${RESULTS}: rewritten for ${[...ran.keys()].join(', ')}`,
  );
}

/**
 * Declared below runSections, which works because the function reads it when called, after the
 * module has been evaluated.
 */
const RESULTS = 'bench/results.md';
const TITLE = '# Benchmark results';

/**
 * The results file with the sections that ran rewritten and every other
 * section kept as it was, in the order of `order`.
 */
export function mergeResults(
  previous: string,
  order: readonly string[],
  ran: ReadonlyMap<string, readonly Figure[]>,
  stamp: string,
): string {
  // Sections whose names are not in the order list are dropped here, so removing or renaming a
  // section also removes its old results.
  const kept = previousSections(previous, order);
  const blocks = order.flatMap((name) => {
    const figures = ran.get(name);
    // An empty list of figures still counts as a run and leaves a table with only its header.
    if (figures) return [`## ${name}\n\n${stamp}\n\n${table(figures)}\n`];
    const old = kept.get(name);
    return old ? [old] : [];
  });
  // Blocks end in one line break and are joined by another, which puts a blank line between them.
  return [
    TITLE,
    '',
    'Each section shows when it last ran; `npm run bench <section …>` rewrites only those sections.',
    '',
    ...blocks,
  ].join('\n');
}

/** The blocks of a results file by section name ("## name" up to the next one). */
function previousSections(text: string, order: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  // The lookahead splits before each heading without consuming it, so the heading stays with its
  // block and the introduction becomes a block of its own, which is skipped.
  for (const block of text.split(/^(?=## )/m)) {
    const name = /^## (.+)$/m.exec(block)?.[1]?.trim();
    if (name && order.includes(name) && block.startsWith('## ')) found.set(name, `${block.trimEnd()}\n`);
  }
  // No known heading means the earlier layout or an empty text; the latter yields an empty map.
  if (found.size === 0) return singleTableSections(text, order);
  return found;
}

// the earlier layout: one table for all sections, each row led by its section
function singleTableSections(text: string, order: readonly string[]): Map<string, string> {
  const stamp = /^Measured .+$/m.exec(text)?.[0] ?? '';
  const rows = new Map<string, string[]>();
  for (const line of text.split('\n')) {
    const lead = /^\| ([^|]+?) \|/.exec(line)?.[1];
    // The space after the name matters: "lighthouse 4×" belongs to "lighthouse", but a longer name
    // that merely begins alike does not match. Header and divider rows match no section and fall
    // away.
    const name = lead && order.find((n) => lead === n || lead.startsWith(`${n} `));
    if (name) rows.set(name, [...(rows.get(name) ?? []), line]);
  }
  const header = [
    '| section | figure | value | goal | verdict | note |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  return new Map(
    [...rows].map(([name, lines]) => [
      name,
      `## ${name}\n\n${stamp}\n\n${[...header, ...lines].join('\n')}\n`,
    ]),
  );
}

export function median(values: readonly number[]): number {
  // Sorts a copy, as sort works in place, and by number, as the default order compares text and
  // would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the middle two: 1, 3, 5, 7 gives 4. An empty list gives 0.
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
