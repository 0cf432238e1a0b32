// Mounts a short-lived component (a dialog) on its own in the page and removes it once it has closed.
import { createApp, h, type Component } from 'vue';
import { holdFocus } from './modalFocus';

/** How long a closed component may take for its leave animation before it is removed anyway. */
const leaveLimitMs = 1000;

export interface TransientMount {
  /** Remove the component after its leave animation (its `closed` event) or the time limit at the latest;
   *  the rest of the page gets the focus back at once. */
  removeSoon(): void;
}

export function mountTransient(component: Component, props: Record<string, unknown>): TransientMount {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const release = holdFocus(root);
  let gone = false;
  const remove = () => {
    if (gone) return;
    gone = true;
    release();
    app.unmount();
    root.remove();
  };
  const app = createApp({ render: () => h(component, { ...props, onClosed: remove }) });
  app.mount(root);
  return {
    removeSoon: () => {
      release();
      setTimeout(remove, leaveLimitMs);
    },
  };
}
