import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionUser } from '@wire/api';
import { config } from '@/config';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { WindowHandle } from './windowTypes';
import { setBaseUrls } from './http';
import {
  avatarOf,
  clearLoginFlag,
  clearUser,
  displayName,
  ensureMember,
  isLoggedIn,
  memberId,
  readUser,
  setChanged,
  setLoginFlag,
  takeChanged,
} from './session';
import { passwordMatches, storeUser } from './storedMember';

let platform: FakePlatform;

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});

// The avatar tests set this address, which outlives the fake platform, so it is put back to null
// after each test.
afterEach(() => setBaseUrls({ hang: null }));

const member: SessionUser = {
  id: 42,
  username: '13800000000',
  nickname: '阿石',
  selfFace: '',
  phone: '13800000000',
};

describe('reading the member', () => {
  // Empty text is refused before parsing and broken JSON throws inside it. The remaining texts
  // parse well but give null, a string, a list or a number, none of which is a record.
  it.each([
    ['absent', null],
    ['empty text', ''],
    ['JSON null', 'null'],
    ['broken JSON', '{"id":4'],
    ['a JSON text', '"someone"'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '7'],
  ])('$users %s counts as a guest', (_label, stored) => {
    // A null row leaves the key unset, which tests a missing entry apart from an empty one.
    if (stored !== null) platform.storage.setItem('$users', stored);
    expect(readUser()).toBeNull();
    expect(isLoggedIn()).toBe(false);
  });

  it('gives the stored record back whole, extra fields included', () => {
    storeUser({ ...member, integral: 120 });
    // Exact equality also means that storing a member without a password adds no password field.
    expect(readUser()).toEqual({ ...member, integral: 120 });
    expect(isLoggedIn()).toBe(true);
    clearUser();
    expect(platform.storage.getItem('$users')).toBeNull();
  });

  // A guest's id must be empty text; turning null straight into a string would send the word
  // "null" to the backend.
  it.each([
    [null, ''],
    [member, '42'],
  ])('the member id field for %o is "%s"', (user, expected) => {
    expect(memberId(user)).toBe(expected);
  });
});

describe('the password digest', () => {
  it('never stores the typed password and recognises it later', () => {
    storeUser(member, 'secret-9876');
    const text = platform.storage.getItem('$users')!;
    expect(text).not.toContain('secret-9876');
    const stored = readUser()!;
    // Four parts separated by `$`: the scheme name, a decimal number, a hexadecimal text, and a
    // digest of 64 hexadecimal digits, which is 32 bytes.
    expect(stored.password).toMatch(/^pbkdf2\$\d+\$[0-9a-f]+\$[0-9a-f]{64}$/);
    expect(passwordMatches(stored, 'secret-9876')).toBe(true);
    // Differs from the stored password in the last character only, so a partial comparison would
    // not pass.
    expect(passwordMatches(stored, 'secret-9875')).toBe(false);
  });

  it('digests a password an older backend sends in the record', () => {
    storeUser({ ...member, password: 'plain-from-server' });
    expect(platform.storage.getItem('$users')).not.toContain('plain-from-server');
    expect(passwordMatches(readUser()!, 'plain-from-server')).toBe(true);
  });

  it('salts: the same password stored twice gives different texts', () => {
    storeUser(member, 'same');
    // Taken before the second store, because that one overwrites the same key.
    const first = readUser()!.password;
    storeUser(member, 'same');
    expect(readUser()!.password).not.toBe(first);
  });

  it('keeps the digest when a later answer for the same member carries no password', () => {
    storeUser(member, 'secret-9876');
    const digest = readUser()!.password;
    // The new record has the same id and no password, so the nickname changes while the earlier
    // digest is carried over.
    storeUser({ ...member, nickname: '新名字' });
    expect(readUser()).toMatchObject({ nickname: '新名字', password: digest });
    // Storing back a record read from storage keeps its digest as it is.
    storeUser(readUser()!);
    // A digest already in the password field must not be digested again, or the member's password
    // would no longer match after a plain read and store.
    expect(readUser()!.password).toBe(digest);
  });

  it('does not carry a digest over to another member', () => {
    storeUser(member, 'secret-9876');
    // With id 43 in place of 42 the stored digest belongs to someone else, so the new record has
    // no password at all.
    storeUser({ ...member, id: 43 });
    expect(readUser()!.password).toBeUndefined();
  });

  it('lets the server decide when no digest is stored', () => {
    // With nothing to compare against, the check answers true and leaves the decision to the login
    // request. A text that begins like a digest but lacks its parts answers false.
    expect(passwordMatches(member, 'anything')).toBe(true);
    expect(passwordMatches({ ...member, password: 'pbkdf2$broken' }, 'anything')).toBe(false);
  });
});

describe('flags', () => {
  it('takes the account-changed flag once', () => {
    expect(takeChanged()).toBe(false);
    setChanged();
    expect(platform.storage.getItem('$ischanged')).toBe('true');
    // Reading also removes the flag, so the first call gives true and the next one false; a single
    // change is acted on once.
    expect(takeChanged()).toBe(true);
    expect(takeChanged()).toBe(false);
  });

  it('stores $isLogin as the JSON text true and removes it', () => {
    setLoginFlag();
    expect(JSON.parse(platform.storage.getItem('$isLogin')!)).toBe(true);
    clearLoginFlag();
    expect(platform.storage.getItem('$isLogin')).toBeNull();
  });
});

describe('showing the member', () => {
  it.each([
    ['the nickname', { nickname: '阿石' }, '阿石'],
    ['the username when the nickname is "undefine"', { nickname: 'undefine' }, '13800000000'],
    ['the username when the nickname is absent', { nickname: undefined }, '13800000000'],
    ['the username when the nickname is null', { nickname: null }, '13800000000'],
  ])('shows %s', (_label, change, expected) => {
    // Each case changes only the nickname, so the expected number can come only from the username
    // field.
    expect(displayName({ ...member, ...change })).toBe(expected);
  });

  it('shows the fallback for a guest', () => {
    expect(displayName(null)).toBe('石头门的选择');
    expect(displayName(null, '未登录')).toBe('未登录');
  });

  it.each([
    [
      'a relative path below the backend',
      'files/avatars/a.png',
      'http://backend.test:8082/files/avatars/a.png',
    ],
    ['an absolute address', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['an empty avatar', '', config.defaultAvatar],
    ['no avatar', undefined, config.defaultAvatar],
  ])('avatar from %s', (_label, selfFace, expected) => {
    // The base ends in a slash, so `files/avatars/a.png` is appended as it is. The absolute
    // address must ignore this base, and the empty cases never reach it.
    setBaseUrls({ hang: 'http://backend.test:8082/' });
    expect(avatarOf({ ...member, selfFace })).toBe(expected);
  });

  it('a guest has the default avatar', () => {
    expect(avatarOf(null)).toBe(config.defaultAvatar);
  });
});

describe('the login prompt', () => {
  // Holds only the three members ensureMember uses, hence the cast. `guard` hands the promise back
  // unchanged, as for a window that stays open, and `openNew` is recorded apart from `open` so the
  // tests can tell them apart.
  function recordingWindow() {
    const opened: { how: string; screen: string; id: string }[] = [];
    const win = {
      open: (screen: string, id: string) => opened.push({ how: 'open', screen, id }),
      openNew: (screen: string, id: string) => opened.push({ how: 'openNew', screen, id }),
      guard: <T>(work: Promise<T>) => work,
    } as unknown as WindowHandle;
    return { win, opened };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('lets a member through without a dialog', () => {
    const { win, opened } = recordingWindow();
    expect(ensureMember(win, member)).toBe(true);
    expect(platform.shown).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('asks a guest and waits for the choice', async () => {
    const { win, opened } = recordingWindow();
    // The answer is false at once, before the guest has chosen; a caller must stop here, because
    // choosing to log in does not resume its action.
    expect(ensureMember(win, null)).toBe(false);
    expect(platform.shown).toEqual([
      expect.objectContaining({
        kind: 'confirm',
        title: '登录',
        message: '是否登录',
        buttons: ['跳转登录', '取消'],
      }),
    ]);
    await settle();
    // Nothing may open while the dialog is unanswered. Index 0 below is the first button, and with
    // no options given the window id becomes `home_login`.
    expect(opened).toEqual([]);
    platform.resolveDialog(0);
    await settle();
    expect(opened).toEqual([{ how: 'open', screen: 'login', id: 'home_login' }]);
  });

  it.each([
    ['"取消" opens nothing', 1, {}, []],
    [
      '"跳转登录" opens the given window',
      0,
      { loginWindowId: 'shop_login' },
      [{ how: 'open', id: 'shop_login' }],
    ],
  ] as const)('%s', async (_label, choice, opts, expected) => {
    const { win, opened } = recordingWindow();
    // The choice is scripted before the call, so the dialog is answered without a separate step.
    platform.answerConfirm(choice);
    ensureMember(win, null, opts);
    await settle();
    // The screen name is the same in each case and is added here; for the cancel case the list
    // stays empty.
    expect(opened).toEqual(expected.map((e) => ({ ...e, screen: 'login' })));
  });

  it('opens the login screen in a window of its own when asked for no id', async () => {
    const { win, opened } = recordingWindow();
    platform.answerConfirm(0);
    // Null is different from leaving the option out: an absent id falls back to `home_login`,
    // while null asks for a new window.
    ensureMember(win, null, { loginWindowId: null });
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ how: 'openNew', screen: 'login' });
    // The id ends in the current time in milliseconds, so only its shape can be checked.
    expect(opened[0].id).toMatch(/^login-\d+$/);
    expect(opened[0].id).not.toBe('home_login');
  });
});
