/*
 * Mounts the home screen in a test host and checks its start, its avatar, scan and search buttons,
 * the delayed reload, the tabs and the early requests for the search sections. A $users record in
 * the storage makes the user a member; without one the user is a guest. Performance marks are
 * global and outlast a test, so they are cleared before the tests that count or wait for them.
 * Tests with exact delays use fake timers, and the real ones are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { config } from '@/config';
import { pictureUrl } from '@/core/pictures';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { HOME_CONTENT_VISIBLE, HOME_FEED_VISIBLE } from '@/core/firstContent';
import { endpoints } from '@/core/endpoints';

/**
 * selfFace is a relative path, so the expected picture address is built with pictureUrl and not
 * compared with this text.
 */
const member = { id: 7, username: '13800000000', nickname: '老王', selfFace: 'files/avatars/seven.png' };
const memberStorage = { $users: JSON.stringify(member) };
const Stub = defineComponent({ setup: () => () => h('p', 'stub') });

/**
 * Gives undefined when the image has no src; a missing image makes attributes throw, so the two
 * cases stay apart.
 */
function avatarSrc(wrapper: VueWrapper): string | undefined {
  return wrapper.find('[data-test="avatar"] img').attributes('src');
}

/**
 * Awaiting the trigger covers Vue's own DOM update; the flush then lets the windows the tap
 * affects settle.
 */
async function tapTab(wrapper: VueWrapper, id: string, flush: () => Promise<void>): Promise<void> {
  await wrapper.find(`[data-test="tab-${id}"]`).trigger('click');
  await flush();
}

beforeEach(() => {
  performance.clearMarks(HOME_CONTENT_VISIBLE);
  // The home screen's sub-screens ask for their lists; none of these tests reads them.
  fakeBackend();
});
// Without this, a clock faked in one test would stay frozen for the next, and its real waits would
// not end.
afterEach(() => vi.useRealTimers());

describe('index: start', () => {
  it('locks portrait and shows the game channels below the bar, the benefit home hidden', async () => {
    const { platform, host } = await mountScreen('index', { openerId: 'main' });
    expect(platform.portraitLocks).toBeGreaterThan(0);
    // Keeps the windows parented to "index", so the screen's own window does not appear in the
    // comparison.
    const children = host.list().filter((w) => w.parentId === 'index');
    expect(children.map((w) => [w.id, w.visible])).toEqual([
      ['game_tab', true],
      ['benefitPlay', false],
    ]);
    expect(host.element('game_tab')!.style.top).toBe('45px');
  });

  // A record with an empty selfFace must end at the same default picture as no record at all, and
  // not at an address built from an empty path.
  it.each([
    ['no record', {}, config.defaultAvatar],
    ['an empty selfFace', { $users: JSON.stringify({ ...member, selfFace: '' }) }, config.defaultAvatar],
    ['a selfFace', memberStorage, pictureUrl(member.selfFace)],
  ])('with %s the avatar shows the right picture', async (_case, storage, expected) => {
    const { wrapper } = await mountScreen('index', { storage });
    expect(avatarSrc(wrapper)).toBe(expected);
  });

  it('draws the avatar, the largest picture of the screen, at once: fetched eagerly, first, no fade', async () => {
    const { wrapper } = await mountScreen('index', { storage: memberStorage });
    const picture = wrapper.find('[data-test="avatar"] img');
    expect([picture.attributes('loading'), picture.attributes('fetchpriority')]).toEqual(['eager', 'high']);
    // No placeholder is laid over it while it loads.
    expect(wrapper.find('[data-test="avatar"] .safe-image__placeholder').exists()).toBe(false);
  });

  it('marks the first content once, and a reload does not mark it again', async () => {
    // performance is not in the list, so the marks remain real entries while timers and animation
    // frames follow the fake clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'],
    });
    const { host } = await mountScreen('index');
    // The mark waits for the frame that paints the content to have been drawn.
    expect(performance.getEntriesByName(HOME_CONTENT_VISIBLE, 'mark')).toHaveLength(0);
    // The faked requestAnimationFrame runs in 16 ms steps, so 40 ms leaves room for two frames.
    vi.advanceTimersByTime(40);
    expect(performance.getEntriesByName(HOME_CONTENT_VISIBLE, 'mark')).toHaveLength(1);
    host.fire('index', 'refresh');
    await host.flush();
    // The reload comes 200 ms after the event; the other 40 ms cover the frames in which a second
    // mark would be made.
    vi.advanceTimersByTime(240);
    await host.flush();
    expect(performance.getEntriesByName(HOME_CONTENT_VISIBLE, 'mark')).toHaveLength(1);
  });
});

describe('index: avatar and scan button', () => {
  it('a guest tapping the avatar gets the login screen in "login", and no menu', async () => {
    const { wrapper, host, platform } = await mountScreen('index', { openerId: 'main' });
    await wrapper.find('[data-test="avatar"]').trigger('click');
    await host.flush();
    const login = host.find('login');
    // The login reached from the avatar has the window id "login"; the one reached from the prompt
    // is "home_login". Looking under the wrong id would find nothing.
    expect(login).toMatchObject({ screen: 'login', preloaded: true, visible: true });
    expect(platform.loadingOpen()).toBe(false);
    expect(host.heard.filter((f) => f.event === 'menu:open')).toEqual([]);
  });

  it('a member tapping the avatar asks the tab host for the menu', async () => {
    const { wrapper, host } = await mountScreen('index', { openerId: 'main', storage: memberStorage });
    await wrapper.find('[data-test="avatar"]').trigger('click');
    await host.flush();
    // The event goes to the window named as openerId, which is why this test must pass "main".
    expect(host.heard).toContainEqual({ target: 'main', event: 'menu:open' });
    expect(host.find('login')).toBeNull();
  });

  it('a member tapping scan opens the scanner in "index-barcode"', async () => {
    const { wrapper, host, platform } = await mountScreen('index', { storage: memberStorage });
    await wrapper.find('[data-test="scan"]').trigger('click');
    await host.flush();
    expect(host.find('index-barcode')).toMatchObject({ screen: 'barcode', visible: true });
    expect(platform.shown.filter((n) => n.kind === 'confirm')).toEqual([]);
  });

  it('a member tapping search opens the search in "index-search"', async () => {
    // A stub takes the place of the search screen, since only the opening of its window matters
    // here.
    const { wrapper, host } = await mountScreen('index', {
      storage: memberStorage,
      screens: { 'index-search': Stub },
    });
    await wrapper.find('[data-test="search"]').trigger('click');
    await host.flush();
    expect(host.find('index-search')).toMatchObject({ screen: 'index-search', visible: true });
  });

  it('a guest tapping search meets the login prompt, and the search stays closed', async () => {
    const { wrapper, host, platform } = await mountScreen('index', { screens: { 'index-search': Stub } });
    // Given before the tap, ahead of the prompt it is meant for. Index 1 is "取消", so the guest
    // declines.
    platform.answerConfirm(1);
    await wrapper.find('[data-test="search"]').trigger('click');
    await host.flush();
    expect(platform.shown.find((n) => n.kind === 'confirm')).toMatchObject({ message: '是否登录' });
    expect(host.find('index-search')).toBeNull();
  });

  // The numbers index the prompt's buttons: 0 is "跳转登录", 1 is "取消". Either way the scanner must
  // stay closed, because the login does not lead on to it by itself.
  it.each([
    ['"取消" leaves everything as it was', 1, null],
    ['"跳转登录" opens the login screen in "home_login"', 0, 'login'],
  ])('a guest tapping scan meets the login prompt: %s', async (_case, answer, loginScreen) => {
    const { wrapper, host, platform } = await mountScreen('index');
    platform.answerConfirm(answer);
    await wrapper.find('[data-test="scan"]').trigger('click');
    await host.flush();
    const prompt = platform.shown.find((n) => n.kind === 'confirm');
    expect(prompt).toMatchObject({ title: '登录', message: '是否登录', buttons: ['跳转登录', '取消'] });
    expect(host.find('index-barcode')).toBeNull();
    // An absent window becomes null here, which lets one comparison serve both rows.
    expect(host.find('home_login')?.screen ?? null).toBe(loginScreen);
  });
});

describe('index: refresh', () => {
  it('reloads 200 ms later, then shows the new member and opens the menu from the avatar', async () => {
    // The clock must be faked before the event is fired, so that the reload's timer is set on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { wrapper, host, platform } = await mountScreen('index', { openerId: 'main' });
    expect(avatarSrc(wrapper)).toBe(config.defaultAvatar);

    // The storage changes first, yet the avatar keeps the default picture until the reload reads
    // the record.
    platform.storage.setItem('$users', JSON.stringify(member));
    host.fire('index', 'refresh');
    await host.flush();
    // One millisecond short of the delay: 199 ms must change nothing, and the next single
    // millisecond completes the 200.
    vi.advanceTimersByTime(199);
    await host.flush();
    expect(avatarSrc(wrapper)).toBe(config.defaultAvatar);

    vi.advanceTimersByTime(1);
    await host.flush();
    expect(avatarSrc(wrapper)).toBe(pictureUrl(member.selfFace));
    // The sub-screens come back as at start.
    expect(
      host
        .list()
        .filter((w) => w.parentId === 'index')
        .map((w) => [w.id, w.visible]),
    ).toEqual([
      ['game_tab', true],
      ['benefitPlay', false],
    ]);
    // The tap proves that the reloaded screen treats the user as a member throughout; a new
    // picture alone would not show that.
    await wrapper.find('[data-test="avatar"]').trigger('click');
    await host.flush();
    expect(host.heard).toContainEqual({ target: 'main', event: 'menu:open' });
    expect(host.find('login')).toBeNull();
  });
});

describe('index: tabs', () => {
  // The last column says whether the first showing of the benefit tab carries the fade class; the
  // row for iOS expects none.
  it.each([
    ['not on iOS, the first showing fades in over 300 ms', false, true],
    ['on iOS it shows at once', true, false],
  ])('"惠玩": %s; later switches are at once', async (_case, ios, fades) => {
    const { wrapper, host } = await mountScreen('index', { ios });
    await tapTab(wrapper, 'benefitPlay', host.flush);
    const benefit = host.element('benefitPlay')!;
    expect([host.isVisible('benefitPlay'), host.isVisible('game_tab')]).toEqual([true, false]);
    expect(benefit.classList.contains('win--fade-in')).toBe(fades);
    if (fades) expect(benefit.style.animationDuration).toBe('300ms');
    expect(wrapper.find('[data-test="tab-benefitPlay"]').attributes('aria-selected')).toBe('true');

    // The game tab was on show from the start, so going back to it is not a first showing and must
    // not fade.
    await tapTab(wrapper, 'game_tab', host.flush);
    expect([host.isVisible('benefitPlay'), host.isVisible('game_tab')]).toEqual([false, true]);
    expect(host.element('game_tab')!.classList.contains('win--fade-in')).toBe(false);

    // The second showing of the benefit tab drops the fade class in both rows.
    await tapTab(wrapper, 'benefitPlay', host.flush);
    expect(host.isVisible('benefitPlay')).toBe(true);
    expect(host.element('benefitPlay')!.classList.contains('win--fade-in')).toBe(false);
  });

  it('tapping the tab on show changes nothing', async () => {
    const { wrapper, host } = await mountScreen('index');
    // Ids and visibility are copied out before the tap, so a later change to the window objects
    // cannot alter the snapshot.
    const before = host.list().map((w) => [w.id, w.visible]);
    await tapTab(wrapper, 'game_tab', host.flush);
    expect(host.list().map((w) => [w.id, w.visible])).toEqual(before);
  });
});

describe('index: the search sections asked ahead', () => {
  const HOT = endpoints.searchHotTerms;
  const PICKS = endpoints.searchRecommend;
  // A real wait of 150 ms, as this group does not fake the clock. It gives work put off to an idle
  // moment the chance to run, so that an empty request list means something.
  const idleMoments = () => new Promise((resolve) => setTimeout(resolve, 150));
  // The shared setup clears just the content mark. A feed mark left by an earlier test could pass
  // for a feed already painted.
  beforeEach(() => performance.clearMarks(HOME_FEED_VISIBLE));

  it("a member's home asks them once the feed is painted; the search then opens with them", async () => {
    // The channels never come: the feed is not painted until the test says so.
    const backend = fakeBackend()
      .hang(endpoints.homeGameAppGameTab)
      .succeed(HOT, ['云海仙踪', '柠檬茶'])
      .succeed(PICKS, []);
    const { wrapper, host } = await mountScreen('index', { storage: memberStorage, openerId: 'main' });
    await idleMoments();
    // Not while the start is still under way.
    expect(backend.requestsTo(HOT)).toEqual([]);
    // The test sets the mark itself, standing in for the painted feed; this is the signal the home
    // screen holds its requests back for.
    performance.mark(HOME_FEED_VISIBLE);
    // The requests follow the mark at some later moment on the real clock, so the check is
    // repeated until they show up.
    await vi.waitFor(() => expect(backend.requestsTo(HOT)).toHaveLength(1));
    expect(backend.requestsTo(PICKS)).toHaveLength(1);
    // The real search screen opens here, without a stub, because its popular terms must be read
    // from the DOM.
    await wrapper.find('[data-test="search"]').trigger('click');
    await host.flush();
    const search = host.element('index-search')!;
    expect([...search.querySelectorAll('[data-test="hot-term"]')].map((t) => t.textContent?.trim())).toEqual([
      '云海仙踪',
      '柠檬茶',
    ]);
    // Still one request per section after the search has opened: it shows the answers fetched
    // ahead and does not ask again.
    expect(backend.requestsTo(HOT)).toHaveLength(1);
    expect(backend.requestsTo(PICKS)).toHaveLength(1);
  });

  it("a guest's home asks nothing, not even as a finger comes down on the search button", async () => {
    const backend = fakeBackend();
    const { wrapper, platform } = await mountScreen('index', { openerId: 'main' });
    platform.answerConfirm(1);
    performance.mark(HOME_FEED_VISIBLE);
    await idleMoments();
    // pointerdown comes before click and is the earliest sign of a tap. For a guest neither it nor
    // the painted feed may start a request.
    await wrapper.find('[data-test="search"]').trigger('pointerdown');
    await idleMoments();
    expect(backend.requestsTo(HOT)).toEqual([]);
    expect(backend.requestsTo(PICKS)).toEqual([]);
  });
});
