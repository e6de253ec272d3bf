/*
 * Pins down how aboutParagraphs cuts a text into paragraphs, each a list of text and link pieces.
 * One test covers the paragraph breaks; the table covers where an address starts and ends, and
 * which look-alikes stay text.
 */
import { describe, expect, test } from 'vitest';
import { aboutParagraphs } from './about_text.ts';

/**
 * The href differs from the shown text only for a bare https host, where it gains a closing slash.
 */
const link = (text: string, href = text) => ({ kind: 'link', text, href });
const text = (t: string) => ({ kind: 'text', text: t });

describe('the about text', () => {
  test('empty lines part paragraphs; a single line break stays inside its paragraph', () => {
    // The line holding just a space and a tab counts as empty, and the whole run of empty lines
    // makes one break.
    expect(aboutParagraphs('\nOne winter.\nBy the sea.\n\n \t\n\nThanks.\n')).toEqual([
      [text('One winter.\nBy the sea.')],
      [text('Thanks.')],
    ]);
    expect(aboutParagraphs('')).toEqual([]);
  });

  test.each([
    [
      'an https address',
      'See https://example.com/mira.',
      [text('See '), link('https://example.com/mira'), text('.')],
    ],
    [
      'a mailto address, then punctuation',
      'Write (mailto:mira@example.com), please',
      [text('Write ('), link('mailto:mira@example.com'), text('), please')],
    ],
    [
      'brackets inside an address stay',
      'https://example.com/a_(b) ok',
      [link('https://example.com/a_(b)'), text(' ok')],
    ],
    [
      'two in a row',
      'https://a.example https://b.example',
      [
        link('https://a.example', 'https://a.example/'),
        text(' '),
        link('https://b.example', 'https://b.example/'),
      ],
    ],
    ['http stays text', 'http://example.com', [text('http://example.com')]],
    [
      'script stays text',
      'javascript:alert(1) data:text/html,x',
      [text('javascript:alert(1) data:text/html,x')],
    ],
    ['a bare e-mail address stays text', 'mira@example.com', [text('mira@example.com')]],
    [
      'a scheme without an address stays text',
      'https:// and mailto: alone',
      [text('https:// and mailto: alone')],
    ],
    ['a scheme inside a word is no address', 'xhttps://example.com', [text('xhttps://example.com')]],
  ])('%s', (_case, input, expected) => {
    // Each input is a single paragraph, hence the extra array; neighbouring text must arrive as
    // one piece, since toEqual compares the lists piece by piece.
    expect(aboutParagraphs(input)).toEqual([expected]);
  });
});
