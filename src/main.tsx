// The composition root: builds the configuration, then starts the app with
// the platform adapters and the other subsystems' services and page slots.
import compiled from 'virtual:app-config';
import { tracksOf } from 'virtual:track-catalogues';
import { render } from 'preact';
import './app/fonts.ts';
import { AppRoot } from './app/app_root.tsx';
import { bannerStripSlot } from './app/banner_strip.tsx';
import { albumAvailability, albumCachingListener, albumUrls } from './app/offline_album.ts';
import { emptySlots, type PageSlots } from './app/page_slots.ts';
import { drawSplashDelay } from './app/splash_schedule.ts';
import { startApp } from './app/startup.ts';
import { buildAppConfig } from './core/config_builder.ts';
import { moduleNavigator } from './core/module_navigator.ts';
import type { StartupServices } from './core/startup_services.ts';
import { createStartupServices } from './monetization/startup_services.ts';
import { systemClock } from './platform/clock.ts';
import { browserDeviceInfo } from './platform/device_info.ts';
import { windowErrorZone } from './platform/error_zone.ts';
import { browserKeyValueStore } from './platform/kv_store.ts';
import { reopenOnLaunchWith, takeLaunchParams } from './platform/launch_address.ts';
import { registerServiceWorker, whenIdle } from './platform/offline.ts';
import { browserSystemChrome } from './platform/system_chrome.ts';
import { browserUrlLauncher } from './platform/url_launcher.ts';
import { LazyPlayerPage } from './player_ui/lazy_player_page.tsx';
import { MOMENT_PARAMS, momentOf, momentSource, PLAYER_PARAM } from './player_ui/moment_link.ts';
import { NowPlayingSlot } from './player_ui/now_playing_slot.tsx';
import { searchSlots } from './player_ui/search/search_slots.ts';

// the other subsystems plug in here: start-up services (ads, crash reports,
// analytics), module search and the player's page
// the players' track lists are files of their own, fetched when a player opens
const config = buildAppConfig(compiled, tracksOf);
const offline = registerServiceWorker();
const album = albumUrls(config, import.meta.env.BASE_URL);
document.title = config.appName;

const services: StartupServices = createStartupServices({
  statsLocalOrigin: compiled.settings.statsLocalOrigin,
  drawSplashDelay,
});
// a link to a moment (?track=N&t=S) opens the first audio player over the first page,
// and so does ?player, at the place the listener left
const LAUNCH_PARAMS = [...MOMENT_PARAMS, PLAYER_PARAM];
const linkedPlayer = config.modules.find((m) => m.config.kind === 'audioPlayer')?.config ?? null;
const launch = takeLaunchParams(LAUNCH_PARAMS);
const launchMoment = linkedPlayer && momentOf(launch, linkedPlayer.route);
const opensPlayer = launchMoment !== null || launch.has(PLAYER_PARAM);
const moments = momentSource(launchMoment);
reopenOnLaunchWith(LAUNCH_PARAMS);

const slots: PageSlots = {
  ...emptySlots,
  ...searchSlots(config),
  audioPlayerPage: (props) => <LazyPlayerPage {...props} moment={moments} />,
  NowPlayingStrip: NowPlayingSlot,
};

startApp({
  config,
  services,
  moduleNavigator,
  keyValueStore: browserKeyValueStore,
  errorZone: windowErrorZone,
  attachRoot: (ads) => {
    moduleNavigator.addListener(albumCachingListener(album, offline, whenIdle));
    const host = document.getElementById('root');
    if (!host) throw new Error('the page has no #root element');
    // the app's first frame takes the place of the splash drawn by the HTML
    host.replaceChildren();
    render(
      <AppRoot
        config={config}
        crashReporting={services.crashReporting}
        moduleNavigator={moduleNavigator}
        slots={{ ...slots, bannerStrip: bannerStripSlot(ads.bannerStrip) }}
        splashDelays={ads.splashDelays}
        launchModule={opensPlayer ? linkedPlayer : null}
        platform={{
          clock: systemClock,
          systemChrome: browserSystemChrome,
          urlLauncher: browserUrlLauncher,
          devicePlatform: browserDeviceInfo.platform(),
          offlineAvailability: albumAvailability(album, offline),
        }}
      />,
      host,
    );
  },
});
