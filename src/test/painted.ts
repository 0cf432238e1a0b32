// What lies below a new screenful (a carousel's further slides, a screen's lower parts) is drawn once the
// frame that showed the screenful is painted.
import { vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 1)));

/** Resolves after two frames, once the work left for after the first (or asked for within it) has run. */
export async function nextPaint(): Promise<void> {
  await frame();
  await frame();
}

/** Resolves once the carousel in `wrapper` has drawn all its slides (they come one a frame). */
export async function untilSliding(wrapper: VueWrapper): Promise<void> {
  await vi.waitFor(() => {
    if (!wrapper.find('.carousel[data-complete="true"]').exists()) throw new Error('slides still to come');
  });
}
