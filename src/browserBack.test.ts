/*
 * Runs the browser back press against real web dialogs, a mounted window host and a fake history.
 * Each test opens a login question, presses back, Escape or a button, and then compares three
 * things: the dialog's answer, the windows left and the history position. The window host is
 * shared by the tests, so each one boots it afresh and removes its listeners afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createWebNotices } from '@/platform/web/notices';
import { windowHost } from '@/core/windows';
import { fakeHistory } from '@/test/fakeHistory';
import { handleProbe } from '@/test/handleProbe';
import { untyped } from '@/test/untypedWindow';
import { mountScreen } from '@/test/mountScreen';
import { installBrowserBack } from './browserBack';

// Loaded up front, the kit comes from the module cache later and its loading takes none of the few
// rounds that settle waits.
beforeAll(() => import('@/platform/web/noticeKit'));

const { component: Probe, handles } = handleProbe();

let stop: (() => void) | null = null;
afterEach(() => {
  // Stopping ends the depth watch too; left running, it would move the old fake history when the
  // next test opens windows.
  stop?.();
  stop = null;
  handles.clear();
});

async function start() {
  const mounted = await mountScreen('main', {
    screens: { main: Probe, page: Probe },
    withoutAppScreens: true,
  });
  windowHost.reset();
  windowHost.boot();
  await mounted.host.flush();
  const browser = fakeHistory();
  stop = installBrowserBack(mounted.platform.runtime, browser).stop;
  // Each round flushes the windows and then yields a macrotask, because a press passes through
  // several steps: the dialog closes, the depth watch fires and the history moves.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await mounted.host.flush();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  const ids = () => mounted.host.list().map((w) => w.id);
  const notices = createWebNotices();
  const askLogin = () => notices.confirm({ message: '是否登录', buttons: ['跳转登录', '取消'] });
  return { ...mounted, browser, settle, ids, askLogin };
}

describe('the back press with a dialog open', () => {
  it('on the first window, the browser back button dismisses the dialog and the app stays', async () => {
    const app = await start();
    const answer = app.askLogin();
    await app.settle();
    // An entry for the dialog, so the browser's back lands inside the app.
    expect([app.browser.length, app.browser.position]).toEqual([2, 1]);

    app.browser.back();
    await app.settle();
    // The answer is the button's index: a dismissal gives 1, the same as 取消.
    expect(await answer).toBe(1);
    expect(app.ids()).toEqual(['main']);
    expect(app.browser.position).toBe(0);
    expect(document.body.textContent).not.toContain('是否登录');
  });

  it('over another window, the first back dismisses the dialog, the second closes the window', async () => {
    const app = await start();
    untyped(handles.get('main')!).open('page', 'p1');
    await app.settle();
    const answer = app.askLogin();
    await app.settle();
    // One window over the first plus one dialog makes a depth of 2.
    expect(app.browser.position).toBe(2);

    app.browser.back();
    await app.settle();
    expect(await answer).toBe(1);
    expect(app.ids()).toEqual(['main', 'p1']);
    app.browser.back();
    await app.settle();
    expect(app.ids()).toEqual(['main']);
    expect(app.browser.position).toBe(0);
  });

  it.each([
    ['Escape dismisses it', 'escape', 1],
    ['a tap on a button answers it', 'tap', 0],
  ])('%s and its history entry goes with it', async (_case, how, expected) => {
    const app = await start();
    const answer = app.askLogin();
    await app.settle();
    // Escape moves no history itself; the entry goes because the depth falls from 1 to 0.
    if (how === 'escape') app.browser.events.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    else
      [...document.body.querySelectorAll<HTMLElement>('button')]
        .find((b) => b.textContent?.trim() === '跳转登录')!
        .click();
    expect(await answer).toBe(expected);
    await app.settle();
    expect(app.browser.position).toBe(0);
    expect(app.ids()).toEqual(['main']);
  });
});
