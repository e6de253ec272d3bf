// What the service worker leaves out of its precache: the streaming-audio
// library is large and only an HLS track in the catalogue (a network stream,
// or a playlist among the assets) ever loads it.
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { sourceKindOf } from '../../src/platform/audio_player/index.ts';

/** The chunk that plays HLS streams in browsers without native support. */
export const STREAMING_AUDIO_CHUNK = '**/assets/hls-*.js';

function needsStreamingAudio(config: RawAppConfig): boolean {
  return config.modules.some(
    (m) => m.kind === 'audioPlayer' && m.trackCatalogue.some((t) => sourceKindOf(t.source) === 'hls'),
  );
}

/** The crash-report client: it loads to send a report, which needs the network anyway. */
export const CRASH_REPORT_CHUNK = '**/assets/crash_reporting_sentry-*.js';

/** The install dialog's screenshots: only the browser's install prompt fetches them. */
const SCREENSHOTS = '**/downloaded_assets/screenshots/**';

/** Globs of built files left out of the precache for this configuration. */
export function precacheIgnores(config: RawAppConfig): string[] {
  return [
    '**/*.map',
    CRASH_REPORT_CHUNK,
    SCREENSHOTS,
    ...(needsStreamingAudio(config) ? [] : [STREAMING_AUDIO_CHUNK]),
  ];
}
