// Fakes for the player screens' tests: a controller that records its calls
// over a plain state holder, plug-ins that answer as told, and a renderer
// that provides them the way the page does.
import { type RenderResult, render } from '@testing-library/preact';
import { type ReactNode, useState } from 'preact/compat';
import type { Lyrics } from '../../audio/lyrics.ts';
import type { MediaEntry } from '../../audio/media_entry.ts';
import type { PlayerControls } from '../../audio/player_controls.ts';
import {
  INITIAL_PLAYER_STATE,
  PlayerPhase,
  type PlayerState,
  TracksStatus,
} from '../../audio/player_state.ts';
import { type AudioPlayerModuleConfig, AudioSourceType, type TrackCatalogue } from '../../core/app_config.ts';
import { catalogueWith } from '../../core/config_builder.ts';
import type {
  PermissionPlugin,
  PermissionStatus,
  RingtoneKind,
  RingtonePlugin,
} from '../../platform/ringtone.ts';
import type { LinkSharing, SharedLink, ShareOutcome } from '../../platform/share.ts';
import { StateHolder } from '../../platform/state_holder.ts';
import { PageSnackBar, PageSnackBarContext } from '../../player_ui/page_snack_bar.tsx';
import { PlayerControllerContext } from '../../player_ui/player_context.ts';
import { type PlayerPageServices, PlayerPageServicesContext } from '../../player_ui/player_services.ts';
import { shellFixture } from '../app/shell_fixture.tsx';
import { FakeClock } from '../platform/fake_clock.ts';
import { FakeDisplay } from '../platform/fake_display.ts';

/**
 * Shared by the fake controller's default `moduleRoute` and by `playerModuleConfig`, so a page
 * built from that config and a default controller agree on the module. The ids in `entry` spell
 * the same folder out by hand and do not follow a change made here.
 */
const ROUTE = '/audioplayer_1640467285_9a283565a4';

/**
 * The id depends on `n` alone: two calls with the same number give separate objects with equal
 * ids, even when the artists differ.
 */
export function entry(n: number, artist = 'KARIMO'): MediaEntry {
  return {
    id: `asset:///downloaded_assets/audioplayer_1640467285_9a283565a4/file_${n}.mp3`,
    title: `SONG ${n}`,
    album: '',
    artist,
    duration: null,
    artUri: null,
    playable: true,
  };
}

/**
 * Numbers start at 1 while indexes start at 0: `entries(3)` gives SONG 1 to SONG 3, and index 0
 * holds SONG 1.
 */
function entries(count: number): MediaEntry[] {
  return Array.from({ length: count }, (_, i) => entry(i + 1));
}

export const initialPlayerState: PlayerState = INITIAL_PLAYER_STATE;

/** A record with the position beside it, as the page sees both. */
export type PageState = PlayerState & { readonly position?: number };

/** A loaded module of `count` tracks, inactive, first track selected. */
export function loadedState(count = 3, change: Partial<PageState> = {}): PageState {
  // Kept in a variable so that `selectedItem` is the very object in the list, not an equal copy. A
  // count of 0 selects null. `change` is spread last and nothing is derived from it again:
  // overriding `moduleItems` alone leaves the selection on the old list.
  const moduleItems = entries(count);
  return {
    ...initialPlayerState,
    tracksStatus: TracksStatus.tracksLoaded,
    moduleItems,
    selectedItem: moduleItems[0] ?? null,
    ...change,
  };
}

/** The same module playing `index` in the service. */
export function activeState(count = 3, index = 0, change: Partial<PageState> = {}): PageState {
  // `change` is held back from `loadedState` and applied once at the end, over the active fields
  // too. `activeState(3, 1)` plays and selects SONG 2 with both indexes at 1; an index past the
  // list gives null items but keeps the index as passed.
  const base = loadedState(count);
  return {
    ...base,
    isActive: true,
    isPlaying: true,
    phase: PlayerPhase.ready,
    queueItems: base.moduleItems,
    currentItem: base.moduleItems[index] ?? null,
    selectedItem: base.moduleItems[index] ?? null,
    currentIndex: index,
    selectedIndex: index,
    duration: 200_000,
    ...change,
  };
}

/**
 * The method's name, then its arguments as received: `seek(5000)` is logged as `['seek', 5000]`.
 */
type ControlCall = readonly [name: string, ...args: unknown[]];

/**
 * Commands are only logged: `play()` does not make `isPlaying` true. A test moves the state itself
 * through `publish`, then checks what the screen asked for in `calls`. `close` is the one command
 * that also touches the holders.
 */
export class FakePlayerControls implements PlayerControls {
  readonly state: StateHolder<PlayerState>;
  readonly position: StateHolder<number>;
  readonly calls: ControlCall[] = [];

  /**
   * `position` is split off because it lives in its own holder; the rest becomes the player
   * record. A state without a position starts at 0.
   */
  constructor(
    { position = 0, ...initial }: PageState = initialPlayerState,
    readonly moduleRoute = ROUTE,
  ) {
    this.state = new StateHolder<PlayerState>(initial);
    this.position = new StateHolder(position);
  }

  /** Publishes the current record with `change` applied, and the position when `change` has one. */
  publish({ position, ...change }: Partial<PageState>): void {
    // A change that holds only a position leaves the record's holder alone, so `publish({
    // position: 0 })` moves the position without a state update. The check against undefined below
    // lets that 0 through. When both are given, the record is updated before the position.
    if (Object.keys(change).length > 0) this.state.update((s) => ({ ...s, ...change }));
    if (position !== undefined) this.position.set(position);
  }

  callNames(): string[] {
    return this.calls.map((c) => c[0]);
  }

  async loadTracks(catalogue: TrackCatalogue) {
    this.calls.push(['loadTracks', catalogue]);
  }
  selectItem(index: number) {
    this.calls.push(['selectItem', index]);
  }
  /**
   * The list is logged by reference, so a test can check that the screen passed on the same array.
   */
  playModule(moduleRoute: string, list: readonly MediaEntry[]) {
    this.calls.push(['playModule', moduleRoute, list]);
  }
  play() {
    this.calls.push(['play']);
  }
  pause() {
    this.calls.push(['pause']);
  }
  async seek(position: number) {
    this.calls.push(['seek', position]);
  }
  async skipToQueueItem(index: number) {
    this.calls.push(['skipToQueueItem', index]);
  }
  setSpeed(speed: number) {
    this.calls.push(['setSpeed', speed]);
  }
  toggleRepeat() {
    this.calls.push(['toggleRepeat']);
  }
  async skipToNext() {
    this.calls.push(['skipToNext']);
  }
  async skipToPrevious() {
    this.calls.push(['skipToPrevious']);
  }
  close() {
    // Logged before the holders close; `calls` stays readable afterwards.
    this.calls.push(['close']);
    this.state.close();
    this.position.close();
  }
}

type RingtoneCall = readonly [name: string, ...args: unknown[]];

/** Answers `outcome` (or throws it, when it is an error) to every set call. */
export class FakeRingtonePlugin implements RingtonePlugin, PermissionPlugin {
  readonly calls: RingtoneCall[] = [];

  /**
   * Both are public and read at call time, so a test can change the answer between two attempts on
   * the same plug-in.
   */
  constructor(
    public sdk = 33,
    public outcome: boolean | Error = true,
  ) {}

  async sdkLevel() {
    this.calls.push(['sdkLevel']);
    return this.sdk;
  }
  async setFromAsset(kind: RingtoneKind, path: string) {
    this.calls.push(['setFromAsset', kind, path]);
    return this.answer();
  }
  async setFromNetwork(kind: RingtoneKind, url: string) {
    this.calls.push(['setFromNetwork', kind, url]);
    return this.answer();
  }
  async requestStoragePermission(): Promise<PermissionStatus> {
    this.calls.push(['requestStoragePermission']);
    // Fixed, whatever `outcome` says: success of the set calls and the permission answer are
    // separate.
    return 'denied';
  }

  private answer(): boolean {
    // The callers are async, so this throw reaches the screen as a rejected promise. They log
    // before asking for the answer, so failed attempts appear in `calls` too.
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/** Records each link shared and answers with `outcome`. */
class FakeLinkSharing implements LinkSharing {
  readonly shared: SharedLink[] = [];
  outcome: ShareOutcome = 'copied';

  async share(link: SharedLink): Promise<ShareOutcome> {
    this.shared.push(link);
    return this.outcome;
  }
}

export interface PlayerFixture {
  readonly controller: FakePlayerControls;
  readonly plugin: FakeRingtonePlugin;
  readonly clock: FakeClock;
  readonly display: FakeDisplay;
  readonly snackBar: PageSnackBar;
  readonly services: PlayerPageServices;
  readonly sharing: FakeLinkSharing;
  /** The album's lyrics by entry id, as the page loads them: empty until a test fills it. */
  readonly lyrics: Record<string, Lyrics>;
  /** Controllers the page created, in order. */
  readonly created: FakePlayerControls[];
}

export function playerFixture(initial: PlayerState = loadedState()): PlayerFixture {
  const controller = new FakePlayerControls(initial);
  const plugin = new FakeRingtonePlugin();
  // One clock serves both the page's services and the snack bar, so a test controls time for the
  // two together.
  const clock = new FakeClock();
  const display = new FakeDisplay();
  const created: FakePlayerControls[] = [];
  const sharing = new FakeLinkSharing();
  const lyrics: Record<string, Lyrics> = {};
  const services: PlayerPageServices = {
    // `created` doubles as the switch: while it is empty the caller gets `controller`, the one the
    // test holds. Later ones start from `initial` again, without anything published to the first.
    createController: () => {
      // The first page gets the prepared controller, later pages fresh ones.
      const next = created.length === 0 ? controller : new FakePlayerControls(initial);
      created.push(next);
      return next;
    },
    ringtone: plugin,
    permissions: plugin,
    clock,
    display,
    sharing,
    appAddress: 'https://app.test/',
    // Hands out the fixture's own object, so entries a test adds are seen by whoever already
    // loaded it.
    lyrics: async () => lyrics,
  };
  return {
    controller,
    plugin,
    clock,
    display,
    snackBar: new PageSnackBar(clock),
    services,
    sharing,
    lyrics,
    created,
  };
}

/** Renders `ui` inside the contexts the player page provides to its parts. */
export function renderWithPlayer(fixture: PlayerFixture, ui: ReactNode): RenderResult {
  // The controller is provided directly, without `createController`, so rendering parts this way
  // does not itself add to `created`.
  return render(
    <PlayerPageServicesContext.Provider value={fixture.services}>
      <PlayerControllerContext.Provider value={fixture.controller}>
        <PageSnackBarContext.Provider value={fixture.snackBar}>{ui}</PageSnackBarContext.Provider>
      </PlayerControllerContext.Provider>
    </PlayerPageServicesContext.Provider>,
  );
}

/** The app-level providers around a whole player page. */
export function PageProviders({
  fixture,
  children,
}: {
  readonly fixture: PlayerFixture;
  readonly children: ReactNode;
}) {
  // The initialiser runs once per mount, so rerenders keep the same shell; calling
  // `shellFixture()` in the body would build a new one on each render.
  const [shell] = useState(() => shellFixture());
  // Unlike `renderWithPlayer`, no controller or snack bar context is set here: a whole page
  // obtains its controller through `createController` in the services.
  return shell.wrap(
    <PlayerPageServicesContext.Provider value={fixture.services}>
      {children}
    </PlayerPageServicesContext.Provider>,
  );
}

/** The audio player module's descriptor, one track, `change` applied. */
export function playerModuleConfig(change: Partial<AudioPlayerModuleConfig> = {}): AudioPlayerModuleConfig {
  // The override is shallow: passing `actions` replaces the whole array. A different `route` does
  // not reach the fixture's controllers, which keep `ROUTE`.
  return {
    kind: 'audioPlayer',
    route: ROUTE,
    icon: {
      codePoint: 0xf001,
      fontFamily: 'FontAwesome5_Solid',
      fontPackage: null,
      matchTextDirection: false,
    },
    title: 'Audio player',
    subtitle: '',
    searchKeywords: [],
    navigationStyle: 'backButton',
    actions: [{ kind: 'about' }],
    theme: null,
    backgroundImage: null,
    showBanner: false,
    bannerPlacementKinds: [],
    interstitialPlacementKinds: [],
    bottomNavItems: [],
    trackCatalogue: catalogueWith([
      { sourceType: AudioSourceType.assets, source: 'a.mp3', info: { title: 'A', artist: 'B' } },
    ]),
    flagA: true,
    flagB: false,
    notificationEnabled: true,
    alarmEnabled: true,
    flagC: true,
    flagD: true,
    ...change,
  };
}
