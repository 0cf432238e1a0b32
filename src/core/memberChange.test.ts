/*
 * Runs `announceMemberChange` and `onRefresh` in a mounted test host and checks two effects: the
 * events the windows heard, in order, and the member keys left in platform storage. Most tests
 * first open a chain of three windows, article, login and announcer, because a login answers the
 * opener while a registration answers the opener's opener. The events of that set-up are forgotten
 * before the change is announced, so an expected list holds the announcement alone. The delay of
 * `onRefresh` is tested apart, with one window and faked timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, type TestHost } from '@/test/mountScreen';
import { handleProbe } from '@/test/handleProbe';
import { untyped } from '@/test/untypedWindow';
import { announceMemberChange, type MemberChange } from './memberChange';
import { onRefresh } from './refresh';

const member = { id: 5, username: '13800000005', nickname: '阿青', selfFace: 'a.png' };
const { component: Announcer, handles } = handleProbe();
/**
 * Written out instead of taken from `MEMBER_WINDOWS`, so a change to that list or its order fails
 * here. The order counts, because heard events are compared as a sequence.
 */
const FIVE = ['index', 'drinkDetail', 'drinkshop', 'freedom', 'menu'];
const refreshAt = (targets: string[]) => targets.map((target) => ({ target, event: 'refresh' }));

/** The announcing window opened by `login`, itself opened by `article` (the screen that asked). */
async function announcerBehindLogin(storage: Record<string, string> = {}) {
  const mounted = await mountScreen('test-listener', {
    windowId: 'article',
    screens: { announcer: Announcer },
    withoutAppScreens: true,
    listeners: FIVE,
    storage,
  });
  untyped(mounted.host.listenerWindow('article')).open('test-listener', 'login', { loading: false });
  await mounted.host.flush();
  // Opened from the login window, so login is the opener and article the opener's opener.
  // `refresh1` and `refresh2` land on login for a login and on article for a registration.
  untyped(mounted.host.listenerWindow('login')).open('announcer', 'announcer', { loading: false });
  await mounted.host.flush();
  mounted.host.forgetHeard();
  return mounted;
}

/**
 * The window named by `from` must already be open, since its handle is asserted to exist. The
 * flush lets the fired events arrive before the caller compares them.
 */
async function announce(host: TestHost, from: string, change: MemberChange) {
  announceMemberChange(handles.get(from)!, change);
  await host.flush();
}

describe('announceMemberChange', () => {
  it.each([
    [
      'login',
      { kind: 'login', record: member, typedPassword: 'pass-word' },
      [...refreshAt(FIVE), { target: 'login', event: 'refresh1' }, { target: 'login', event: 'refresh2' }],
      { $users: 'stored', $isLogin: null, $ischanged: null },
    ],
    [
      'registration',
      { kind: 'registration', record: member, typedPassword: 'pass-word' },
      [
        ...refreshAt(FIVE),
        { target: 'article', event: 'refresh1' },
        { target: 'article', event: 'refresh2' },
      ],
      { $users: 'stored', $isLogin: 'true', $ischanged: null },
    ],
    [
      'avatar',
      { kind: 'avatar', record: member },
      refreshAt(['index', 'drinkDetail', 'drinkshop', 'menu']),
      { $users: 'stored', $isLogin: null, $ischanged: null },
    ],
    [
      'nickname',
      { kind: 'nickname', record: member },
      refreshAt(['menu']),
      { $users: 'stored', $isLogin: null, $ischanged: null },
    ],
    ['password change', { kind: 'passwordChange' }, [], { $users: null, $isLogin: null, $ischanged: 'true' }],
  ] as [string, MemberChange, object[], Record<string, string | null>][])(
    '%s: the record and the events, in order',
    async (_case, change, events, storage) => {
      const { host, platform } = await announcerBehindLogin();
      await announce(host, 'announcer', change);
      expect(host.heard).toEqual(events);
      const stored = platform.storage.getItem('$users');
      // The record is reduced to the word 'stored' so that one comparison covers the three keys;
      // its content is checked below.
      expect({
        $users: stored === null ? null : 'stored',
        $isLogin: platform.storage.getItem('$isLogin'),
        $ischanged: platform.storage.getItem('$ischanged'),
      }).toEqual(storage);
      // The password change row leaves no record to parse.
      if (stored !== null) {
        expect(JSON.parse(stored)).toMatchObject({ id: 5, nickname: '阿青' });
        expect(stored).not.toContain('pass-word');
      }
    },
  );

  it('log-out clears the member and the login flag and tells nobody (the app restarts)', async () => {
    // Starts with both keys filled, so the nulls at the end prove a removal and not a storage that
    // was empty all along.
    const { host, platform } = await announcerBehindLogin({
      $users: JSON.stringify(member),
      $isLogin: 'true',
    });
    await announce(host, 'announcer', { kind: 'logout' });
    expect(host.heard).toEqual([]);
    expect([platform.storage.getItem('$users'), platform.storage.getItem('$isLogin')]).toEqual([null, null]);
  });

  it('a login screen left after a password change tells the five windows once', async () => {
    const { host, platform } = await announcerBehindLogin({ $ischanged: 'true' });
    await announce(host, 'announcer', { kind: 'loginLeft' });
    // The first call used up the `$ischanged` flag, so this one fires nothing: five events are
    // heard, not ten.
    await announce(host, 'announcer', { kind: 'loginLeft' });
    expect(host.heard).toEqual(refreshAt(FIVE));
    expect(platform.storage.getItem('$ischanged')).toBeNull();
  });
});

describe('onRefresh', () => {
  it('reacts 200 ms after refresh, and not after the window has closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { host } = await mountScreen('announcer', {
        screens: { announcer: Announcer },
        withoutAppScreens: true,
      });
      const reactions: string[] = [];
      onRefresh(handles.get('announcer')!, () => reactions.push('reacted'));
      host.fire('announcer', 'refresh');
      await host.flush();
      // 199 ms and then 1 ms pin the delay to exactly 200 ms.
      vi.advanceTimersByTime(199);
      expect(reactions).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(reactions).toEqual(['reacted']);

      host.fire('announcer', 'refresh');
      await host.flush();
      // Closes after the refresh was heard but before its delay has run out, so the pending
      // reaction has to be dropped.
      handles.get('announcer')!.close();
      vi.advanceTimersByTime(200);
      expect(reactions).toEqual(['reacted']);
    } finally {
      // In `finally`, so a failed expectation does not leave faked timers to later tests.
      vi.useRealTimers();
    }
  });
});
