// The dialogs and sheets on screen, newest last. The back key dismisses the newest one instead of
// reaching the window underneath; each one on screen holds a browser history entry for that press.
import { shallowRef } from 'vue';

const dismissers: (() => void)[] = [];
const count = shallowRef(0);

/** How many dialogs are on screen (reactive). */
export function openModalCount(): number {
  return count.value;
}

/** Registers a shown dialog; returns the function to call once it has closed. */
export function trackModal(dismiss: () => void): () => void {
  dismissers.push(dismiss);
  count.value = dismissers.length;
  return () => {
    const at = dismissers.indexOf(dismiss);
    if (at >= 0) dismissers.splice(at, 1);
    count.value = dismissers.length;
  };
}

/** Dismisses the newest dialog as a tap outside would; false when none is open. */
export function dismissTopModal(): boolean {
  const dismiss = dismissers.pop();
  count.value = dismissers.length;
  if (!dismiss) return false;
  dismiss();
  return true;
}
