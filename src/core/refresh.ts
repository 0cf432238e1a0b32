// How a window that shows the member reacts when a member change is announced to it.
import type { WindowHandle } from './windowTypes';

/** The long-lived windows that show the member, in the order a member change is told to them. */
export const MEMBER_WINDOWS = ['index', 'drinkDetail', 'drinkshop', 'freedom', 'menu'] as const;

/** How long a window waits after `refresh` before it reacts (its reload, as a rule). */
export const REFRESH_DELAY_MS = 200;

/** Reacts to `refresh` 200 ms later: by reloading the window, or as `reaction` says. */
export function onRefresh(
  win: Pick<WindowHandle, 'on' | 'setTimeout' | 'reload'>,
  reaction: () => void = () => win.reload(),
): void {
  win.on('refresh', () => {
    win.setTimeout(reaction, REFRESH_DELAY_MS);
  });
}
