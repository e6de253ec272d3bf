// The page theme of a module and the configured text styles as CSS. The
// theme's colours reach the views as custom properties (theme_css.ts).
import type { CSSProperties } from 'preact/compat';
import type { AppConfig, ModuleConfig, PageTheme, TextStyle } from '../core/app_config.ts';
import { argbToCss } from './colors.ts';

export { argbToCss, withOpacity } from './colors.ts';

/** A module's theme, else the application's. */
export function pageTheme(config: AppConfig, module: ModuleConfig): PageTheme {
  return module.theme ?? config.theme;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: `"${style.fontFamily}", Roboto, sans-serif`,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: argbToCss(style.color),
  };
}
