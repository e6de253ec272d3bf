declare module 'virtual:album-tracks' {
  import type { TrackFacts } from './track_facts.ts';

  /** URL path of each asset track below the app's scope ("downloaded_assets/…") → what the build knows of it. */
  const tracks: Readonly<Record<string, TrackFacts>>;
  export default tracks;
}
