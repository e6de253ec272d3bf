// The splash: the configured picture covering the screen and a progress
// indicator on its design point, shown for a drawn duration that statistics
// pings may reschedule; then the initial module replaces the whole stack
// (through the module navigator, so an interstitial may come first).
import { useEffect, useState } from 'preact/compat';
import type { ModuleConfig, SplashConfig } from '../core/app_config.ts';
import { useElementSize } from '../platform/element_size.ts';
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
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const screen = useElementSize(element);
  const side = splash.indicatorSize;
  const alignment = indicatorAlignment(
    screen,
    { width: splash.imageWidth, height: splash.imageHeight },
    { x: splash.indicatorX, y: splash.indicatorY },
  );
  const { left, top } = alignedOffset(screen, { width: side, height: side }, alignment);
  return (
    <div
      ref={setElement}
      style={{ position: 'absolute', inset: 0, backgroundColor: '#000', ...coverBackground(splash.image) }}
    >
      {screen.width > 0 && (
        <div style={{ position: 'absolute', left, top, width: side, height: side }}>
          <ProgressRing side={side} stroke={4} color={argbToCss(splash.indicatorColor)} />
        </div>
      )}
    </div>
  );
}

/**
 * An indeterminate circular progress indicator, drawn without the UI library
 * so that the splash's first chunk stays small (the frame's code loads while it shows).
 */
function ProgressRing({
  side,
  stroke,
  color,
}: {
  readonly side: number;
  readonly stroke: number;
  readonly color: string;
}) {
  // a 44-unit view box, as the ring's dash animation is laid out for it
  const width = (stroke * 44) / side;
  return (
    <svg className="splash-indicator" viewBox="22 22 44 44" role="progressbar" aria-label="Loading">
      <circle cx="44" cy="44" r={(44 - width) / 2} fill="none" stroke={color} strokeWidth={width} />
    </svg>
  );
}

function useSplashTimer(splash: SplashConfig, initialModule: ModuleConfig): void {
  const { platform, splashDelays, moduleNavigator, navigator, reportError } = useAppServices();
  useEffect(() => {
    platform.systemChrome.hideSystemBars();
    let unsubscribe: (() => void) | null = null;
    const stopListening = () => {
      unsubscribe?.();
      unsubscribe = null;
    };
    const schedule = new SplashSchedule(platform.clock, () => {
      stopListening();
      moduleNavigator.guardedOpen(initialModule, () => {
        navigator.replaceAll(initialModule.route);
      });
    });
    let first: number;
    try {
      first = drawSplashDelay(splash.minDelayMs, splash.maxDelayMs);
    } catch (error) {
      reportError(error);
      first = Math.max(0, splash.minDelayMs);
    }
    schedule.scheduleSplashEnd(first);
    unsubscribe = splashDelays.subscribe((ms) => schedule.scheduleSplashEnd(ms));
    return () => {
      schedule.cancel();
      stopListening();
      platform.systemChrome.showSystemBars();
    };
  }, [splash, initialModule, platform, splashDelays, moduleNavigator, navigator, reportError]);
}
