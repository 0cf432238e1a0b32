import { describe, expect, it } from 'vitest';
import { nextSlide, slideAt } from './carouselRules';

describe('the slide on show', () => {
  it.each([
    [0, 390, 3, 0],
    [194, 390, 3, 0],
    [196, 390, 3, 1],
    [780, 390, 3, 2],
    // an overscroll past either end stays on the end slide
    [-40, 390, 3, 0],
    [900, 390, 3, 2],
    // a carousel out of sight has no width
    [500, 0, 3, 0],
    [0, 390, 0, 0],
  ])('at %i px of %i px slides (%i of them) is slide %i', (left, width, count, expected) => {
    expect(slideAt(left, width, count)).toBe(expected);
  });
});

describe('the slide autoplay moves on to', () => {
  it.each([
    [0, 3, true, 1],
    [1, 3, true, 2],
    [2, 3, true, 0],
    [2, 3, false, 2],
    [0, 1, true, 0],
    [0, 0, true, 0],
  ])('from slide %i of %i (looping: %s) is slide %i', (active, count, loop, expected) => {
    expect(nextSlide(active, count, loop)).toBe(expected);
  });
});
