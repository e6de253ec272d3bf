// The theme as CSS custom properties, written into the build's stylesheet from
// the configuration: the colour scheme's roles on :root (derived as a Material
// theme is from a colour scheme), and each module's app-bar override on its
// page (`[data-route]`). No style is computed in the page at start-up.
import type { AppConfig, ColorScheme, PageTheme } from '../core/app_config.ts';
import { argbToCss, isOpaque, withOpacity } from './colors.ts';

/** The whole theme stylesheet. */
export function themeCss(config: AppConfig): string {
  const rules = [
    `:root {\n${declarations({ ...schemeProperties(config.theme.colorScheme), ...appBarProperties(config.theme) })}}`,
  ];
  for (const module of config.modules) {
    const theme = module.config.theme;
    if (!theme?.appBar) continue;
    rules.push(
      `[data-route=${JSON.stringify(module.config.route)}] {\n${declarations(appBarProperties(theme))}}`,
    );
  }
  return `${rules.join('\n')}\n`;
}

function schemeProperties(s: ColorScheme): Record<string, string> {
  const dark = s.brightness === 'dark';
  const css = argbToCss;
  return {
    'color-scheme': dark ? 'dark' : 'light',
    '--color-primary': css(dark ? s.surface : s.primary),
    '--color-primary-variant': css(s.primaryVariant),
    '--color-secondary': css(s.secondary),
    '--color-secondary-variant': css(s.secondaryVariant),
    '--color-surface': css(s.surface),
    '--color-background': css(s.background),
    '--color-error': css(s.error),
    '--color-on-primary': css(dark ? s.onSurface : s.onPrimary),
    '--color-on-secondary': css(s.onSecondary),
    '--color-on-surface': css(s.onSurface),
    '--color-on-background': css(s.onBackground),
    '--color-on-error': css(s.onError),
    '--color-divider': withOpacity(s.onSurface, 0.12),
    // the drawer's dividers
    '--color-drawer-divider': withOpacity(s.onBackground, 0.24),
  };
}

/** The app bar: the module's override, else the primary colour with on-primary icons of 24. */
function appBarProperties(theme: PageTheme): Record<string, string> {
  const s = theme.colorScheme;
  const dark = s.brightness === 'dark';
  const bar = theme.appBar;
  const background = bar ? bar.backgroundColor : dark ? s.surface : s.primary;
  const onPrimary = argbToCss(dark ? s.onSurface : s.onPrimary);
  return {
    '--app-bar-background': argbToCss(background),
    '--app-bar-color': bar ? argbToCss(bar.iconColor) : onPrimary,
    '--app-bar-icon-size': `${bar ? bar.iconSize : 24}px`,
    '--app-bar-title-font-family': bar
      ? `"${bar.titleStyle.fontFamily}", Roboto, sans-serif`
      : 'Roboto, sans-serif',
    '--app-bar-title-font-size': `${bar ? bar.titleStyle.fontSize : 20}px`,
    '--app-bar-title-font-weight': `${bar ? bar.titleStyle.fontWeight : 300}`,
    '--app-bar-title-color': bar ? argbToCss(bar.titleStyle.color) : onPrimary,
    // no shadow under a translucent bar
    '--app-bar-shadow': isOpaque(background) ? 'var(--ui-shadow-4)' : 'none',
  };
}

function declarations(properties: Record<string, string>): string {
  return Object.entries(properties)
    .map(([name, value]) => `  ${name}: ${value};\n`)
    .join('');
}
