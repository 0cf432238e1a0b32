// A screen that only shows its window id and hands its window handle to the test.
import { defineComponent, h } from 'vue';
import { useWindow } from '@/core/windows';
import type { WindowHandle } from '@/core/windowTypes';

export function createProbeScreen() {
  const handles = new Map<string, WindowHandle>();
  const Probe = defineComponent({
    setup() {
      const win = useWindow();
      handles.set(win.id, win);
      return () => h('p', win.id);
    },
  });
  return { Probe, handles };
}
