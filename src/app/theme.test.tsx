/*
 * Checks the generated theme stylesheet, the colour conversion behind it and the glyph component.
 * The stylesheet is built once from the app's configuration, and single rules are cut out of it by
 * selector, so a declaration has to stand in the right rule and not just somewhere in the text.
 * The expected colours are those of that configuration, so changing its theme means changing them
 * here.
 */
import { render } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { Glyph } from '../platform/ui/glyph.tsx';
import { appConfig, moduleOf } from '../test_support/app/shell_fixture.tsx';
import { argbToCss, withOpacity } from './theme.ts';
import { themeCss } from './theme_css.ts';

const config = appConfig();

describe('the theme stylesheet', () => {
  const css = themeCss(config);
  // Returns the text from the selector up to the first closing brace, which works because the
  // rules hold no nested braces. The check on `at` matters: with -1, `slice` would count from the
  // end and return unrelated text.
  const rule = (selector: string) => {
    const at = css.indexOf(`${selector} {`);
    expect(at).toBeGreaterThanOrEqual(0);
    return css.slice(at, css.indexOf('}', at));
  };

  test('derives the roles from the scheme on :root', () => {
    const root = rule(':root');
    // The dividers' alphas are 8-bit steps: 0.122 is 31/255, the nearest to 0.12, and 0.239 is
    // 61/255, the nearest to 0.24.
    for (const line of [
      '--color-primary: rgb(99, 80, 11);',
      '--color-secondary: rgb(14, 90, 101);',
      '--color-background: rgb(210, 213, 153);',
      '--color-surface: rgb(218, 220, 229);',
      '--color-divider: rgba(0, 0, 0, 0.122);',
      '--color-on-primary: rgb(255, 255, 255);',
      '--color-on-secondary: rgb(255, 255, 255);',
      '--color-drawer-divider: rgba(0, 0, 0, 0.239);',
      '--app-bar-background: rgb(99, 80, 11);',
      '--app-bar-icon-size: 24px;',
      '--app-bar-shadow: var(--ui-shadow-4);',
    ]) {
      expect(root).toContain(line);
    }
  });

  test("the player's page overrides the app bar: FF206150, white icons of 34, a Lato title", () => {
    const player = rule(`[data-route=${JSON.stringify(moduleOf(config, 'audioPlayer').route)}]`);
    for (const line of [
      '--app-bar-background: rgb(32, 97, 80);',
      '--app-bar-color: rgb(255, 255, 255);',
      '--app-bar-icon-size: 34px;',
      '--app-bar-title-font-family: "Lato", Roboto, sans-serif;',
      '--app-bar-title-font-weight: 700;',
    ]) {
      expect(player).toContain(line);
    }
    // A module without an app bar of its own gets no rule, so its page keeps the values from
    // :root.
    expect(css).not.toContain(`[data-route=${JSON.stringify(moduleOf(config, 'about').route)}]`);
  });

  test('a translucent app bar has no shadow', () => {
    // The alpha byte 0x80 makes this the player's usual background at about half opacity.
    const bar = {
      backgroundColor: 0x80206150,
      brightness: 'light' as const,
      iconColor: 0xffffffff,
      iconSize: 24,
      titleStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xffffffff },
    };
    const player = moduleOf(config, 'audioPlayer');
    // Copies the configuration with one module replaced, because the shared `config` is used by
    // the other tests and must stay unchanged.
    const translucent = {
      ...config,
      modules: config.modules.map((m) =>
        m.config === player
          ? { ...m, config: { ...player, theme: { colorScheme: config.theme.colorScheme, appBar: bar } } }
          : m,
      ),
    };
    expect(rule(':root')).toContain('--app-bar-shadow: var(--ui-shadow-4);');
    // The application's own theme is untouched, so :root still has its shadow and 'none' comes
    // from a module's rule.
    expect(themeCss(translucent)).toContain('--app-bar-shadow: none;');
  });

  test('colours convert from ARGB, translucent ones with their alpha', () => {
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
    expect(withOpacity(0xff000000, 0.24)).toBe('rgba(0, 0, 0, 0.239)');
  });
});

describe('Glyph', () => {
  // An icon may be a code point, a name or a full description. The Material rows expect a name as
  // text, which the font draws as a ligature; the last expects the character itself and the CSS
  // name of its font family.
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
