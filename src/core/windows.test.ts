/*
 * Runs the window model against a mounted host and checks its records, drawn elements, events,
 * timers, focus and back key handling. A single component serves as the screen for the names that
 * load, and on mount it puts its window handle into a shared map. A test therefore acts through
 * win(id), as the screen itself would, and reads the outcome from host, platform or the DOM.
 * Loading, drawing and event delivery finish later than the call that starts them, so a flush
 * separates an action from checks on its final state; checks made before the flush are about what
 * holds at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onUnmounted } from 'vue';
import { mountScreen } from '@/test/mountScreen';
import { useWindow, windowHost } from './windows';
import { untyped, type UntypedWindow } from '@/test/untypedWindow';
import type { WindowHandle } from './windowTypes';

// A screen that hands its window to the test and counts its mounts.
const handles = new Map<string, WindowHandle>();
/**
 * Two kinds of key share this map: the plain window id counts mounts and "id:unmounted" counts
 * unmounts. After one reload of "x" it holds x = 2 and x:unmounted = 1.
 */
const mounts = new Map<string, number>();
const Probe = defineComponent({
  setup() {
    const win = useWindow();
    // A later mount with the same id overwrites the entry, so win(id) gives the handle of the
    // newest mount. A test that needs the handle from before a reload must keep it in a variable
    // first. Closing a window does not remove its entry.
    handles.set(win.id, win);
    mounts.set(win.id, (mounts.get(win.id) ?? 0) + 1);
    onUnmounted(() => mounts.set(`${win.id}:unmounted`, (mounts.get(`${win.id}:unmounted`) ?? 0) + 1));
    // The screen "t" has a title and a control, for where the keyboard focus goes.
    if (win.screen === 't')
      return () =>
        h('div', [
          h('h1', `title ${win.id}`),
          h(
            'button',
            { type: 'button', class: 'go', onClick: () => untyped(win).open('t', `${win.id}-next`) },
            'go',
          ),
        ]);
    // The text carries the screen name and the values as JSON, so one textContent comparison shows
    // which screen was drawn with what, as in 'b {"n":3}'.
    return () => h('p', { class: 'probe' }, `${win.screen} ${JSON.stringify(win.values)}`);
  },
});
/**
 * "main" has to be among them because boot and restart open the app's first window by that name.
 */
const screens = { a: Probe, b: Probe, c: Probe, main: Probe, t: Probe };

/**
 * Throws when no screen with this id has mounted yet, which usually means a flush is missing after
 * the open. Without the throw the test would fail later with a less telling error.
 */
function win(id: string): UntypedWindow {
  const handle = handles.get(id);
  if (!handle) throw new Error(`no window ${id}`);
  return untyped(handle);
}

// "late" is a screen whose code arrives when the test says so.
let arrive: () => void = () => undefined;
/**
 * Screens that come through a loader: "broken" rejects, so its window can never be drawn, and
 * "late" stays pending. The resolver of "late" is put into `arrive` only when the loader is
 * called, so a test must open the screen before calling arrive(); until then arrive() does
 * nothing.
 */
const loaders = {
  broken: () => Promise.reject(new Error('chunk failed to load')),
  late: () =>
    new Promise<{ default: typeof Probe }>((resolve) => {
      arrive = () => resolve({ default: Probe });
    }),
};

async function start(opts: { ios?: boolean } = {}) {
  const mounted = await mountScreen('a', { screens, loaders, withoutAppScreens: true, ...opts });
  return mounted;
}

// The maps outlive a test, so a handle left from the one before would let win(id) return a window
// of a host that is gone.
beforeEach(() => {
  handles.clear();
  mounts.clear();
});

// Several tests switch to fake timers and do not switch back themselves. Doing it here also covers
// a test that fails halfway, which would otherwise leave the clock frozen for the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening windows', () => {
  it('shows an existing window with its old values, and open new makes another one', async () => {
    const { host } = await start();
    win('a').open('b', 'x', { values: { n: 1 } });
    await host.flush();
    // The id "x" is taken, so this call only shows the existing window: the list keeps one entry
    // and n stays 1, not 2.
    win('a').open('b', 'x', { values: { n: 2 } });
    await host.flush();
    expect(host.list().filter((w) => w.id === 'x')).toHaveLength(1);
    expect(host.find('x')?.values).toEqual({ n: 1 });

    win('a').openNew('b', 'x', { values: { n: 3 } });
    await host.flush();
    expect(
      host
        .list()
        .filter((w) => w.id === 'x')
        .map((w) => w.values.n),
    ).toEqual([1, 3]);
    // Two windows now share the id, and a lookup by id finds the newer one. The list still holds
    // both, in the order they were opened.
    expect(host.find('x')?.values).toEqual({ n: 3 });
    expect(host.element('x')?.textContent).toBe('b {"n":3}');
  });

  it('shows "功能即将上线" for a screen that does not exist and opens nothing', async () => {
    const { host, platform } = await start();
    const before = host.list().length;
    win('a').open('no-such-screen', 'nowhere');
    win('a').openNew('no-such-screen', 'nowhere');
    await host.flush();
    // One toast for each of the two calls: both open and openNew refuse an unknown screen name.
    expect(platform.toasts()).toEqual(['功能即将上线', '功能即将上线']);
    expect(host.list()).toHaveLength(before);
  });

  it('closes the window again when its screen cannot be loaded', async () => {
    const { host, platform } = await start();
    win('a').open('broken', 'broken');
    // The record exists as soon as open returns, before the loader has answered. The failed load
    // then has to take the window, and the loading indicator with it, away again.
    expect(host.find('broken')).not.toBeNull();
    await host.flush();
    expect(host.find('broken')).toBeNull();
    expect(platform.loadingOpen()).toBe(false);
    expect(platform.toasts()).toEqual(['请求失败了']);
  });

  it.each([
    ['open', (w: UntypedWindow) => w.open('b', 'x'), { loading: true, preloaded: false, anim: '' }],
    [
      'open without indicator',
      (w: UntypedWindow) => w.open('b', 'x', { loading: false }),
      { loading: false, preloaded: false, anim: '' },
    ],
    ['open new', (w: UntypedWindow) => w.openNew('b', 'x'), { loading: true, preloaded: false, anim: '' }],
    [
      'open preloaded',
      (w: UntypedWindow) => w.openPreloaded('b', 'x'),
      { loading: false, preloaded: true, anim: 'win--pop-in' },
    ],
  ])('%s: loading indicator, preloaded mark and animation', async (_name, act, expected) => {
    const { host, platform } = await start();
    act(win('a'));
    // Read before the flush, while the screen is still loading; afterwards the indicator is gone
    // in all four cases, so a later check could not tell them apart.
    expect(platform.loadingOpen()).toBe(expected.loading);
    expect(host.find('x')?.visible).toBe(false); // shown once its screen has loaded
    await host.flush();
    expect(platform.loadingOpen()).toBe(false);
    expect(host.find('x')).toMatchObject({ visible: true, preloaded: expected.preloaded, openerId: 'a' });
    const el = host.element('x')!;
    expect(el.dataset.visible).toBe('true');
    // The expected anim works as a yes or no here: an empty string means that the pop-in class
    // must be absent.
    expect(el.classList.contains('win--pop-in')).toBe(expected.anim !== '');
  });

  it('preloads hidden, under the window that preloaded it, and shows it later unchanged', async () => {
    const { host } = await start();
    win('a').open('b', 'over');
    await host.flush();
    // "over" was opened first so that the position can be told apart. Under "a", the window that
    // preloads, the order is side, a, over; directly under the top window it would be a, side,
    // over.
    win('a').preload('c', 'side', { width: '80%', under: true, values: { k: 'v' } });
    await host.flush();
    expect(host.find('side')).toMatchObject({ visible: false, preloaded: true });
    // A preloaded window is drawn although it is hidden: its element is there with its width set,
    // and showing it only has to make it visible.
    expect(host.element('side')!.style.display).toBe('none');
    expect(host.element('side')!.style.width).toBe('80%');

    win('a').show('side');
    await host.flush();
    expect(host.find('side')).toMatchObject({ visible: true, values: { k: 'v' } });
    // Layers bottom to top: the side window right under "a", which lies under "over".
    const order = [...document.querySelectorAll<HTMLElement>('.window-host > .win')].map(
      (e) => e.dataset.windowId,
    );
    expect(order).toEqual(['side', 'a', 'over']);
  });

  it('lays a window shown later over the ones shown before', async () => {
    const { host } = await start();
    win('a').open('b', 'x');
    win('a').open('c', 'y');
    await host.flush();
    win('a').open('b', 'x'); // shown again: comes to the top
    await host.flush();
    const layers = () =>
      [...document.querySelectorAll<HTMLElement>('.window-host > .win')].map((e) => e.dataset.windowId);
    // Before the second open of "x" the order was a, x, y. The repeat creates nothing and moves
    // "x" above "y".
    expect(layers()).toEqual(['a', 'y', 'x']);
  });
});

describe('child windows', () => {
  it('places children between their offsets inside the parent and hides them with it', async () => {
    const { host } = await start();
    win('a').createChild('b', 'kid1', { top: 45, bottom: 0 });
    win('a').createChild('c', 'kid2', { top: 0, bottom: 51 });
    // The hide comes before the flush, while the child's screen is still loading. It has to win
    // over the showing that would follow the load, so kid2 ends up loaded but not visible.
    win('a').hide('kid2');
    await host.flush();
    const parent = host.element('a')!;
    const kid1 = host.element('kid1')!;
    // The child's element lies inside the parent's element, which is why its offsets count from
    // the parent's edges and why hiding the parent takes the child out of view too.
    expect(kid1.parentElement).toBe(parent);
    expect(kid1.style.top).toBe('45px');
    expect(host.find('kid1')).toMatchObject({ parentId: 'a', openerId: 'a', visible: true });
    expect(host.find('kid2')?.visible).toBe(false);
    win('a').show('kid2', { fadeInMs: 300 });
    await host.flush();
    expect(host.find('kid2')?.visible).toBe(true);
    expect(host.element('kid2')!.classList.contains('win--fade-in')).toBe(true);
    expect(host.element('kid2')!.style.animationDuration).toBe('300ms');
  });

  it('marks a window asked to show while its code is on the way, until it is drawn', async () => {
    const { host } = await start();
    win('a').createChild('late', 'kid', { top: 0, bottom: 0 });
    // Only a tick for drawing: the loader of "late" stays pending until arrive() is called, and
    // the test wants to look at the window in exactly that state.
    await nextTick();
    const kid = () => document.querySelector<HTMLElement>('[data-window-id="kid"]')!;
    expect(kid().dataset).toMatchObject({ loading: 'true', visible: 'false' });
    expect(windowHost.find('kid')).toMatchObject({ waiting: true, visible: false });
    // Hidden before its code is in, it waits for nothing.
    win('a').hide('kid');
    await nextTick();
    expect(kid().dataset.loading).toBeUndefined();
    // Asked for while the code is still on its way, the show is kept together with its fade-in and
    // takes effect once the screen is in, as the class check at the end proves.
    win('a').show('kid', { fadeInMs: 300 });
    await nextTick();
    expect(kid().dataset.loading).toBe('true');
    arrive();
    await host.flush();
    expect(kid().dataset.loading).toBeUndefined();
    expect(kid().dataset.visible).toBe('true');
    expect(windowHost.find('kid')).toMatchObject({ waiting: false, visible: true });
    expect(kid().classList.contains('win--fade-in')).toBe(true);
  });

  it('tells a window whether it is in sight: shown itself and in a window that nothing lies over', async () => {
    const { host } = await start();
    win('a').createChild('b', 'kid', { top: 0, bottom: 0 });
    // Preloaded under "a", so that showing it later adds a visible window without covering
    // anything.
    win('a').preload('c', 'side', { width: '80%', under: true });
    await host.flush();
    win('a').show('side');
    await host.flush();
    const sight = () => ({ a: win('a').inSight, kid: win('kid').inSight });
    // A window shown under the others covers nothing, and neither does a hidden one.
    expect(sight()).toEqual({ a: true, kid: true });
    win('a').hide('kid');
    await host.flush();
    expect(sight()).toEqual({ a: true, kid: false });
    // The child is shown again before "over" opens. If it were still hidden, its false below would
    // prove nothing about being covered along with its parent.
    win('a').show('kid');
    win('a').open('b', 'over');
    await host.flush();
    expect(sight()).toEqual({ a: false, kid: false });
    win('over').close();
    await host.flush();
    expect(sight()).toEqual({ a: true, kid: true });
  });

  it('plays a show animation once: showing the parent again does not replay it', async () => {
    const { host } = await start();
    // openPreloaded leaves the pop-in class on "p", and it stays there until an animation event of
    // its own arrives. This is what lets the test see whose animation an event ends.
    win('a').openPreloaded('b', 'p');
    await host.flush();
    win('p').createChild('c', 'kid', { top: 0, bottom: 0 });
    win('p').hide('kid');
    await host.flush();
    win('p').show('kid', { fadeInMs: 300 });
    await host.flush();
    const parent = host.element('p')!;
    const kid = host.element('kid')!;
    // The child's animation bubbles through the parent but ends only the child's.
    kid.dispatchEvent(new Event('animationend', { bubbles: true }));
    await host.flush();
    expect(kid.classList.contains('win--fade-in')).toBe(false);
    expect(kid.style.animationDuration).toBe('');
    expect(parent.classList.contains('win--pop-in')).toBe(true);
    // A cancelled animation must clear the class just as a finished one does. Otherwise the class
    // would stay on the element and could play again when the window is next displayed.
    parent.dispatchEvent(new Event('animationcancel'));
    await host.flush();
    expect(parent.classList.contains('win--pop-in')).toBe(false);
  });

  it('closes the children with their parent', async () => {
    const { host } = await start();
    win('a').open('b', 'p');
    await host.flush();
    win('p').createChild('c', 'kid', { top: 0, bottom: 0 });
    await host.flush();
    // Closed by id from another window; the child is never named, yet both its record and its
    // element have to be gone.
    win('a').close('p');
    await host.flush();
    expect(host.find('kid')).toBeNull();
    expect(host.element('kid')).toBeNull();
  });
});

describe('events', () => {
  it('delivers after fire returns, only to a window that exists then, never to one created later', async () => {
    const { host } = await start();
    win('a').open('b', 'x');
    await host.flush();
    const heard: string[] = [];
    win('x').on('refresh', () => heard.push('x'));
    win('a').on('refresh', () => heard.push('a'));

    win('a').fire('x', 'refresh');
    expect(heard).toEqual([]); // not during fire
    await host.flush();
    expect(heard).toEqual(['x']);

    // The target exists when the event is fired but not when it is delivered, so "x" must not be
    // heard a second time.
    win('a').fire('x', 'refresh');
    win('a').close('x'); // gone before delivery
    win('a').fire('late', 'refresh');
    // "late" is only a window id here; the screen is "b", which needs no arrive(). The window is
    // opened before the flush, yet the event fired just above, when no such window existed, must
    // not reach it.
    win('a').open('b', 'late');
    await host.flush();
    win('late').on('refresh', () => heard.push('late'));
    await host.flush();
    expect(heard).toEqual(['x']);
  });

  it('reaches the opener', async () => {
    const { host } = await start();
    win('a').createChild('b', 'kid', { top: 0, bottom: 0 });
    await host.flush();
    let heard = 0;
    win('a').on('menu:open', () => heard++);
    // createChild makes the parent the opener, so the event goes to "a" without the child naming
    // its id.
    win('kid').fireOpener('menu:open');
    await host.flush();
    expect(heard).toBe(1);
  });
});

describe('reload and close', () => {
  it('reload mounts the screen afresh with its values and drops listeners, timers and children', async () => {
    // Fake timers have to be on before the window sets its timeout, since a timer started on the
    // real clock would not be moved by advancing the fake one.
    vi.useFakeTimers();
    const { host } = await start();
    win('a').open('b', 'x', { values: { id: 7 } });
    await host.flush();
    const old = win('x');
    let heard = 0;
    let ticks = 0;
    old.on('refresh1', () => heard++);
    old.setTimeout(() => ticks++, 100);
    old.createChild('c', 'kid', { top: 0, bottom: 0 });
    await host.flush();

    old.reload();
    await host.flush();
    expect(mounts.get('x')).toBe(2);
    expect(mounts.get('x:unmounted')).toBe(1);
    expect(host.find('x')?.values).toEqual({ id: 7 });
    expect(host.find('kid')).toBeNull();
    host.fire('x', 'refresh1');
    // Twice the 100 ms of the old timeout, so a timer that had survived the reload would have
    // fired and raised ticks to 1.
    vi.advanceTimersByTime(200);
    await host.flush();
    expect({ heard, ticks }).toEqual({ heard: 0, ticks: 0 });

    // The handle of the earlier mount registers nothing any more; the new one does.
    old.on('refresh1', () => heard++);
    // The two listeners add different amounts, so the sum names the one that ran: 10 means only
    // the new mount, 1 only the old handle and 11 both.
    win('x').on('refresh1', () => (heard += 10));
    host.fire('x', 'refresh1');
    await host.flush();
    expect(heard).toBe(10);
  });

  it('close ends the window timers; closing a missing window does nothing', async () => {
    vi.useFakeTimers();
    const { host } = await start();
    win('a').open('b', 'x');
    await host.flush();
    const ran: string[] = [];
    win('x').setTimeout(() => ran.push('timeout'), 100);
    win('x').setInterval(() => ran.push('interval'), 50);
    win('a').setTimeout(() => ran.push('a'), 100);
    win('a').close('x');
    // Closing or reloading an id that no window has must neither throw nor touch another window;
    // the list at the end still holds just "a".
    win('a').close('missing');
    win('a').reload('missing');
    // In 500 ms the 50 ms interval of "x" would have run ten times and its timeout once. Only the
    // timeout of "a" is left to run, because a window's close ends its own timers and no others.
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['a']);
    expect(host.list().map((w) => w.id)).toEqual(['a']);
  });
});

describe('the back key', () => {
  it.each([
    ['a window closes', (a: UntypedWindow) => a.open('b', 'x'), { x: null }],
    ['a preloaded window hides', (a: UntypedWindow) => a.openPreloaded('b', 'x'), { x: false }],
  ])('%s', async (_name, act, expected) => {
    const { host } = await start();
    act(win('a'));
    await host.flush();
    expect(host.current()?.id).toBe('x');
    host.back();
    await host.flush();
    // Separates the two outcomes: a closed window has no record, which becomes null, while a
    // hidden one still has a record whose visible is false.
    expect(host.find('x')?.visible ?? null).toBe(expected.x);
    expect(host.current()?.id).toBe('a');
  });

  it('reaches the visible child first; a child without handling passes it to its parent', async () => {
    const { host } = await start();
    win('a').open('b', 'p');
    await host.flush();
    win('p').createChild('c', 'kid1', { top: 0, bottom: 0 });
    win('p').createChild('c', 'kid2', { top: 0, bottom: 0 });
    win('p').hide('kid2');
    await host.flush();
    const reached: string[] = [];
    // "kid2" is hidden, so its handler must stay silent; it is registered to show up in `reached`
    // if the key went to it by mistake.
    win('kid2').onBack(() => reached.push('kid2'));
    win('p').onBack(() => reached.push('p'));
    expect(host.current()?.id).toBe('kid1');
    host.back();
    // "kid1" is the current window but has no handler, so the key moves on to the parent's. That
    // handler does nothing but record the call, hence "kid1" is still open.
    expect(reached).toEqual(['p']);
    expect(host.find('kid1')).not.toBeNull();

    // A mask over the parent covers its children: the parent gets the key.
    win('p').show('kid2');
    win('p').setStyle('p', { mask: 'rgba(0,0,0,0.4)' });
    expect(host.current()?.id).toBe('p');
  });

  it('leaves the first window of the app alone', async () => {
    const { host } = await mountScreen('main', { screens, withoutAppScreens: true, windowId: 'main' });
    // Starts over through boot(), so that "main" stands in the list as the app's first window, the
    // one that a back press must leave visible.
    windowHost.reset();
    windowHost.boot();
    await host.flush();
    host.back();
    await host.flush();
    expect(host.find('main')?.visible).toBe(true);
  });

  // The limit itself still counts: a gap of exactly 1000 ms quits and 1001 ms does not.
  it.each([
    ['within 1000 ms at the same screen quits', 1000, 1],
    ['later than 1000 ms does not quit', 1001, 0],
  ])('a second press %s', async (_name, gap, quits) => {
    vi.useFakeTimers();
    const { host, platform } = await start();
    win('a').openPreloaded('b', 'x');
    await host.flush();
    let handled = 0;
    win('x').onBack(() => handled++, { quitOnDoubleBack: true });
    host.back();
    vi.advanceTimersByTime(gap);
    host.back();
    expect(platform.quitCount).toBe(quits);
    // A press that quits does not reach the handler as well. With a gap of 1000 ms that gives 1
    // quit and 1 handled press, with 1001 ms no quit and 2 handled presses.
    expect(handled).toBe(2 - quits);
  });

  it('does not quit when the first press closed the screen and the second reaches a new one', async () => {
    vi.useFakeTimers();
    const { host, platform } = await start();
    const openX = () => win('a').openPreloaded('b', 'x');
    openX();
    await host.flush();
    win('x').onBack(() => win('x').close(), { quitOnDoubleBack: true });
    host.back();
    expect(host.find('x')).toBeNull();
    vi.advanceTimersByTime(300);
    // Same id and same screen as before, and only 300 ms after the first press, well within the
    // limit. The second press still must not quit, because it reaches a new window that has not
    // had a first one.
    openX();
    await host.flush();
    win('x').onBack(() => win('x').close(), { quitOnDoubleBack: true });
    host.back();
    expect(platform.quitCount).toBe(0);
    // The header's back control runs the same handling.
    openX();
    await host.flush();
    win('x').onBack(() => win('x').close(), { quitOnDoubleBack: true });
    win('x').back();
    expect(host.find('x')).toBeNull();
  });
});

describe('style and mask', () => {
  it('moves a window with its transition and sends mask taps to its listeners', async () => {
    const { host } = await start();
    let taps = 0;
    win('a').onMaskTap(() => taps++);
    win('a').setStyle('a', { left: '80%', transitionMs: 300, mask: 'rgba(0,0,0,0.4)' });
    await host.flush();
    const el = host.element('a')!;
    expect(el.style.transform).toBe('translateX(80%)');
    expect(el.style.transition).toContain('300ms');
    const mask = el.querySelector<HTMLElement>('[data-window-mask]')!;
    // Written without spaces and read back with them, because the DOM gives colours back in its
    // own notation.
    expect(mask.style.background).toBe('rgba(0, 0, 0, 0.4)');
    mask.click();
    expect(taps).toBe(1);
    // A null mask removes the mask element, and a left of '0' leaves no transform at all rather
    // than a translation by zero.
    win('a').setStyle('a', { mask: null, left: '0', transitionMs: 200 });
    await host.flush();
    expect(el.querySelector('[data-window-mask]')).toBeNull();
    expect(el.style.transform).toBe('');
  });
});

describe('what the keyboard and screen readers reach', () => {
  const inert = (host: { element(id: string): HTMLElement | null }, id: string) => host.element(id)!.inert;

  it('makes the windows under the top one inert, with their children, and frees them when on top again', async () => {
    const { host } = await start();
    win('a').createChild('b', 'kid', { top: 40, bottom: 0 });
    win('a').open('b', 'x');
    win('a').open('b', 'y');
    await host.flush();
    expect([inert(host, 'a'), inert(host, 'x'), inert(host, 'y')]).toEqual([true, true, false]);
    // Inertness covers everything inside an element, so the child needs no mark of its own: its
    // nearest inert ancestor is the parent window.
    expect(host.element('kid')!.closest('[inert]')).toBe(host.element('a'));
    win('y').close();
    await host.flush();
    expect([inert(host, 'a'), inert(host, 'x')]).toEqual([true, false]);
    win('x').hide('x');
    await host.flush();
    expect(inert(host, 'a')).toBe(false);
    expect(host.element('kid')!.closest('[inert]')).toBeNull();
  });

  it('a window under its own mask keeps only the mask in reach; the window shown under it is the one in use', async () => {
    const { host } = await start();
    let taps = 0;
    win('a').open('b', 'x');
    await host.flush();
    win('x').onMaskTap(() => taps++);
    win('x').setStyle('x', { mask: 'rgba(0,0,0,0.4)' });
    await host.flush();
    const x = host.element('x')!;
    // The window element itself must stay reachable, since the mask lies inside it and has to take
    // the tap. The inert mark therefore sits on an element around the screen's content.
    expect(x.inert).toBe(false);
    expect(x.querySelector('.probe')!.closest('[inert]')).not.toBeNull();
    expect(inert(host, 'a')).toBe(false);
    x.querySelector<HTMLElement>('[data-window-mask]')!.click();
    expect(taps).toBe(1);
    win('x').setStyle('x', { mask: null });
    await host.flush();
    expect(x.querySelector('.probe')!.closest('[inert]')).toBeNull();
    expect(inert(host, 'a')).toBe(true);
  });

  it('moves the focus to the heading of a window that comes on top, and back to its opener when it goes', async () => {
    const { host } = await start();
    win('a').open('t', 'first');
    await host.flush();
    const opener = host.element('first')!.querySelector<HTMLButtonElement>('.go')!;
    // A scripted click() does not move the focus, unlike a real press, so the control is focused
    // by hand. Without this there would be no opener to give the focus back to.
    opener.focus();
    opener.click();
    await host.flush();
    expect(document.activeElement?.textContent).toBe('title first-next');
    // A heading takes no focus by default. With tabindex -1 a script can focus it while it stays
    // out of the tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    win('first-next').close();
    await host.flush();
    expect(document.activeElement).toBe(opener);
  });
});

describe('restart', () => {
  it('asks the runtime to restart and rebuilds the app from its first window', async () => {
    const { host, platform } = await start();
    win('a').open('b', 'x');
    await host.flush();
    win('x').restart();
    expect(platform.restarted).toBe(1);
    await host.flush();
    // Both "a" and "x" are gone, although the restart was asked for by "x" alone.
    expect(host.list().map((w) => [w.id, w.screen])).toEqual([['main', 'main']]);
    expect(host.current()?.id).toBe('main');
  });
});

describe('work bound to the window', () => {
  function later<T>() {
    let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } = {
      resolve: () => {},
      reject: () => {},
    };
    // The executor runs at once, inside the Promise constructor, so `settle` already holds the
    // real functions when the return spreads it. The empty ones above only give the variable a
    // value to start with.
    const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
    return { promise, ...settle };
  }

  it.each([
    ['closes', (w: UntypedWindow) => w.close()],
    ['reloads', (w: UntypedWindow) => w.reload()],
  ])(
    'when the window %s, guarded work never settles, its signal aborts and clean-ups run',
    async (_case, end) => {
      const { host } = await start();
      win('a').open('b', 'x');
      await host.flush();
      const x = win('x');
      const answer = later<string>();
      const failure = later<string>();
      const seen: string[] = [];
      // Not awaited, because after the window's end this promise stays pending for good and an
      // await would hang the test.
      void x.guard(answer.promise).then((value) => seen.push(value));
      x.guard(failure.promise).catch(() => seen.push('rejected'));
      x.onEnd(() => seen.push('ended'));
      expect(x.signal.aborted).toBe(false);

      // The window ends first and the work settles afterwards. In the opposite order the answers
      // could still arrive in time, and the test would prove nothing.
      end(x);
      answer.resolve('late answer');
      failure.reject(new Error('late failure'));
      await host.flush();
      expect(seen).toEqual(['ended']);
      expect(x.signal.aborted).toBe(true);
    },
  );

  it('settles as the work does while the window lives, and a clean-up given after the end runs at once', async () => {
    const { host } = await start();
    win('a').open('b', 'x');
    await host.flush();
    const x = win('x');
    await expect(x.guard(Promise.resolve('answer'))).resolves.toBe('answer');
    await expect(x.guard(Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    x.close();
    const seen: string[] = [];
    x.onEnd(() => seen.push('ended'));
    // Checked without a flush: on a window that has already ended, onEnd calls the clean-up before
    // it returns.
    expect(seen).toEqual(['ended']);
  });

  it('the new mount after a reload has a fresh signal of its own', async () => {
    const { host } = await start();
    win('a').open('b', 'x');
    await host.flush();
    // Kept before the reload, since the new mount replaces the entry that win('x') reads.
    const old = win('x');
    old.reload();
    await host.flush();
    expect(old.signal.aborted).toBe(true);
    expect(win('x').signal.aborted).toBe(false);
  });
});

// Screen names and window values are checked against the app's table. Never run: the type check is the test.
export function openingIsChecked(w: WindowHandle): void {
  // @ts-expect-error no screen has this name
  w.open('shopHomee', 'shopHome', { values: { shopId: 1 } });
  // @ts-expect-error the shop home needs its shop id
  w.open('shopHome', 'shopHome');
  // @ts-expect-error the shop home takes `shopId`, not `id`
  w.open('shopHome', 'shopHome', { values: { id: 1 } });
  // @ts-expect-error the login screen takes no values
  w.openPreloaded('login', 'login', { values: { from: 'menu' } });
  // @ts-expect-error no such event
  w.fire('index', 'refesh');
  // The accepted form, without a directive, so a table that refused every call would fail here. A
  // directive above that meets no error is itself an error, so loosening the check fails as well.
  w.open('shopHome', 'shopHome', { values: { shopId: 1 } });
}

// A screen that names itself reads its values typed. Never run: the type check is the test.
export function valuesAreTyped(): void {
  const shop = useWindow<'shopHome'>();
  const shopId: string | number = shop.values.shopId;
  // @ts-expect-error the shop home's window has no value "drinkId"
  void shop.values.drinkId;
  void shopId;
}
