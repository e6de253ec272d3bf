// `npm run bench [section ...]`: runs the benchmarks (all, or the named ones).
import { artworkSection } from './artwork_bench.ts';
import { catalogueScaleSection } from './catalogue_scale_bench.ts';
import { firstSoundSection } from './first_sound_bench.ts';
import { gaplessSection } from './gapless_bench.ts';
import { runSections } from './harness.ts';
import { heapSection } from './heap_probe.ts';
import { jsWeightSection } from './js_weight_bench.ts';
import { lighthouseSection } from './lighthouse_bench.ts';
import { offlineStartSection, playbackLoadSection } from './page_bench.ts';
import { playlistSection } from './playlist_bench.ts';
import { searchSection } from './search_bench.ts';
import { startupSection } from './startup_bench.ts';
import { statsServiceSection } from './stats_service_bench.ts';

// weights are compared with goals set in gzip; APP_COMPRESSION=br,gzip measures what brotli gives
process.env.APP_COMPRESSION ??= 'gzip';

await runSections(
  [
    startupSection,
    jsWeightSection,
    lighthouseSection,
    playbackLoadSection,
    offlineStartSection,
    artworkSection,
    firstSoundSection,
    gaplessSection,
    searchSection,
    playlistSection,
    catalogueScaleSection,
    statsServiceSection,
    heapSection,
  ],
  process.argv.slice(2),
);
