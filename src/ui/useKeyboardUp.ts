// True while the visible height is lower than at load: on a phone that means the on-screen keyboard is
// up, and forms hide their decoration to keep the fields in view.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

// Reading the visual viewport's height lays the page out first. A screen opening reads it while it builds
// its content, so the height is kept here instead, read when this code is fetched and again whenever the
// viewport reports a new size (it reports every change).
const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
let viewportHeight = viewport?.height ?? 0;
viewport?.addEventListener('resize', () => {
  viewportHeight = viewport.height;
});

function visibleHeight(): number {
  return viewport ? viewportHeight : window.innerHeight;
}

export function useKeyboardUp(): Ref<boolean> {
  const up = ref(false);
  // A screen opened while the keyboard was still up (from the form before) learns its full height once
  // the keyboard goes down: the baseline follows any height above it.
  let heightAtLoad = visibleHeight();
  const measure = () => {
    const height = viewport ? viewport.height : window.innerHeight;
    if (height > heightAtLoad) heightAtLoad = height;
    up.value = height < heightAtLoad;
  };
  onMounted(() => {
    viewport?.addEventListener('resize', measure);
    window.addEventListener('resize', measure);
  });
  onBeforeUnmount(() => {
    viewport?.removeEventListener('resize', measure);
    window.removeEventListener('resize', measure);
  });
  return up;
}
