// Which slide a carousel shows and which comes next.

/** The slide on show at a scroll offset: the one that covers most of the view. */
export function slideAt(scrollLeft: number, slideWidth: number, count: number): number {
  if (count <= 0 || slideWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / slideWidth)));
}

/** The slide autoplay moves on to: the next one, after the last the first (or none without looping). */
export function nextSlide(active: number, count: number, loop: boolean): number {
  if (count <= 1) return active;
  if (active + 1 < count) return active + 1;
  return loop ? 0 : active;
}
