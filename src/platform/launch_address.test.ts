/*
 * Checks which launches make reopenOnLaunchWith open an address. A fake queue keeps the registered
 * consumer so the test can fire launches by hand, and a recording open callback takes the place of
 * navigation.
 */
import { describe, expect, test } from 'vitest';
import { type LaunchQueue, reopenOnLaunchWith } from './launch_address.ts';

/** A launch queue whose launches the test makes. */
function launches() {
  let consumer: ((params: { targetURL?: string }) => void) | null = null;
  const queue: LaunchQueue = {
    setConsumer: (c) => {
      consumer = c;
    },
  };
  return { queue, launch: (targetURL?: string) => consumer?.({ targetURL }) };
}

describe('launches of an installed app that is already open', () => {
  test('a link with a moment opens the app anew there; the launch that opened the page and plain ones do not', () => {
    const { queue, launch } = launches();
    const opened: string[] = [];
    const initialHref = 'https://fan.example/?track=2&t=5';
    reopenOnLaunchWith(['track', 't'], { queue, initialHref, open: (href) => opened.push(href) });
    // Has to come first: only the first launch is compared with initialHref, so the same address
    // gets through further down.
    launch(initialHref);
    launch('https://fan.example/');
    launch(undefined);
    expect(opened).toEqual([]);
    // t=0 still counts, since the names are looked up by presence and not by value.
    launch('https://fan.example/?track=1&t=0');
    // the same link again, later, is a new launch
    launch(initialHref);
    expect(opened).toEqual(['https://fan.example/?track=1&t=0', initialHref]);
  });

  test('without a launch queue nothing is listened to', () => {
    expect(() =>
      reopenOnLaunchWith(['track'], { queue: undefined, initialHref: '', open: () => {} }),
    ).not.toThrow();
  });
});
