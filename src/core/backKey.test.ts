/*
 * Checks that the history position follows the number of windows over the first one, whichever
 * side moves first. A browser back closes a window, while a window that closes otherwise takes its
 * history entry along. The tests open pages through the probe's handles, press back on a fake
 * history and let the depth watch settle before they compare windows and position.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { fakeHistory } from '@/test/fakeHistory';
import { mountScreen } from '@/test/mountScreen';
import { installBackKey } from './backKey';
import { windowHost } from './windows';
import { handleProbe } from '@/test/handleProbe';
import { untyped } from '@/test/untypedWindow';

const { component: Probe, handles } = handleProbe();

let stop: (() => void) | null = null;
let rewind: () => Promise<void> = () => Promise.resolve();
afterEach(() => {
  // The window host outlives a test, so a hook left behind would call the rewind of a control
  // already stopped.
  windowHost.onBeforeRestart(null);
  stop?.();
  stop = null;
  handles.clear();
});

/**
 * `initialHistory` stands for the entries an earlier run left; `interceptBack` plays an open
 * dialog that may take the press first.
 */
async function start(initialHistory?: unknown[], interceptBack?: () => boolean) {
  const mounted = await mountScreen('main', {
    screens: { main: Probe, page: Probe },
    withoutAppScreens: true,
  });
  // Start again the way the app does, with its first window as the root.
  windowHost.reset();
  windowHost.boot();
  await mounted.host.flush();
  const browser = fakeHistory(initialHistory);
  const control = installBackKey(windowHost, {
    history: browser.history,
    events: browser.events,
    onBackKey: (listener) => mounted.platform.runtime.onBackKey(listener),
    // Vue runs this watcher in its flush, not at the moment the depth changes, so the history
    // follows only after a settle.
    watchDepth: (onChange) => watch(() => windowHost.depth(), onChange),
    interceptBack,
  });
  stop = control.stop;
  rewind = control.rewind;
  const settle = async () => {
    for (let i = 0; i < 3; i++) await mounted.host.flush();
  };
  const openPage = async (id: string) => {
    untyped(handles.get('main')!).open('page', id);
    await settle();
  };
  const ids = () => mounted.host.list().map((w) => w.id);
  return { ...mounted, browser, settle, openPage, ids };
}

describe('history back', () => {
  it('keeps one entry per window over the first window and closes them one by one', async () => {
    const { browser, settle, openPage, ids } = await start();
    await openPage('p1');
    await openPage('p2');
    expect(browser.position).toBe(2);

    // The position falls from 2 to 1 and the window host is asked to go back. Closing p2 brings
    // the depth to 1 as well, so no further move is needed.
    browser.back();
    await settle();
    expect(ids()).toEqual(['main', 'p1']);
    browser.back();
    await settle();
    expect(ids()).toEqual(['main']);
    expect(browser.position).toBe(0);
  });

  it('steps the history back when a window closes by itself, so the next back closes only one window', async () => {
    const { browser, settle, openPage, ids } = await start();
    await openPage('p1');
    await openPage('p2');
    // The depth drops to 1 while two entries are pushed, so the code itself goes back by one. It
    // counts that move as its own, and the popstate that follows must not close p1.
    handles.get('p2')!.close();
    await settle();
    expect(browser.position).toBe(1);
    expect(ids()).toEqual(['main', 'p1']); // the history move of our own closed nothing

    browser.back();
    await settle();
    expect(ids()).toEqual(['main']);
    expect(browser.position).toBe(0);
  });

  it('lets an open dialog take the back press: the window stays and keeps its entry', async () => {
    let dialogs = 1;
    // Takes exactly one press: the first call lowers `dialogs` to 0 and returns true, later calls
    // return false and leave the press to the windows.
    const { browser, settle, openPage, ids } = await start(undefined, () =>
      dialogs > 0 ? (dialogs--, true) : false,
    );
    await openPage('p1');

    // The browser has already left the entry when the dialog takes the press. The depth is still
    // 1, so the entry is pushed again and the position returns from 0 to 1.
    browser.back();
    await settle();
    expect(dialogs).toBe(0);
    expect(ids()).toEqual(['main', 'p1']);
    expect(browser.position).toBe(1);

    browser.back();
    await settle();
    expect(ids()).toEqual(['main']);
  });

  it('puts the entry back when the window kept itself open', async () => {
    const { browser, settle, openPage, ids } = await start();
    await openPage('p1');
    let asked = 0;
    // With a handler of its own the window is asked instead of closed, and the depth stays 1.
    handles.get('p1')!.onBack(() => asked++);
    browser.back();
    await settle();
    expect(asked).toBe(1);
    expect(ids()).toEqual(['main', 'p1']);
    expect(browser.position).toBe(1); // the next browser back still reaches the app
    browser.back();
    await settle();
    expect(asked).toBe(2);
  });

  // Neither key touches the history. The press closes p2 first, and the sync after it steps from 2
  // to 1.
  it.each([
    [
      'the Escape key',
      (b: Awaited<ReturnType<typeof start>>) =>
        b.browser.events.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ],
    ['the hardware back key', (b: Awaited<ReturnType<typeof start>>) => b.platform.triggerBackKey()],
  ])('%s closes the current window and the history follows', async (_name, press) => {
    const app = await start();
    await app.openPage('p1');
    await app.openPage('p2');
    press(app);
    await app.settle();
    expect(app.ids()).toEqual(['main', 'p1']);
    expect(app.browser.position).toBe(1);
  });

  it('rewinds the history to its base before the runtime restarts', async () => {
    const { browser, settle, openPage, platform, host } = await start();
    windowHost.onBeforeRestart(() => rewind());
    const positionsAtRestart: number[] = [];
    const restart = platform.runtime.restart;
    // Notes the position before the real restart runs, which proves the order and not just the
    // final position.
    platform.runtime.restart = () => {
      positionsAtRestart.push(browser.position);
      restart();
    };
    await openPage('p1');
    await openPage('p2');
    handles.get('p2')!.restart();
    await settle();
    // Both entries are gone by then: the rewind goes back by 2 in one move, and the restart waits
    // for its popstate.
    expect(positionsAtRestart).toEqual([0]);
    expect(platform.restarted).toBe(1);
    expect(host.list().map((w) => w.id)).toEqual(['main']);
    expect(browser.position).toBe(0);
  });

  it('leaves the entries of an earlier run at start', async () => {
    // The run starts on an entry marked 2, so the control reads two pushed entries and goes back
    // by 2 to the unmarked base.
    const { browser, settle, openPage } = await start([null, { jqDepth: 1 }, { jqDepth: 2 }]);
    await settle();
    expect(browser.position).toBe(0);
    await openPage('p1');
    expect(browser.position).toBe(1);
    // Pushing from the base discards the old entries ahead of it: three become the base and p1's
    // own.
    expect(browser.length).toBe(2);
  });
});
