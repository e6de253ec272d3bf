import compiled from 'virtual:app-config';
import { createRoot } from 'react-dom/client';
import { buildAppConfig } from './app/config_builder.ts';
import { moduleNavigator } from './app/module_navigator.ts';
import { createStartupServices } from './monetization/startup_services.ts';

// stand-in start-up until the shell's lands: the ads and telemetry steps in their order
const config = buildAppConfig(compiled);
document.title = config.appName;
const services = createStartupServices({
  statsLocalOrigin: compiled.settings.statsLocalOrigin,
  drawSplashDelay: (min, max) => min + Math.floor(Math.random() * (max - min + 1)),
});
void services.crashReporting
  .init(services.crashReportOptions(config), () => {
    void services.runAdsStartup(config, moduleNavigator).then(() => {
      const host = document.getElementById('root');
      if (host) createRoot(host).render(<h1>{config.appName}</h1>);
      if (config.analyticsUserId) services.setAnalyticsUserId(config.analyticsUserId);
    });
  })
  .then(() => services.configureCrashScope(config));
