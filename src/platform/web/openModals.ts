// The dialogs and sheets on screen, newest last. The back key dismisses the newest one instead of
// reaching the window underneath.
const dismissers: (() => void)[] = [];

/** Registers a shown dialog; returns the function to call once it has closed. */
export function trackModal(dismiss: () => void): () => void {
  dismissers.push(dismiss);
  return () => {
    const at = dismissers.indexOf(dismiss);
    if (at >= 0) dismissers.splice(at, 1);
  };
}

/** Dismisses the newest dialog as a tap outside would; false when none is open. */
export function dismissTopModal(): boolean {
  const dismiss = dismissers.pop();
  if (!dismiss) return false;
  dismiss();
  return true;
}
