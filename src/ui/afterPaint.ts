// Work that the frame being built does not need runs once that frame is painted, as a task of its own: it
// neither lengthens the task that built the frame nor forces a layout of the new content inside it.
import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';

/** Runs `run` in a task after the next frame; the returned function cancels it. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = undefined;
    timer = setTimeout(run, 0);
  });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False until a frame has been painted after `ready()` first held: what lies below the first screenful of
 * new content (or measures it) waits for it, and stays once shown.
 */
export function usePaintedAfter(ready: () => boolean): Readonly<Ref<boolean>> {
  const painted = shallowRef(false);
  let cancel: (() => void) | null = null;
  watch(
    ready,
    (now) => {
      if (now && !cancel) cancel = afterNextPaint(() => (painted.value = true));
    },
    { immediate: true },
  );
  onBeforeUnmount(() => cancel?.());
  return painted;
}

/**
 * How many new rows a list draws in one frame. Two keep the home feed's first answer (its banners and
 * rows, in one task) under 50 ms on a CPU six times slower than a desktop's; the next two follow a frame
 * later.
 */
export const ROWS_PER_FRAME = 2;

/**
 * The rows of `items` that are drawn so far: a list that receives many rows at once draws the first
 * `perFrame` of them in the frame that brings them and the next ones a painted frame later each, so that
 * no task builds a whole long list; the rows after them come a frame later, too soon to be seen missing.
 */
export function useRowsInFrames<T>(
  items: () => readonly T[],
  perFrame = ROWS_PER_FRAME,
): Readonly<Ref<readonly T[]>> {
  const limit = shallowRef(perFrame);
  const shown = shallowRef<readonly T[]>([]);
  let cancel: (() => void) | null = null;
  const update = () => {
    const all = items();
    shown.value = all.length > limit.value ? all.slice(0, limit.value) : all;
    if (all.length > limit.value && !cancel)
      cancel = afterNextPaint(() => {
        cancel = null;
        limit.value += perFrame;
        update();
      });
  };
  watch(items, update, { immediate: true });
  onBeforeUnmount(() => cancel?.());
  return shown;
}
