// The audio player module's page: it owns the module's controller for its
// lifetime, loads the tracks, and shows a spinner, the tracks error, or the
// player layout inside the common page frame.
import { type ReactNode, useEffect, useMemo, useState } from 'preact/compat';
import { ModulePage } from '../app/module_page.tsx';
import type { PlayerControls } from '../audio/player_controls.ts';
import { ActivePlayerStatus, type PlayerState, TracksStatus } from '../audio/player_state.ts';
import type { AudioPlayerModuleConfig, TrackCatalogue } from '../core/app_config.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { TextButton } from '../platform/ui/button.tsx';
import { ProgressRing } from '../platform/ui/progress_ring.tsx';
import { MusicNote } from './artwork_view.tsx';
import { ArtworkOrLyrics, LyricsButton, LyricsSwitch } from './lyrics_control.tsx';
import { PageSnackBar, PageSnackBarContext, PageSnackBarView } from './page_snack_bar.tsx';
import { PanelAnimation } from './panel_animation.ts';
import { PlayerControllerContext, usePlayerController } from './player_context.ts';
import { PlayerControlsRow } from './player_controls_row.tsx';
import { usePlayerPageServices } from './player_services.ts';
import { PlaylistPanel } from './playlist_panel.tsx';
import { RenderProbe } from './render_probe.tsx';
import { SeekBar } from './seek_bar.tsx';
import { createSetAsAction } from './set_as_action.tsx';
import { createShareAction } from './share_action.tsx';
import { SleepTimerButton } from './sleep_timer.tsx';
import { SpeedMenuButton } from './speed_menu_button.tsx';
import { TrackTitleBlock } from './track_title_block.tsx';
import './player_page.css';
import './player_type.css';

interface PlayerPageProps {
  readonly module: AudioPlayerModuleConfig;
}

/** What lives exactly as long as one player page. */
interface PageScope {
  readonly controller: PlayerControls;
  readonly snackBar: PageSnackBar;
  /**
   * Shared by the controls row, whose button toggles it, and the playlist panel, which it opens
   * and closes.
   */
  readonly panel: PanelAnimation;
}

export function PlayerPage({ module }: PlayerPageProps) {
  // Another catalogue is another page: fresh controller and page state.
  return <PlayerPageScope key={catalogueKey(module.trackCatalogue)} module={module} />;
}

/**
 * The scope is created in an effect, so the first render has none and shows the spinner with null
 * in both contexts. The body is rendered only once the scope is set, which is why
 * usePlayerController can throw on null without breaking the first render.
 */
function PlayerPageScope({ module }: PlayerPageProps) {
  const services = usePlayerPageServices();
  const [scope, setScope] = useState<PageScope | null>(null);

  // Runs again when the services, the route or the catalogue change: the cleanup closes the old
  // controller first, then a new set is made. Other changes to the module, such as its flags,
  // leave the running controller alone.
  useEffect(() => {
    const controller = services.createController(module.route);
    const snackBar = new PageSnackBar(services.clock);
    const panel = new PanelAnimation(services.clock);
    // Listens before loadTracks is called, so an error published from the start of loading onwards
    // is not missed.
    const stopErrors = showPlayerErrors(controller, snackBar);
    setScope({ controller, snackBar, panel });
    void controller.loadTracks(module.trackCatalogue);
    return () => {
      // Stops listening first, so that whatever closing the controller may publish can no longer
      // reach a snack bar about to be disposed.
      stopErrors();
      controller.close();
      snackBar.dispose();
      panel.dispose();
    };
  }, [services, module.route, module.trackCatalogue]);

  // Taken out of the module so that the memo depends on two booleans: a new module object with the
  // same flags keeps the same actions.
  const { notificationEnabled, alarmEnabled } = module;
  const leadingActions = useMemo(
    () => [createShareAction(), createSetAsAction({ notificationEnabled, alarmEnabled })],
    [notificationEnabled, alarmEnabled],
  );

  return (
    <PlayerControllerContext.Provider value={scope?.controller ?? null}>
      <PageSnackBarContext.Provider value={scope?.snackBar ?? null}>
        <ModulePage module={module} leadingActions={leadingActions}>
          {/* The snack bar lies over the page's content, above the banner strip. */}
          <div className="player-page">
            {scope ? <PlayerBody module={module} panel={scope.panel} /> : <Centered>{spinner}</Centered>}
            {scope && <PageSnackBarView snackBar={scope.snackBar} />}
          </div>
        </ModulePage>
      </PageSnackBarContext.Provider>
    </PlayerControllerContext.Provider>
  );
}

/**
 * Shows each new player error in the snack bar. A state change that carries
 * the notice already reported (every position update while the status stays
 * error) does not show it again.
 */
function showPlayerErrors(controller: PlayerControls, snackBar: PageSnackBar): () => void {
  // The last notice shown, compared by identity. It lives in this closure, so each page starts
  // with nothing reported.
  let reported: PlayerState['errorInfo'] | null = null;
  const check = (s: PlayerState) => {
    if (s.activeStatus !== ActivePlayerStatus.error) {
      // Forgetting the notice here lets the same object be shown again when a second track fails
      // after the status has left error.
      reported = null;
      return;
    }
    // A position update copies the state but keeps the errorInfo object, so it stops here. A new
    // object passes even when its text is the same, and the bar starts its time afresh.
    if (s.errorInfo === reported) return;
    reported = s.errorInfo;
    snackBar.show({ text: s.errorInfo.message, tone: 'error' });
  };
  // Covers a controller that is already in the error status when the page attaches. Should the
  // same state be delivered again through the subscription, the identity test above drops it.
  check(controller.state.value);
  return controller.state.subscribe(check);
}

/**
 * Picks the two texts rather than the errorInfo object, so with shallowEqual a new notice with
 * equal text does not redraw the body.
 */
const selectBody = (s: PlayerState) => ({
  status: s.tracksStatus,
  title: s.errorInfo.title,
  message: s.errorInfo.message,
});

const spinner = <ProgressRing size={40} thickness={4} label="Loading" />;

function PlayerBody({
  module,
  panel,
}: {
  readonly module: AudioPlayerModuleConfig;
  readonly panel: PanelAnimation;
}) {
  const controller = usePlayerController();
  const { status, title, message } = useSelect(controller.state, selectBody, shallowEqual);
  switch (status) {
    case TracksStatus.tracksLoaded:
      return <PlayerLayout panel={panel} />;
    case TracksStatus.tracksError:
    // An empty catalogue and a failed load share one view; only the texts from errorInfo tell them
    // apart.
    case TracksStatus.tracksEmpty:
      return (
        <Centered>
          <TracksErrorView
            title={title}
            message={message}
            onRetry={() => void controller.loadTracks(module.trackCatalogue)}
          />
        </Centered>
      );
    // Covers initial and tracksLoading, so a retry replaces the error with the spinner as soon as
    // the status changes.
    default:
      return <Centered>{spinner}</Centered>;
  }
}

function TracksErrorView({
  title,
  message,
  onRetry,
}: {
  readonly title: string;
  readonly message: string;
  readonly onRetry: () => void;
}) {
  return (
    <div role="alert" className="player-tracks-error">
      <div className="player-tracks-error-text">
        <h2 className="player-h6">{title}</h2>
        <p className="player-body1">{message}</p>
      </div>
      <div className="player-tracks-error-actions">
        <TextButton className="player-button-text" onClick={onRetry}>
          Try again
        </TextButton>
      </div>
    </div>
  );
}

/**
 * Lays out the loaded player. Each part reads the controller from the context itself, so this
 * component takes no player state and a position update does not redraw it. The probes let a test
 * see which part committed.
 */
function PlayerLayout({ panel }: { readonly panel: PanelAnimation }) {
  // Created once per mounted layout and shared by the artwork area and the button that flips it.
  // Leaving tracksLoaded unmounts the layout, so the switch starts anew when the player comes
  // back.
  const [lyricsSwitch] = useState(() => new LyricsSwitch());
  return (
    // on a short screen (a phone held sideways) the artwork keeps a usable size and the layout scrolls
    <div className="player-layout">
      <div data-testid="artwork-area" className="player-artwork-area">
        <MusicNote />
        <RenderProbe id="artwork">
          <ArtworkOrLyrics lyricsSwitch={lyricsSwitch} />
        </RenderProbe>
        <RenderProbe id="playlist">
          <PlaylistPanel panel={panel} />
        </RenderProbe>
      </div>
      <div className="player-title-place">
        <RenderProbe id="title">
          <TrackTitleBlock />
        </RenderProbe>
      </div>
      <div className="player-seek-place">
        <RenderProbe id="seek">
          <SeekBar />
        </RenderProbe>
      </div>
      <div className="player-controls-place">
        <RenderProbe id="controls">
          <PlayerControlsRow panel={panel} />
        </RenderProbe>
      </div>
      <div className="player-bottom-row">
        <RenderProbe id="bottom">
          <SpeedMenuButton />
        </RenderProbe>
        <RenderProbe id="bottom">
          <SleepTimerButton />
        </RenderProbe>
        <LyricsButton lyricsSwitch={lyricsSwitch} />
      </div>
    </div>
  );
}

function Centered({ children }: { readonly children: ReactNode }) {
  return <div className="player-centered">{children}</div>;
}

/**
 * Holds its catalogues weakly, so numbering one does not keep it in memory after the configuration
 * is dropped.
 */
const catalogueKeys = new WeakMap<TrackCatalogue, number>();
let nextCatalogueKey = 1;

/**
 * Turns object identity into a component key. The first catalogue seen gets 1, the next 2, and the
 * first one again still 1. Two catalogues with equal contents get different keys, so a caller that
 * builds a new catalogue on every render would remount the page and reload its tracks each time.
 */
function catalogueKey(catalogue: TrackCatalogue): number {
  let key = catalogueKeys.get(catalogue);
  if (key === undefined) {
    key = nextCatalogueKey++;
    catalogueKeys.set(catalogue, key);
  }
  return key;
}
