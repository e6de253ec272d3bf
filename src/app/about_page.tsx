// The about page: versions, the app's name and about text, and the button that
// opens the developer's page in the browser. Free height is shared by the
// flexible gaps 1 : 3 : 1 (the button sits a fifth of it below the text).
import { Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import type { AboutModuleConfig } from '../core/app_config.ts';
import { useAppServices } from '../core/app_context.ts';
import type { OfflineAvailabilitySource } from '../platform/offline.ts';
import { argbToCss, composite, readableOn } from './colors.ts';
import { ModulePage } from './module_page.tsx';
import { offlineLine } from './offline_album.ts';
import { pageTheme } from './theme.ts';

// black at 45 %: the button's fill, and the layer over a background picture
const DARKEN = 0x73000000;

export default function AboutPage({ module }: { readonly module: AboutModuleConfig }) {
  // the about page reads its own, absent action list
  const frame = useMemo(() => ({ ...module, actions: null }), [module]);
  return (
    <ModulePage module={frame}>
      <AboutContent module={module} />
    </ModulePage>
  );
}

function AboutContent({ module }: { readonly module: AboutModuleConfig }) {
  const { config, platform, reportError } = useAppServices();
  const { onSurface } = useTheme().shell;
  const openDeveloperPage = () => {
    launchDeveloperPage(platform.urlLauncher, module.developerPageUrl).catch(reportError);
  };
  const gap = (height: number) => <div style={{ height, flexShrink: 0 }} />;
  const flex = (grow: number) => <div style={{ flexGrow: grow, flexShrink: 1 }} />;
  const buttonLabel = useMemo(() => {
    const { colorScheme } = pageTheme(config, module);
    const under = module.backgroundImage ? composite(DARKEN, colorScheme.background) : colorScheme.background;
    return argbToCss(readableOn(colorScheme.onSurface, composite(DARKEN, under)));
  }, [config, module]);
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'scroll',
        backgroundColor: module.backgroundImage ? 'rgba(0, 0, 0, 0.45)' : 'transparent',
        color: onSurface,
      }}
    >
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {gap(32)}
        <Typography variant="overline" component="p" sx={{ color: onSurface, lineHeight: 1.6 }}>
          {`VERSION ${config.builderVersion} / ${config.appVersion}`}
        </Typography>
        {gap(24)}
        <Typography variant="h4" component="h2" align="center" sx={{ color: onSurface, px: 2, pb: 2 }}>
          {config.appName}
        </Typography>
        {gap(4)}
        <Typography
          variant="h5"
          component="p"
          align="center"
          sx={{ color: onSurface, px: 2, pb: 2, whiteSpace: 'pre-line' }}
        >
          {module.aboutText}
        </Typography>
        {flex(1)}
        {gap(8)}
        <Button
          variant="outlined"
          onClick={openDeveloperPage}
          sx={{
            bgcolor: 'rgba(0, 0, 0, 0.45)',
            borderColor: onSurface,
            borderWidth: 1,
            // the scheme's on-surface colour unless it is too faint on the darkened fill
            color: buttonLabel,
            px: '40px',
            py: '20px',
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.45)', borderColor: onSurface },
          }}
        >
          DEVELOPER'S PAGE (AD)
        </Button>
        {gap(16)}
        <Typography variant="body2" sx={{ color: onSurface, px: 2 }}>
          {useOfflineLine(platform.offlineAvailability)}
        </Typography>
        {gap(32)}
        {flex(3)}
        {flex(1)}
        {gap(8)}
        {gap(10)}
      </div>
    </div>
  );
}

function useOfflineLine(source: OfflineAvailabilitySource | undefined): string {
  const [line, setLine] = useState('');
  useEffect(() => source?.watch((availability) => setLine(offlineLine(availability))), [source]);
  return line;
}

/** Fails with "Could not launch " + url when no browser can take the address. */
async function launchDeveloperPage(
  launcher: { canLaunch(url: string): Promise<boolean>; launch(url: string): Promise<boolean> },
  url: string,
): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  if (!(await launcher.launch(url))) throw new Error(`Could not launch ${url}`);
}
