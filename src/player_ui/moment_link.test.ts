/*
 * Checks both directions of a moment link, query to moment and moment to address, and the one-time
 * handover of a moment to its module's page.
 */
import { describe, expect, test } from 'vitest';
import { momentLink, momentOf, momentSource } from './moment_link.ts';

const ROUTE = '/audioplayer_1640467285_9a283565a4';

describe('links to a moment', () => {
  // Only one to nine plain digits count as a number, so "-3", "1.5" and "1e3" become NaN, and NaN
  // times 1000 stays NaN. An empty `track` is present, so it gives NaN rather than null; a missing
  // `t` means 0.
  test.each([
    ['track=5&t=83', { track: 5, position: 83_000 }],
    ['track=5', { track: 5, position: 0 }],
    ['track=05&t=007', { track: 5, position: 7_000 }],
    ['track=five&t=83', { track: Number.NaN, position: 83_000 }],
    ['track=5&t=-3', { track: 5, position: Number.NaN }],
    ['track=5&t=1.5', { track: 5, position: Number.NaN }],
    ['track=5&t=1e3', { track: 5, position: Number.NaN }],
    ['track=&t=3', { track: Number.NaN, position: 3_000 }],
  ])('?%s asks for %o', (query, asked) => {
    const params = new Map(new URLSearchParams(query));
    expect(momentOf(params, ROUTE)).toEqual({ route: ROUTE, ...asked });
  });

  test('a query without a track asks for nothing', () => {
    expect(momentOf(new Map([['t', '83']]), ROUTE)).toBeNull();
  });

  test('the link is the address with the track number and whole seconds', () => {
    expect(momentLink('https://fan.example/app/', 5, 83.9)).toBe('https://fan.example/app/?track=5&t=83');
  });

  test("the moment goes to its module's first page only", () => {
    const source = momentSource({ route: ROUTE, track: 2, position: 0 });
    // Asking for another route must not use the moment up: the next take still gets it.
    expect(source.take('/audioplayer_other')).toBeNull();
    expect(source.take(ROUTE)).toEqual({ route: ROUTE, track: 2, position: 0 });
    expect(source.take(ROUTE)).toBeNull();
  });
});
