// Which slide a carousel shows and which comes next. A looping carousel's track holds a copy of the last
// slide before the first and a copy of the first after the last: a move past either end lands on a copy,
// and the track then jumps, unseen, to the slide it copies.

/** The place on the track at a scroll offset: the one that covers most of the view. */
export function slideAt(scrollLeft: number, slideWidth: number, count: number): number {
  if (count <= 0 || slideWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / slideWidth)));
}

/** Whether the track carries the two copies: a looping carousel of more than one slide. */
export function hasCopies(count: number, loop: boolean): boolean {
  return loop && count > 1;
}

/** How many places the track has for `count` slides. */
export function trackLength(count: number, loop: boolean): number {
  return hasCopies(count, loop) ? count + 2 : count;
}

/** The place of the first slide on the track. */
export function firstPlace(count: number, loop: boolean): number {
  return hasCopies(count, loop) ? 1 : 0;
}

/** The slide shown at a place on the track. */
export function slideOfPlace(place: number, count: number, loop: boolean): number {
  if (count <= 0) return 0;
  if (!hasCopies(count, loop)) return Math.min(count - 1, Math.max(0, place));
  return (((place - 1) % count) + count) % count;
}

/** Where the track rests once a move has ended at `place`: a copy gives way to the slide it copies. */
export function restingPlace(place: number, count: number, loop: boolean): number {
  if (!hasCopies(count, loop)) return place;
  if (place <= 0) return count;
  if (place >= count + 1) return 1;
  return place;
}

/** The place autoplay moves on to: the next one; after the last slide the first (or none without looping). */
export function nextSlide(place: number, count: number, loop: boolean): number {
  if (count <= 1) return place;
  if (hasCopies(count, loop)) return restingPlace(place, count, loop) + 1;
  return place + 1 < count ? place + 1 : place;
}
