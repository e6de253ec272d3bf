// The configured colour pairs that carry text, checked for a contrast that
// reads at any size (4.5 : 1). A faint pair is a warning, not a build error:
// the app still works, but some users cannot read that text.
import { contrastRatio, TEXT_CONTRAST } from '../../src/app/colors.ts';
import type { RawAppConfig, RawColorScheme } from '../../src/app/raw_config.ts';

interface Pair {
  readonly text: string;
  readonly on: string;
  readonly textColor: string;
  readonly onColor: string;
}

const SCHEME_PAIRS: readonly [keyof RawColorScheme, keyof RawColorScheme][] = [
  ['onPrimary', 'primary'],
  ['onPrimary', 'primaryVariant'],
  ['onSecondary', 'secondary'],
  ['onSurface', 'surface'],
  ['onBackground', 'background'],
  ['onError', 'error'],
];

/** One line per pair below 4.5 : 1, naming both fields and the ratio. */
export function lowContrastWarnings(config: RawAppConfig): string[] {
  return textPairs(config).flatMap((p) => {
    const ratio = contrastRatio(argb(p.textColor), argb(p.onColor));
    if (ratio >= TEXT_CONTRAST) return [];
    return [`${p.text} on ${p.on}: contrast ${ratio.toFixed(2)}:1 is below ${TEXT_CONTRAST}:1 for text`];
  });
}

function textPairs(config: RawAppConfig): Pair[] {
  const scheme = config.colorScheme;
  const pairs: Pair[] = SCHEME_PAIRS.map(([text, on]) => ({
    text: `colorScheme.${text}`,
    on: `colorScheme.${on}`,
    textColor: scheme[text],
    onColor: scheme[on],
  }));
  config.modules.forEach((module, i) => {
    const bar = module.theme?.appBar;
    if (bar) {
      const at = `modules[${i}].theme.appBar`;
      pairs.push({
        text: `${at}.titleStyle.color`,
        on: `${at}.backgroundColor`,
        textColor: bar.titleStyle.color,
        onColor: bar.backgroundColor,
      });
    }
    for (const [host, tile] of Object.entries(module.hostTiles)) {
      const at = `modules[${i}].hostTiles["${host}"]`;
      for (const style of ['titleStyle', 'subtitleStyle'] as const) {
        const color = tile[style]?.color;
        if (color)
          pairs.push({
            text: `${at}.${style}.color`,
            on: `${at}.captionColor`,
            textColor: color,
            onColor: tile.captionColor,
          });
      }
    }
  });
  return pairs;
}

function argb(hex: string): number {
  return Number.parseInt(hex, 16) >>> 0;
}
