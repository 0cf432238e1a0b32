// Tells when the member pulls a scrolled list up beyond its end: scrolling down onto the end, a touch
// drag upwards while already there, or the wheel turned on at the end.
const DRAG_PX = 40;
const END_SLACK_PX = 2;

function scrollsItself(el: HTMLElement): boolean {
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The nearest ancestor that scrolls, or the element's parent when none does. */
export function scrollParentOf(el: HTMLElement): HTMLElement {
  for (let at = el.parentElement; at; at = at.parentElement) if (scrollsItself(at)) return at;
  return el.parentElement ?? el;
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX;
}

/** Calls `onPull` for each pull beyond the end of `scroller`; returns the function that stops listening. */
export function watchPullBeyondEnd(scroller: HTMLElement, onPull: () => void): () => void {
  let lastTop = scroller.scrollTop;
  let touchStartY: number | null = null;
  let pulledThisTouch = false;

  const onScroll = () => {
    const top = scroller.scrollTop;
    if (top > lastTop && atEnd(scroller)) onPull();
    lastTop = top;
  };
  const onTouchStart = (event: TouchEvent) => {
    touchStartY = event.touches[0]?.clientY ?? null;
    pulledThisTouch = false;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (touchStartY === null || y === undefined || pulledThisTouch) return;
    if (touchStartY - y >= DRAG_PX && atEnd(scroller)) {
      pulledThisTouch = true;
      onPull();
    }
  };
  const onTouchEnd = () => {
    touchStartY = null;
  };
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY > 0 && atEnd(scroller)) onPull();
  };

  const passive = { passive: true } as const;
  scroller.addEventListener('scroll', onScroll, passive);
  scroller.addEventListener('touchstart', onTouchStart, passive);
  scroller.addEventListener('touchmove', onTouchMove, passive);
  scroller.addEventListener('touchend', onTouchEnd, passive);
  scroller.addEventListener('wheel', onWheel, passive);
  return () => {
    scroller.removeEventListener('scroll', onScroll);
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', onTouchEnd);
    scroller.removeEventListener('wheel', onWheel);
  };
}
