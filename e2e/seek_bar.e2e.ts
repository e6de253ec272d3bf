// The seek slider in Chromium with the real controller and audio element:
// keyboard seeking, its value text, and a thumb that steps along with
// playback (no animation left running), after seeks and speed changes too.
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
  await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
  await skipSplash(page, adFree(new URL(baseUrl())).href);
  await page.getByText('Audio player', { exact: true }).first().click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 20_000 });
  await expect.poll(() => audio(page).then((a) => a.time)).toBeGreaterThan(0.5);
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

/** Animations running on the thumb. */
const animations = (page: Page) =>
  page.getByRole('slider', { name: 'Seek' }).evaluate((knob) => knob.parentElement!.getAnimations().length);

/** Where the thumb stands along the rail and where the element is in its entry, both as shares, read at once. */
const THUMB_AND_AUDIO = `(() => {
  const thumb = document.querySelector('[role="slider"][aria-label="Seek"]').parentElement;
  const rail = document.querySelector('.seek-rail').getBoundingClientRect();
  const x = new DOMMatrix(getComputedStyle(thumb).transform).m41;
  const a = window.__audios.find((e) => !e.paused) ?? window.__audios.at(-1);
  const start = Number(a.dataset.entryStart ?? 0);
  const duration = a.dataset.entry ? Number(a.dataset.entryDuration) : a.duration;
  return { thumb: x / rail.width, audio: (a.currentTime - start) / duration, time: a.currentTime - start, duration };
})()`;

interface ThumbAndAudio {
  readonly thumb: number;
  readonly audio: number;
  readonly time: number;
  readonly duration: number;
}

const thumbAndAudio = (page: Page) => page.evaluate(THUMB_AND_AUDIO) as Promise<ThumbAndAudio>;

/**
 * Waits until playback reaches `time` s, then expects the thumb within a step
 * of playback (the thumb steps on each whole second of the track, at most once
 * a second of the wall clock: a step is a second of the track or less).
 */
async function expectThumbOnCourse(page: Page, time: number): Promise<void> {
  await expect.poll(() => thumbAndAudio(page).then((r) => r.time), { timeout: 20_000 }).toBeGreaterThan(time);
  const r = await thumbAndAudio(page);
  expect(Math.abs(r.thumb - r.audio) * r.duration).toBeLessThan(1.25);
}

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

  test('the thumb moves while playing with no animation running, stands where playback is when paused, and a tap seeks there', async () => {
    const page = await openPlaying();
    const first = await thumbAndAudio(page);
    await expect.poll(() => thumbAndAudio(page).then((r) => r.thumb)).toBeGreaterThan(first.thumb);
    expect(await animations(page)).toBe(0);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => audio(page).then((a) => a.paused)).toBe(true);
    await expect
      .poll(() => thumbAndAudio(page).then((r) => Math.abs(r.thumb - r.audio) * r.duration))
      .toBeLessThan(0.1);

    const bar = await page.getByTestId('seek-bar').boundingBox();
    if (!bar) throw new Error('no seek bar');
    await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    const { duration } = await audio(page);
    await expect.poll(() => audio(page).then((a) => a.time / duration)).toBeCloseTo(0.75, 1);
    await page.context().close();
  });

  test('the thumb keeps to playback after a seek and across speed changes', async () => {
    const page = await openPlaying();
    const slider = page.getByRole('slider', { name: 'Seek' });
    const { duration } = await audio(page);
    await slider.focus();
    await page.keyboard.press('PageUp');
    const sought = duration / 10;
    await expect.poll(() => audio(page).then((a) => a.time)).toBeGreaterThan(sought);
    await expectThumbOnCourse(page, sought + 1.5);

    const speed = page.getByRole('button', { name: 'Change playback speed' });
    for (const [item, rate] of [
      ['2x', 2],
      ['0.5x', 0.5],
    ] as const) {
      await speed.click();
      await page.getByRole('menuitem', { name: item }).click();
      await expect.poll(() => audio(page).then((a) => a.rate)).toBe(rate);
      const from = (await audio(page)).time;
      // far enough that a thumb still on the old speed would be two seconds or more away
      await expectThumbOnCourse(page, from + 2 * rate);
    }
    await page.context().close();
  });
});
