// A dialog on screen holds the focus: the rest of the page is inert while it shows, Tab and Shift+Tab go
// round inside it, and once it closes the focus goes back to the control that had it before.
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Hold {
  root: HTMLElement;
  opener: HTMLElement | null;
  madeInert: HTMLElement[];
}

const holds: Hold[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && !el.closest('[style*="display: none"]'),
  );
}

function onKeydown(event: KeyboardEvent): void {
  const hold = holds[holds.length - 1];
  if (!hold || event.key !== 'Tab') return;
  const stops = focusables(hold.root);
  if (!stops.length) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? stops.length - 1
      : at - 1
    : at < 0 || at === stops.length - 1
      ? 0
      : at + 1;
  event.preventDefault();
  stops[next].focus();
}

/** Holds the focus inside `root` (a child of the page's body); returns the release. */
export function holdFocus(root: HTMLElement): () => void {
  const active = document.activeElement;
  const hold: Hold = {
    root,
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
    madeInert: [],
  };
  for (const el of [...document.body.children]) {
    if (el === root || !(el instanceof HTMLElement) || el.inert) continue;
    el.inert = true;
    hold.madeInert.push(el);
  }
  if (!holds.length) document.addEventListener('keydown', onKeydown, true);
  holds.push(hold);
  // Once drawn: a dialog that put the focus on a control of its own keeps it, any other gets it itself.
  setTimeout(() => {
    if (holds[holds.length - 1] !== hold || root.contains(document.activeElement)) return;
    root.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
  }, 0);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds.splice(holds.indexOf(hold), 1);
    if (!holds.length) document.removeEventListener('keydown', onKeydown, true);
    for (const el of hold.madeInert) el.inert = false;
    const back = hold.opener;
    if (back && back.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
  };
}
