// The about page: versions, the app's name and about text, and the button that
// opens the developer's page in the browser. Free height is shared by the
// flexible gaps 1 : 3 : 1 (the button sits a fifth of it below the text).
import { useEffect, useMemo, useState } from 'preact/compat';
import type { AboutModuleConfig } from '../core/app_config.ts';
import type { OfflineAvailabilitySource } from '../platform/offline.ts';
import { TextButton } from '../platform/ui/button.tsx';
import { aboutParagraphs } from './about_text.ts';
import { useAppServices } from './app_context.ts';
import { argbToCss, composite, readableOn } from './colors.ts';
import { ModulePage } from './module_page.tsx';
import { offlineLine } from './offline_album.ts';
import { pageTheme } from './theme.ts';
import './shell.css';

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
      className="about-content"
      style={module.backgroundImage ? { backgroundColor: 'rgba(0, 0, 0, 0.45)' } : undefined}
    >
      <div className="about-column">
        {gap(32)}
        <p className="about-overline">{`VERSION ${config.builderVersion} / ${config.appVersion}`}</p>
        {gap(24)}
        <h2 className="about-name">{config.appName}</h2>
        {gap(4)}
        <AboutText text={module.aboutText} />
        {flex(1)}
        {gap(8)}
        {/* the label: the scheme's on-surface colour unless it is too faint on the darkened fill */}
        <TextButton className="about-button" style={{ color: buttonLabel }} onClick={openDeveloperPage}>
          DEVELOPER'S PAGE (AD)
        </TextButton>
        {gap(16)}
        <p className="about-body">{useOfflineLine(platform.offlineAvailability)}</p>
        {gap(32)}
        {flex(3)}
        {flex(1)}
        {gap(8)}
        {gap(10)}
      </div>
    </div>
  );
}

/** The about text's paragraphs, its https: and mailto: addresses as links. */
function AboutText({ text }: { readonly text: string }) {
  const paragraphs = useMemo(() => aboutParagraphs(text), [text]);
  return (
    <div className="about-text">
      {paragraphs.map((pieces, i) => (
        // the text is fixed configuration
        <p key={i}>
          {pieces.map((piece, j) =>
            piece.kind === 'text' ? (
              piece.text
            ) : (
              <a
                key={j}
                href={piece.href}
                {...(piece.href.startsWith('https:') ? { target: '_blank' } : {})}
                rel="noopener noreferrer"
              >
                {piece.text}
              </a>
            ),
          )}
        </p>
      ))}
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
