// The splash: the configured picture covering the screen and a progress
// indicator on its design point, shown for a drawn duration that statistics
// pings may reschedule; then the initial module replaces the whole stack
// (through the module navigator, so an interstitial may come first).
import { useEffect, useState } from 'preact/compat';
import type { ModuleConfig, SplashConfig } from '../core/app_config.ts';
import { useElementSize } from '../platform/element_size.ts';
import { ProgressRing } from '../platform/ui/progress_ring.tsx';
import { useAppServices } from './app_context.ts';
import { coverBackground } from './asset_url.ts';
import { argbToCss } from './colors.ts';
import { alignedOffset, indicatorAlignment } from './splash_layout.ts';
import { drawSplashDelay, SplashSchedule } from './splash_schedule.ts';
import './splash.css';

interface SplashPageProps {
  readonly splash: SplashConfig;
  readonly initialModule: ModuleConfig;
}

export function SplashPage({ splash, initialModule }: SplashPageProps) {
  useSplashTimer(splash, initialModule);
  // The element is kept in state rather than in a ref object, so mounting the div triggers a
  // render in which `useElementSize` receives it. Until a width is known the indicator is not
  // drawn.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const screen = useElementSize(element);
  const side = splash.indicatorSize;
  const alignment = indicatorAlignment(
    screen,
    { width: splash.imageWidth, height: splash.imageHeight },
    { x: splash.indicatorX, y: splash.indicatorY },
  );
  // The alignment places a point of the box on the same fraction of the screen. At x = 0.5 on a
  // 400-wide screen with a 40-wide box, left is 0.75 × 360 = 270, so the design point at 300 lies
  // three quarters across the box. At 1 the box ends flush with the edge.
  const { left, top } = alignedOffset(screen, { width: side, height: side }, alignment);
  return (
    <div
      ref={setElement}
      style={{ position: 'absolute', inset: 0, backgroundColor: '#000', ...coverBackground(splash.image) }}
    >
      {screen.width > 0 && (
        <div style={{ position: 'absolute', left, top, width: side, height: side }}>
          <ProgressRing
            size={side}
            thickness={4}
            label="Loading"
            color={argbToCss(splash.indicatorColor)}
            className="splash-indicator"
          />
        </div>
      )}
    </div>
  );
}

function useSplashTimer(splash: SplashConfig, initialModule: ModuleConfig): void {
  const { platform, splashDelays, moduleNavigator, pages, reportError } = useAppServices();
  useEffect(() => {
    platform.systemChrome.hideSystemBars();
    let unsubscribe: (() => void) | null = null;
    const stopListening = () => {
      unsubscribe?.();
      unsubscribe = null;
    };
    const schedule = new SplashSchedule(platform.clock, () => {
      // Listening stops before navigation starts. A ping arriving while `guardedOpen` is still
      // busy would otherwise arm a new timer and open the module a second time.
      stopListening();
      moduleNavigator.guardedOpen(initialModule, () => {
        pages.replaceAll(initialModule.route);
      });
    });
    let first: number;
    try {
      first = drawSplashDelay(splash.minDelayMs, splash.maxDelayMs);
    } catch (error) {
      reportError(error);
      // An invalid range, such as 7000..4000, makes the draw throw. The minimum, raised to at
      // least 0, then serves as the duration, so the splash still ends.
      first = Math.max(0, splash.minDelayMs);
    }
    // This first scheduling sets the time from which the first ping's duration counts.
    schedule.scheduleSplashEnd(first);
    unsubscribe = splashDelays.subscribe((ms) => schedule.scheduleSplashEnd(ms));
    // Runs on unmount and before the effect reruns for a changed dependency. Cancelling the timer
    // keeps an abandoned splash from navigating.
    return () => {
      schedule.cancel();
      stopListening();
      platform.systemChrome.showSystemBars();
    };
  }, [splash, initialModule, platform, splashDelays, moduleNavigator, pages, reportError]);
}
