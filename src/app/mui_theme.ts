// The MUI theme of a page, which the player's screens read until they draw
// with our own toolkit: derived from the configured colour scheme the way a
// Material 2 theme is made from a colour scheme, with the app's typography
// (the 2018 scale, Roboto light), its icon and card shapes, and a module's
// app-bar override (the audio player's).
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { Argb, PageTheme } from '../core/app_config.ts';
import { argbToCss, isOpaque, withOpacity } from './colors.ts';
import { textStyleCss } from './theme.ts';

interface ShellAppBarTheme {
  readonly background: string;
  readonly iconColor: string;
  readonly iconSize: number;
  readonly title: CSSProperties;
  /** No shadow under a translucent app bar. */
  readonly elevation: number;
}

/** What the shell's views read beyond MUI's palette and typography. */
interface ShellTheme {
  readonly appBar: ShellAppBarTheme;
  readonly primaryText: string;
  readonly accentText: string;
  readonly onSurface: string;
  readonly onBackground: string;
  readonly primaryVariant: string;
  /** The drawer's dividers: on-background at 24 %. */
  readonly drawerDivider: string;
  readonly indicator: string;
  readonly icon: { readonly size: number; readonly color: string };
  readonly primaryIcon: { readonly size: number; readonly color: string };
  readonly card: { readonly radius: number; readonly border: string };
}

declare module '@mui/material/styles' {
  interface Theme {
    shell: ShellTheme;
  }
  interface ThemeOptions {
    shell?: ShellTheme;
  }
}

const CARD_BORDER: Argb = 0xff15473a;
const cache = new WeakMap<PageTheme, Theme>();

/** The MUI theme of a theme record; built once per record. */
export function muiTheme(spec: PageTheme): Theme {
  let theme = cache.get(spec);
  if (!theme) {
    theme = buildTheme(spec);
    cache.set(spec, theme);
  }
  return theme;
}

// the 2018 Material type scale, every style in Roboto light
const SCALE = {
  h1: 96,
  h2: 60,
  h3: 48,
  h4: 34,
  h5: 24,
  h6: 20,
  subtitle1: 16,
  subtitle2: 14,
  body1: 16,
  body2: 14,
  caption: 12,
  button: 14,
  overline: 10,
} as const;

function ringStyle(color: string): CSSProperties {
  return { outline: `2px solid ${color}`, outlineOffset: -2 };
}

/** Controls outside MUI get the same ring; on an app bar it takes the bar's icon colour. */
function focusRing(color: string) {
  return {
    ':focus-visible': ringStyle(color),
    '.MuiAppBar-root :focus-visible, .MuiAppBar-root .Mui-focusVisible': { outlineColor: 'currentColor' },
  };
}

// Cross-fades, growing panels and spinning rings stand still; the splash keeps its own slower spin.
const reducedMotion = {
  '@media (prefers-reduced-motion: reduce)': {
    '*:not(.splash-indicator *), *::before, *::after': {
      transitionDuration: '0s !important',
      transitionDelay: '0s !important',
      animationDuration: '0s !important',
      animationIterationCount: '1 !important',
    },
  },
};

function buildTheme(spec: PageTheme): Theme {
  const s = spec.colorScheme;
  const dark = s.brightness === 'dark';
  const css = argbToCss;
  const primary = dark ? s.surface : s.primary;
  const onPrimary = dark ? s.onSurface : s.onPrimary;
  const variants = Object.fromEntries(
    Object.entries(SCALE).map(([variant, size]) => [
      variant,
      { fontFamily: 'Roboto, sans-serif', fontSize: size, fontWeight: 300, textTransform: 'none' as const },
    ]),
  );
  const bar = spec.appBar;
  const appBar: ShellAppBarTheme = bar
    ? {
        background: css(bar.backgroundColor),
        iconColor: css(bar.iconColor),
        iconSize: bar.iconSize,
        title: { ...textStyleCss(bar.titleStyle), lineHeight: 1.6 },
        elevation: isOpaque(bar.backgroundColor) ? 4 : 0,
      }
    : {
        background: css(primary),
        iconColor: css(onPrimary),
        iconSize: 24,
        title: {
          fontFamily: 'Roboto, sans-serif',
          fontSize: 20,
          fontWeight: 300,
          color: css(onPrimary),
          lineHeight: 1.6,
        },
        elevation: isOpaque(primary) ? 4 : 0,
      };
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: css(primary), dark: css(s.primaryVariant), contrastText: css(onPrimary) },
      secondary: { main: css(s.secondary), dark: css(s.secondaryVariant), contrastText: css(s.onSecondary) },
      error: { main: css(s.error), contrastText: css(s.onError) },
      background: { default: css(s.background), paper: css(s.surface) },
      text: { primary: css(s.onBackground) },
      divider: withOpacity(s.onSurface, 0.12),
    },
    typography: { fontFamily: 'Roboto, sans-serif', fontWeightRegular: 300, ...variants },
    // the toolbar stays 56 high on wide screens and in landscape
    mixins: { toolbar: { minHeight: 56 } },
    components: {
      MuiCssBaseline: { styleOverrides: { ...focusRing(css(primary)), ...reducedMotion } },
      // focus shows as a 2 px ring on every control; MUI's own focus tint alone is too faint
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': ringStyle(css(primary)) } } },
      // menus render inside the page, so their items lie in the page's landmarks; a closing
      // menu is inert, or a Tab right after Escape would land in it while it fades out
      MuiMenu: {
        defaultProps: {
          disablePortal: true,
          slotProps: {
            transition: {
              onEnter: (node: HTMLElement) => node.removeAttribute('inert'),
              onExit: (node: HTMLElement) => node.setAttribute('inert', ''),
            },
          },
        },
      },
      // MUI puts a zero-width space before a button's icon, which screen readers read into its name
      MuiButton: {
        styleOverrides: {
          startIcon: { '&::before': { content: 'none' } },
          endIcon: { '&::before': { content: 'none' } },
        },
      },
      MuiMenuItem: {
        styleOverrides: {
          // menu items keep 48 on wide screens, where MUI would shrink them
          root: ({ theme }) => ({ minHeight: 48, [theme.breakpoints.up('sm')]: { minHeight: 48 } }),
        },
      },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: css(s.background) } } },
      MuiCard: {
        styleOverrides: { root: { borderRadius: 5, border: `1px solid ${css(CARD_BORDER)}` } },
      },
    },
    shell: {
      appBar,
      primaryText: css(onPrimary),
      accentText: css(s.onSecondary),
      onSurface: css(s.onSurface),
      onBackground: css(s.onBackground),
      primaryVariant: css(s.primaryVariant),
      drawerDivider: withOpacity(s.onBackground, 0.24),
      indicator: css(onPrimary),
      icon: { size: 20, color: css(s.onBackground) },
      primaryIcon: { size: 20, color: css(onPrimary) },
      card: { radius: 5, border: `1px solid ${css(CARD_BORDER)}` },
    },
  });
}
