/*
 * Mounts the `menu` screen with `mountScreen` and checks its member header, its entries and the
 * ways it closes. What is put into storage under `$users` decides what the header shows. The
 * returned `host` records opened windows and fired events, while `platform` records notices and
 * lets a test press the menu key. Effects are asserted only after `host.flush()` has been awaited,
 * since a tap or an event does its work asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { config } from '@/config';
import { pictureUrl } from '@/core/pictures';
import { mountScreen } from '@/test/mountScreen';

const member = { id: 42, username: '13800000000', nickname: '小雨', selfFace: 'files/avatars/42.png' };

/**
 * A null record leaves the `$users` key out altogether. `JSON.stringify` drops undefined
 * properties, so `nickname: undefined` is stored as a record without a nickname.
 */
function storageWith(record: object | null): Record<string, string> {
  return record ? { $users: JSON.stringify(record) } : {};
}

/**
 * Document order, with undefined for an image lacking `src`; comparing the result with `[src,
 * src]` therefore also fixes the number of header images at two.
 */
function pictures(wrapper: VueWrapper): (string | undefined)[] {
  return wrapper.findAll('.side-menu__header img').map((img) => img.attributes('src'));
}

const Stub = defineComponent({ render: () => h('div', 'stub') });

// Runs after failed tests too, so faked timers cannot leak into the next test and leave its
// timeouts waiting forever.
afterEach(() => vi.useRealTimers());

describe('menu: the member', () => {
  it.each([
    ['a nickname shows it', { ...member }, '小雨'],
    ['no nickname shows the account name', { ...member, nickname: undefined }, '13800000000'],
    ['the nickname "undefine" shows the account name', { ...member, nickname: 'undefine' }, '13800000000'],
    ['neither keeps the initial text', { id: 42 }, '石头门的选择'],
    ['no record keeps the initial text', null, '石头门的选择'],
  ])('%s', async (_case, record, name) => {
    const { wrapper } = await mountScreen('menu', { storage: storageWith(record) });
    expect(wrapper.find('[data-test="name"]').text()).toBe(name);
  });

  // An empty and a missing `selfFace` must both end at the default picture; only a filled one goes
  // through `pictureUrl`.
  it.each([
    ['an empty selfFace', { ...member, selfFace: '' }, config.defaultAvatar],
    ['no selfFace', { ...member, selfFace: undefined }, config.defaultAvatar],
    ['a selfFace', member, pictureUrl(member.selfFace)],
  ])('with %s the background and the round avatar show the same picture', async (_case, record, src) => {
    const { wrapper } = await mountScreen('menu', { storage: storageWith(record) });
    expect(pictures(wrapper)).toEqual([src, src]);
  });
});

describe('menu: entries', () => {
  // The entry tests look at how a window is opened, not at its content, so one `Stub` can stand
  // for all six ids.
  const screens = Object.fromEntries(
    ['myCollect', 'myPrivilege1', 'invite_code', 'personal_service', 'join_cooperate', 'setting'].map((s) => [
      s,
      Stub,
    ]),
  );

  it('lists the six entries in order, with a gap after the first three', async () => {
    const { wrapper } = await mountScreen('menu', { storage: storageWith(member) });
    // The child selector picks up entries and gap alike; turning the gap into a dash puts its
    // position under the same order check as the labels.
    const rows = wrapper
      .findAll('.side-menu__entries > *')
      .map((el) => (el.classes('side-menu__gap') ? '—' : el.text()));
    expect(rows).toEqual(['我的收藏', '我的特权', '邀请码', '—', '我的客服', '加盟合作', '设置']);
  });

  // The flags follow `how` in `MENU_ENTRIES`: `preloaded` sets the first, `new` the second, and
  // `new-no-loading` neither. `openEntry` gives `myCollect` no `loading` option, so its row relies
  // on what `openNew` does by default. Its value 42 is `member.id`.
  it.each([
    ['我的收藏', 'myCollect', false, true, { myCollect: 42 }],
    ['我的特权', 'myPrivilege1', false, true, {}],
    ['邀请码', 'invite_code', false, false, {}],
    ['我的客服', 'personal_service', true, false, {}],
    ['加盟合作', 'join_cooperate', true, false, {}],
    ['设置', 'setting', false, true, {}],
  ])('"%s" opens %s (preloaded %s, loading indicator %s)', async (label, id, preloaded, loading, values) => {
    const { wrapper, host, platform } = await mountScreen('menu', { storage: storageWith(member), screens });
    const entry = wrapper.findAll('.side-menu__entry').find((b) => b.text() === label)!;
    await entry.trigger('click');
    await host.flush();
    // `toMatchObject` compares only the properties listed, so the window may carry others.
    expect(host.find(id)).toMatchObject({ screen: id, preloaded, visible: true, values });
    expect(platform.shown.some((n) => n.kind === 'loading')).toBe(loading);
    // The menu stays where it is underneath.
    expect(host.find('menu')).not.toBeNull();
  });

  it('an entry whose screen is not there yet shows a notice and keeps the menu working', async () => {
    const { wrapper, host, platform } = await mountScreen('menu', {
      storage: storageWith(member),
      unbuilt: ['myPrivilege1'],
    });
    await wrapper.find('[data-test="entry-myPrivilege1"]').trigger('click');
    await host.flush();
    // No window may be left behind for the failed opening, and comparing the whole toast list
    // demands exactly one notice.
    expect(host.find('myPrivilege1')).toBeNull();
    expect(platform.toasts()).toEqual(['功能即将上线']);
    expect(wrapper.find('[data-test="name"]').text()).toBe('小雨');
  });
});

describe('menu: closing', () => {
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y });

  // At `touchend` no finger is left, so `touches` is empty and the last position travels in
  // `changedTouches` only.
  async function gesture(wrapper: VueWrapper, from: [number, number], to: [number, number]) {
    const root = wrapper.find('.side-menu');
    await root.trigger('touchstart', { touches: [touch(...from)], changedTouches: [touch(...from)] });
    await root.trigger('touchmove', { touches: [touch(...to)], changedTouches: [touch(...to)] });
    await root.trigger('touchend', { touches: [], changedTouches: [touch(...to)] });
  }

  // The rows follow the rule of `isSwipeLeft`: 250 to 170 is 80 px left against 10 px down, so it
  // counts; 40 px stays under the 50 px bound; rightward movement has the wrong sign; 70 px left
  // loses to 200 px down.
  it.each([
    ['a swipe to the left', [250, 300], [170, 310], true],
    ['a short swipe to the left', [250, 300], [210, 300], false],
    ['a swipe to the right', [100, 300], [200, 300], false],
    ['a mostly vertical drag', [250, 100], [180, 300], false],
  ] as const)('%s: close asked %s', async (_case, from, to, closes) => {
    const { wrapper, host } = await mountScreen('menu', { openerId: 'main' });
    // `as const` makes the points readonly tuples; spreading copies them into the mutable pairs
    // `gesture` accepts.
    await gesture(wrapper, [...from], [...to]);
    await host.flush();
    expect(host.heard.some((f) => f.target === 'main' && f.event === 'menu:close')).toBe(closes);
  });

  it('the menu key asks the tab host to close the menu', async () => {
    const { host, platform } = await mountScreen('menu', { openerId: 'main' });
    platform.triggerMenuKey();
    await host.flush();
    expect(host.heard).toEqual([{ target: 'main', event: 'menu:close' }]);
  });

  it('on refresh: 200 ms later asks to be closed, then reloads with the stored member', async () => {
    // Only the timer functions are faked; promises stay real, so the awaited flushes can still
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { wrapper, host, platform } = await mountScreen('menu', { openerId: 'main' });
    expect(wrapper.find('[data-test="name"]').text()).toBe('石头门的选择');

    // Written after mounting, so the new name can appear only if the screen reads storage again.
    platform.storage.setItem('$users', JSON.stringify(member));
    host.fire('menu', 'refresh');
    await host.flush();
    // 199 ms and then 1 ms pin the delay to exactly 200: nothing is asked or redrawn before it,
    // and both happen once it is reached.
    vi.advanceTimersByTime(199);
    await host.flush();
    expect(host.heard.filter((f) => f.event === 'menu:close')).toEqual([]);
    expect(wrapper.find('[data-test="name"]').text()).toBe('石头门的选择');

    vi.advanceTimersByTime(1);
    await host.flush();
    expect(host.heard).toEqual([{ target: 'main', event: 'menu:close' }]);
    expect(wrapper.find('[data-test="name"]').text()).toBe('小雨');
    expect(pictures(wrapper)).toEqual([pictureUrl(member.selfFace), pictureUrl(member.selfFace)]);
  });

  it('after a reload the menu key still works, once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { host, platform } = await mountScreen('menu', { openerId: 'main' });
    host.fire('menu', 'refresh');
    await host.flush();
    vi.advanceTimersByTime(200);
    await host.flush();
    // The refresh itself has already asked for a close, so only what comes after this count
    // belongs to the key. A key handler registered a second time by the reload would show up as
    // two events.
    const before = host.heard.length;
    platform.triggerMenuKey();
    await host.flush();
    expect(host.heard.slice(before)).toEqual([{ target: 'main', event: 'menu:close' }]);
  });
});
