import { expect, test } from 'vitest';
import { alignedOffset, indicatorAlignment } from './splash_layout.ts';

const image = { width: 1280, height: 1000 };

test.each([
  // screen of the image's aspect: the whole image, the point scaled
  ['equal aspect, centre', { width: 640, height: 500 }, { x: 640, y: 500 }, { x: 0, y: 0 }],
  ['equal aspect, off centre', { width: 640, height: 500 }, { x: 320, y: 250 }, { x: -0.5, y: -0.5 }],
  // wider screen: the image is cropped top and bottom
  ['wider screen', { width: 2000, height: 1000 }, { x: 960, y: 250 }, { x: 0.5, y: -0.78125 }],
  // taller screen (a phone): cropped left and right
  ['taller screen', { width: 400, height: 1000 }, { x: 640, y: 250 }, { x: 0, y: -0.5 }],
  // a design point cropped away lands on the nearest edge
  ['cropped point', { width: 400, height: 1000 }, { x: 50, y: 500 }, { x: -1, y: 0 }],
  ['cropped far side', { width: 400, height: 1000 }, { x: 1270, y: 1000 }, { x: 1, y: 1 }],
])('%s', (_name, screen, point, expected) => {
  const a = indicatorAlignment(screen, image, point);
  expect(a.x).toBeCloseTo(expected.x, 6);
  expect(a.y).toBeCloseTo(expected.y, 6);
});

test('the alignment places the box corner by its fractions', () => {
  const screen = { width: 400, height: 800 };
  const box = { width: 80, height: 80 };
  expect(alignedOffset(screen, box, { x: 0, y: 0 })).toEqual({ left: 160, top: 360 });
  expect(alignedOffset(screen, box, { x: -1, y: 1 })).toEqual({ left: 0, top: 720 });
});
