/*
 * Checks the swipe rule on bare travel numbers, without a DOM: 80 across and 100 up is refused
 * because 100 is under twice 80.
 */
import { describe, expect, it } from 'vitest';
import { SWIPE_MIN_PX, swipeDirection } from './swipe.ts';

describe('a swipe over the full-screen picture', () => {
  it.each([
    ['up: the next channel', 0, -SWIPE_MIN_PX, 'next'],
    ['down: the previous one', 10, 120, 'previous'],
    ['too short', 0, SWIPE_MIN_PX - 1, undefined],
    ['more sideways than up', 80, -100, undefined],
    ['a tap', 0, 0, undefined],
  ])('%s', (_name, dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });
});
