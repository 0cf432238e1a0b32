// A stand-in screen that hands its window to the test, by window id (the newest mount wins).
import { defineComponent, h } from 'vue';
import { useWindow } from '@/core/windows';
import type { WindowHandle } from '@/core/windowTypes';

export function handleProbe() {
  const handles = new Map<string, WindowHandle>();
  const component = defineComponent({
    setup() {
      const win = useWindow();
      handles.set(win.id, win);
      return () => h('p', win.id);
    },
  });
  return { component, handles };
}
