// Controls drawn as `role="button"` (the kit's clickable cells, our own tappable rows) answer Enter and Space
// as a real button does: Enter on key down, Space on key up, without scrolling the page.
const ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'option', 'switch', 'checkbox']);

function customControl(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement)) return null;
  const role = target.getAttribute('role');
  if (!role || !ROLES.has(role)) return null;
  // Native controls do this themselves.
  if (target.matches('button, a[href], input, textarea, select, summary') || target.isContentEditable)
    return null;
  if (target.getAttribute('aria-disabled') === 'true') return null;
  return target;
}

/** Listens on `root` (the document); returns the stop. */
export function installKeyActivation(root: Document = document): () => void {
  let spaceOn: HTMLElement | null = null;
  const down = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const control = customControl(event.target);
    if (!control) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      if (!event.repeat) control.click();
    } else if (event.key === ' ') {
      event.preventDefault();
      spaceOn = control;
    }
  };
  const up = (event: KeyboardEvent) => {
    if (event.key !== ' ' || !spaceOn) return;
    const control = spaceOn;
    spaceOn = null;
    if (event.target === control) {
      event.preventDefault();
      control.click();
    }
  };
  root.addEventListener('keydown', down);
  root.addEventListener('keyup', up);
  return () => {
    root.removeEventListener('keydown', down);
    root.removeEventListener('keyup', up);
  };
}
