// A carousel draws its first slide still and starts sliding once that frame is painted.
import { vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

/** Resolves once the carousel in `wrapper` is a sliding strip. */
export async function untilSliding(wrapper: VueWrapper): Promise<void> {
  await vi.waitFor(() => {
    if (!wrapper.find('.van-swipe').exists()) throw new Error('the carousel is still still');
  });
}
