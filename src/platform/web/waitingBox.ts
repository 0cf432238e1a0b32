// The waiting box, drawn with a few plain elements made on first use and kept: showing, changing or closing
// it sets a text, a class and the `hidden` flag. Requests open it as a screen opens, so it must cost that
// opening no component mount and no forced layout, and it must not wait for the notices' drawing code.
import './waitingBox.css';
import type { WaitingView } from './waitingStack';

export type DrawWaiting = (view: WaitingView | null) => void;

/** `onTap` hears of a tap on a box that a tap closes. */
export function createWaitingBox(onTap: () => void): DrawWaiting {
  let parts: { layer: HTMLElement; text: HTMLElement } | null = null;
  let closeOnTap = false;

  function build(): { layer: HTMLElement; text: HTMLElement } {
    const layer = document.createElement('div');
    layer.className = 'waiting';
    layer.hidden = true;
    const box = document.createElement('div');
    box.className = 'waiting__box';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    const spinner = document.createElement('span');
    spinner.className = 'waiting__spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const text = document.createElement('span');
    text.className = 'waiting__text';
    box.append(spinner, text);
    layer.append(box);
    box.addEventListener('click', () => {
      if (closeOnTap) onTap();
    });
    document.body.append(layer);
    return { layer, text };
  }

  return (view) => {
    if (!view) {
      if (parts) parts.layer.hidden = true;
      return;
    }
    parts ??= build();
    closeOnTap = view.closeOnTap;
    parts.text.textContent = view.text;
    parts.text.hidden = !view.text;
    // Dimmed, the layer takes every tap; otherwise taps pass it by, all but those on the box.
    parts.layer.classList.toggle('waiting--dimmed', view.overlay);
    parts.layer.hidden = false;
  };
}
