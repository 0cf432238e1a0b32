// Tests of the window host itself open stand-in screens that the app's table does not know: their windows
// take any screen name and any values.
import type {
  ChildPlacement,
  OpenOptions,
  PreloadOptions,
  WindowHandle,
  WindowValues,
} from '@/core/windowTypes';

type Opening = 'open' | 'openNew' | 'openPreloaded' | 'preload' | 'createChild';

export interface UntypedWindow extends Omit<WindowHandle, Opening> {
  open(screen: string, id: string, options?: OpenOptions): void;
  openNew(screen: string, id: string, options?: OpenOptions): void;
  openPreloaded(screen: string, id: string, options?: OpenOptions): void;
  preload(screen: string, id: string, options?: PreloadOptions): void;
  createChild(
    screen: string,
    id: string,
    placement: ChildPlacement,
    options?: { values?: WindowValues },
  ): void;
}

export function untyped(win: WindowHandle): UntypedWindow {
  return win as unknown as UntypedWindow;
}
