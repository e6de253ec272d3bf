// The colour-scheme roles the player screens use, as the theme's custom
// properties (written into the stylesheet at build time), for the few places
// that hand a colour to a glyph; everything else takes them in CSS.
export const PLAYER_COLORS = {
  primary: 'var(--color-primary)',
  primaryVariant: 'var(--color-primary-variant)',
  onPrimary: 'var(--color-on-primary)',
  background: 'var(--color-background)',
  onBackground: 'var(--color-on-background)',
  error: 'var(--color-error)',
  onError: 'var(--color-on-error)',
} as const;
