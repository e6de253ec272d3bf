import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { Glyph } from '../core/glyph.tsx';
import { appConfig, moduleOf } from '../test_support/core/shell_fixture.tsx';
import { argbToCss, muiTheme, pageTheme, withOpacity } from './theme.ts';

const config = appConfig();

describe('the theme', () => {
  test('derives its colours from the scheme', () => {
    const { palette, shell } = muiTheme(config.theme);
    expect(palette.primary.main).toBe('rgb(99, 80, 11)');
    expect(palette.secondary.main).toBe('rgb(14, 90, 101)');
    expect(palette.background.default).toBe('rgb(210, 213, 153)');
    expect(palette.background.paper).toBe('rgb(218, 220, 229)');
    expect(palette.divider).toBe('rgba(0, 0, 0, 0.122)');
    expect(shell.primaryText).toBe('rgb(255, 255, 255)');
    expect(shell.accentText).toBe('rgb(255, 255, 255)');
  });

  test.each([
    ['h1', 96],
    ['h4', 34],
    ['h5', 24],
    ['h6', 20],
    ['subtitle1', 16],
    ['subtitle2', 14],
    ['body2', 14],
    ['caption', 12],
    ['button', 14],
    ['overline', 10],
  ] as const)('%s is Roboto light at %d', (variant, size) => {
    const style = muiTheme(config.theme).typography[variant];
    expect(style.fontSize).toBe(size);
    expect(style.fontWeight).toBe(300);
    expect(style.fontFamily).toMatch(/^Roboto/);
  });

  test('keeps the toolbar at 56 on every screen', () => {
    expect(muiTheme(config.theme).mixins.toolbar).toEqual({ minHeight: 56 });
  });

  test("the player's app bar is FF206150 with white icons of 34 and a Lato title; others use the primary colour", () => {
    const player = muiTheme(pageTheme(config, moduleOf(config, 'audioPlayer'))).shell.appBar;
    expect(player).toMatchObject({
      background: 'rgb(32, 97, 80)',
      iconColor: 'rgb(255, 255, 255)',
      iconSize: 34,
    });
    expect(player.title).toMatchObject({ fontSize: 20, fontWeight: 700, color: 'rgb(255, 255, 255)' });
    expect(player.title.fontFamily).toMatch(/^"Lato"/);
    const about = muiTheme(pageTheme(config, moduleOf(config, 'about'))).shell.appBar;
    expect(about).toMatchObject({ background: 'rgb(99, 80, 11)', iconSize: 24, elevation: 4 });
  });

  test('colours convert from ARGB, translucent ones with their alpha', () => {
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
    expect(withOpacity(0xff000000, 0.24)).toBe('rgba(0, 0, 0, 0.239)');
  });
});

describe('Glyph', () => {
  test.each([
    [0xe567, 'search', '"Material Icons"'],
    ['menu', 'menu', '"Material Icons"'],
    [
      {
        codePoint: 0xf001,
        fontFamily: 'FontAwesome5_Solid',
        fontPackage: null,
        matchTextDirection: false,
      } as const,
      '\u{f001}',
      '"Font Awesome 5 Free"',
    ],
  ])('%s draws %s in %s', (icon, text, family) => {
    const { container } = render(<Glyph icon={icon} />);
    const span = container.querySelector('span')!;
    expect(span.textContent).toBe(text);
    expect(span.style.fontFamily).toBe(family);
  });
});
