// True while the visible height is lower than at load: on a phone that means the on-screen keyboard is
// up, and forms hide their decoration to keep the fields in view.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

function visibleHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

export function useKeyboardUp(): Ref<boolean> {
  const up = ref(false);
  // A screen opened while the keyboard was still up (from the form before) learns its full height once
  // the keyboard goes down: the baseline follows any height above it.
  let heightAtLoad = visibleHeight();
  const measure = () => {
    const height = visibleHeight();
    if (height > heightAtLoad) heightAtLoad = height;
    up.value = height < heightAtLoad;
  };
  onMounted(() => {
    window.visualViewport?.addEventListener('resize', measure);
    window.addEventListener('resize', measure);
  });
  onBeforeUnmount(() => {
    window.visualViewport?.removeEventListener('resize', measure);
    window.removeEventListener('resize', measure);
  });
  return up;
}
