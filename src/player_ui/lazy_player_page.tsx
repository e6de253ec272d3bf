// The player page for PageSlots.audioPlayerPage, loaded on first use so the
// audio engine (and RxJS) are not fetched before the splash.
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import type { AudioPlayerModuleConfig } from '../core/app_config.ts';

const BrowserPlayerPage = lazy(() => import('./browser_player_page.tsx'));

export function LazyPlayerPage({ module }: { readonly module: AudioPlayerModuleConfig }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress thickness={4.4} aria-label="Loading" />
        </Box>
      }
    >
      <BrowserPlayerPage module={module} />
    </Suspense>
  );
}
