/*
 * Checks that key presses on elements carrying a widget role turn into clicks, and that native
 * buttons are left alone. Each case installs the listeners on the shared document, puts one
 * element in the body, sends it a key down and key up through `press`, then looks at the clicks or
 * the prevented default. The stop function is kept in `stop` so that the listeners come off after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installKeyActivation } from './keyActivation';

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
  document.body.innerHTML = '';
});

function press(target: HTMLElement, key: string): { downPrevented: boolean } {
  // Must bubble, since the listeners sit on the document, and be cancelable, or `defaultPrevented`
  // would stay false.
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(down);
  target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  return { downPrevented: down.defaultPrevented };
}

describe('Enter and Space on controls drawn as role="button"', () => {
  it.each([
    ['a kit cell', '<div role="button" tabindex="0">问题反馈</div>', 'Enter', 1],
    ['a kit cell', '<div role="button" tabindex="0">问题反馈</div>', ' ', 1],
    ['a tab', '<span role="tab" tabindex="0">店铺</span>', ' ', 1],
    ['a switched-off row', '<div role="button" aria-disabled="true" tabindex="0">x</div>', 'Enter', 0],
    ['a row under another key', '<div role="button" tabindex="0">x</div>', 'a', 0],
    ['a plain text', '<p tabindex="0">x</p>', 'Enter', 0],
  ])('%s with %j is tapped %i time(s)', (_what, html, key, taps) => {
    stop = installKeyActivation();
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    let clicks = 0;
    el.addEventListener('click', () => clicks++);
    const { downPrevented } = press(el, key);
    expect(clicks).toBe(taps);
    // Space must not scroll the page under the row.
    expect(downPrevented).toBe(taps > 0);
  });

  it('leaves real buttons to the browser, so they are not tapped twice', () => {
    stop = installKeyActivation();
    document.body.innerHTML = '<button type="button" role="button">登录</button>';
    const button = document.querySelector('button')!;
    // The role alone would qualify, so only the native-control check spares this button. Scripted
    // key events cause no browser click, hence the look at the default.
    expect(press(button, 'Enter').downPrevented).toBe(false);
  });
});
