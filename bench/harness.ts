// A small benchmark harness: named sections produce figures, each compared
// with its target; the table is printed and written to bench/results.md.
import { writeFileSync } from 'node:fs';

export interface Figure {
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

export function verdict(figure: Figure): string {
  if (!figure.target) return '';
  if (figure.value === null) return 'not measured';
  const ok =
    figure.target.kind === 'max' ? figure.value <= figure.target.value : figure.value >= figure.target.value;
  return ok ? 'met' : 'missed';
}

function format(value: number | null): string {
  if (value === null || Number.isNaN(value)) return '—';
  return Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
}

export function table(figures: readonly Figure[]): string {
  const rows = figures.map((f) => {
    const target = f.target ? `${f.target.kind === 'max' ? '≤' : '≥'} ${f.target.value} ${f.unit}` : '';
    return `| ${f.section} | ${f.name} | ${format(f.value)} ${f.unit} | ${target} | ${verdict(f)} | ${f.note ?? ''} |`;
  });
  return [
    '| section | figure | value | target | verdict | note |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}

export async function runSections(sections: readonly Section[], only: readonly string[]): Promise<void> {
  const figures: Figure[] = [];
  for (const section of sections) {
    if (only.length > 0 && !only.includes(section.name)) continue;
    console.log(`\n== ${section.name}`);
    const started = Date.now();
    try {
      const result = await section.run();
      figures.push(...result);
      console.log(table(result));
    } catch (e) {
      console.error(`section ${section.name} failed:`, e);
      figures.push({
        section: section.name,
        name: 'failed',
        value: null,
        unit: '',
        note: String(e).slice(0, 200),
      });
    }
    console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
  const text = [
    '# Benchmark results',
    '',
    `Measured ${new Date().toISOString()} on this machine (${process.platform}, Node ${process.version}), Chromium headless.`,
    '',
    table(figures),
    '',
  ].join('\n');
  writeFileSync('bench/results.md', text);
  console.log(`\n${table(figures)}\n\nwritten to bench/results.md`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
