// The seek slider in Chromium with the real controller and audio element:
// keyboard seeking, its value text, and a thumb that glides while playing and
// stands still while paused.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { timeLabel } from '../src/player_ui/time_label.ts';
import { baseUrl, sharedBrowser } from './browser.ts';
import {
  adFree,
  CAPTURE_AUDIO_ELEMENTS,
  PHONE_CONTEXT,
  playingAudio,
  skipSplash,
} from './browser_harness.ts';

/**
 * Each test starts from openPlaying, which returns only when the audio is advancing, then pauses
 * before it compares positions. Input goes in through the slider or the bar, and the outcome is
 * read from the audio element through audio, so the tests cover the way from control to sound. The
 * thumb's motion is judged by its running animations, not by pixels.
 */
const browser = sharedBrowser();

async function openPlaying(): Promise<Page> {
  const context = await browser().newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  // Must come before the app is loaded, because init scripts do not run in a document that is
  // already open.
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  await skipSplash(page, adFree(new URL(baseUrl())).href);
  await page.getByText('Audio player', { exact: true }).first().click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 20_000 });
  await expect.poll(() => audio(page).then((a) => a.time), { timeout: 15_000 }).toBeGreaterThan(0.5);
  return page;
}

/**
 * Throws when there is no element instead of passing null on, so callers can read time, paused and
 * duration directly.
 */
async function audio(page: Page) {
  const a = await playingAudio(page);
  if (!a) throw new Error('no audio element');
  return a;
}

/** Compositor animations running on the thumb. */
const glides = (page: Page) =>
  page.getByRole('slider', { name: 'Seek' }).evaluate((knob) => knob.parentElement!.getAnimations().length);

describe('seek slider', () => {
  test('keys seek 5 s, a tenth and to the start; the value text reads like the labels', async () => {
    const page = await openPlaying();
    const slider = page.getByRole('slider', { name: 'Seek' });
    // Paused first, since a running clock would move the time away from the values expected below.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => audio(page).then((a) => a.paused)).toBe(true);
    const { duration } = await audio(page);

    await slider.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => audio(page).then((a) => a.time)).toBe(0);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two steps of 5 s from zero make 10; one decimal of precision allows less than 0.05 s of
    // difference.
    await expect.poll(() => audio(page).then((a) => a.time)).toBeCloseTo(10, 1);
    await page.keyboard.press('PageUp');
    // For a track of 32 s the tenth is 3.2, so this expects 13.2 and the step back after it 8.2.
    await expect.poll(() => audio(page).then((a) => a.time)).toBeCloseTo(10 + duration / 10, 1);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => audio(page).then((a) => a.time)).toBeCloseTo(5 + duration / 10, 1);

    // The element's duration is in seconds and timeLabel takes milliseconds: 32 s gives 5,000 +
    // 3,200 = 8,200.
    const at = timeLabel(5_000 + (duration * 1000) / 10);
    await expect
      .poll(() => slider.getAttribute('aria-valuetext'))
      .toBe(`${at} of ${timeLabel(duration * 1000)}`);
    await expect.poll(() => page.getByTestId('elapsed-label').textContent()).toBe(at);
    await page.context().close();
  });

  test('the thumb glides while playing, stands still while paused, and a tap seeks there', async () => {
    const page = await openPlaying();
    await expect.poll(() => glides(page)).toBe(1);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    // Pausing must remove the animation altogether, not leave one that has stopped.
    await expect.poll(() => glides(page)).toBe(0);

    // The box is null when the bar is not visible, and the click needs real coordinates.
    const bar = await page.getByTestId('seek-bar').boundingBox();
    if (!bar) throw new Error('no seek bar');
    await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    const { duration } = await audio(page);
    // Compared as a share of the duration, so the check holds for any track length.
    await expect.poll(() => audio(page).then((a) => a.time / duration)).toBeCloseTo(0.75, 1);
    await page.context().close();
  });
});
