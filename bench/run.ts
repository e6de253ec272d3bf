// `npm run bench [section ...]`: runs the benchmarks (all, or the named ones).
import { runSections } from './harness.ts';
import { lighthouseSection } from './lighthouse_bench.ts';

await runSections([lighthouseSection], process.argv.slice(2));
