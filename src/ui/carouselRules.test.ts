import { describe, expect, it } from 'vitest';
import { firstPlace, nextSlide, restingPlace, slideAt, slideOfPlace, trackLength } from './carouselRules';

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

describe('the places of a looping track', () => {
  // Three slides: place 0 is the copy of slide 2, places 1–3 the slides, place 4 the copy of slide 0.
  it.each([
    [0, 2, 3],
    [1, 0, 1],
    [2, 1, 2],
    [3, 2, 3],
    [4, 0, 1],
  ])('place %i shows slide %i and rests at place %i', (place, slide, rest) => {
    expect(slideOfPlace(place, 3, true)).toBe(slide);
    expect(restingPlace(place, 3, true)).toBe(rest);
  });

  it.each([
    // looping slides: copies on both ends, the first slide at place 1
    [3, true, 5, 1],
    // one slide has nothing to loop to; without looping there are no copies
    [1, true, 1, 0],
    [3, false, 3, 0],
    [0, true, 0, 0],
  ])('%i slides (looping: %s) take %i places, the first at %i', (count, loop, length, first) => {
    expect(trackLength(count, loop)).toBe(length);
    expect(firstPlace(count, loop)).toBe(first);
  });

  it('without looping a place is its slide and rests where it is', () => {
    expect([0, 1, 2].map((p) => slideOfPlace(p, 3, false))).toEqual([0, 1, 2]);
    expect([0, 1, 2].map((p) => restingPlace(p, 3, false))).toEqual([0, 1, 2]);
  });
});

describe('the place autoplay moves on to', () => {
  it.each([
    // looping three slides: on from each, from the last onto the copy of the first
    [1, 3, true, 2],
    [2, 3, true, 3],
    [3, 3, true, 4],
    // from a copy not yet left: on from the slide it copies
    [4, 3, true, 2],
    [0, 3, true, 4],
    [0, 3, false, 1],
    [2, 3, false, 2],
    [0, 1, true, 0],
    [0, 0, true, 0],
  ])('from place %i of %i slides (looping: %s) is place %i', (place, count, loop, expected) => {
    expect(nextSlide(place, count, loop)).toBe(expected);
  });
});
