// The dimming behind a dialog or sheet still closes it on a tap, but it is no control of its own: no Tab
// stop, nothing for a screen reader (the dialog's buttons and the back key do the same).
export const quietOverlay: Record<string, unknown> = {
  role: undefined,
  tabindex: undefined,
  'aria-hidden': 'true',
};
