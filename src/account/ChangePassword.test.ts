/*
 * Drives the password change window against a fake backend and a fake platform, checking what it
 * sends, shows and stores. Each test goes through `openChange`, which mounts a stub settings
 * screen, opens the window from it and returns a form driver, and then through `fill` and a tap on
 * confirm. The first group covers the local checks and their order, the second the outcomes once a
 * request is sent. The signed-in state is a stored `$users` string made by the app's own
 * `storeUser`, so the old password is compared with what a real login would have left.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { storeUser } from '@/core/storedMember';
import { windowHost } from '@/core/windows';
import { fakeBackend, LOGIN_ENDED, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { formIn } from '@/test/formDriver';

const CHANGE = 'rest/userText/updataPassword';
const OLD = 'old-pass1';
/**
 * The id is a number here but is expected as the string `'7'` in the sent form fields.
 */
const member = { id: 7, username: '13800000000', nickname: '青山', selfFace: '', phone: '13800000000' };
const SettingStub = defineComponent({ setup: () => () => h('div', 'setting') });

/** `$users` as a login with password `OLD` leaves it. */
function storedMember(): string {
  // `storeUser` takes no platform argument, so the scratch one is made current first and the
  // string is read back from its storage. `openChange` calls this before it mounts the screen.
  const scratch = createFakePlatform();
  setPlatform(scratch);
  storeUser(member, OLD);
  return scratch.storage.getItem('$users') as string;
}

async function openChange(signedIn = true) {
  const backend = fakeBackend();
  const storage: Record<string, string> = signedIn ? { $users: storedMember() } : {};
  // The success test expects a refresh for exactly these five listeners, in this order, so a
  // change here must be made there too.
  const mounted = await mountScreen('setting', {
    screens: { setting: SettingStub },
    storage,
    listeners: ['index', 'drinkDetail', 'drinkshop', 'freedom', 'menu'],
  });
  // Naming `setting` as the opener gives the window a screen beneath it: a successful change is
  // expected to close that screen, a failed one to leave it open.
  windowHost.open('changePassword', 'changePassword', { openerId: 'setting', loading: false });
  await mounted.host.flush();
  const form = formIn(mounted.wrapper, mounted.host, 'changePassword');
  return { backend, form, ...mounted };
}

/**
 * The confirmation repeats the new password unless a test passes a different one.
 */
async function fill(form: ReturnType<typeof formIn>, old: string, fresh: string, confirmation = fresh) {
  await form.type('oldPassword', old);
  await form.type('newPassword', fresh);
  await form.type('confirmation', confirmation);
}

describe('password change: the checks, in order', () => {
  // Lengths 5 and 17 lie just outside the accepted range of 6 to 16. The last row breaks two rules
  // at once, a 3-character new password and a wrong old one, and expects only the length message,
  // which pins the order of those checks.
  it.each([
    ['new password of 5 characters', true, OLD, '12345', '12345', '密码长度最少要六位以上'],
    ['new password of 17 characters', true, OLD, 'a'.repeat(17), 'a'.repeat(17), '密码最大长度为16'],
    ['nobody signed in', false, OLD, '123456', '123456', '登录信息过时，请重新登录'],
    ['wrong old password', true, 'not-it', '123456', '123456', '旧密码错误，请再次输入'],
    ['confirmation differs', true, OLD, '123456', '1234567', '两次输入的新密码不一致，请确认'],
    ['short new password beats a wrong old one', true, 'not-it', '123', '123', '密码长度最少要六位以上'],
  ])('%s', async (_case, signedIn, old, fresh, confirmation, toast) => {
    const { backend, form, platform } = await openChange(signedIn);
    await fill(form, old, fresh, confirmation);
    await form.tap('confirm');
    expect(platform.toasts()).toEqual([toast]);
    // A failed check must stop the change before any request leaves the client.
    expect(backend.requestsTo(CHANGE)).toEqual([]);
  });

  // The two ends of the accepted length range. The backend's refusal doesn't matter here, since
  // only the number of requests is checked.
  it.each([
    ['6', 'abcdef'],
    ['16', 'abcdefghijklmnop'],
  ])('a new password of %s characters is sent', async (_n, fresh) => {
    const { backend, form } = await openChange();
    backend.reply(CHANGE, { success: false, data: null, message: '' });
    await fill(form, OLD, fresh);
    await form.tap('confirm');
    expect(backend.requestsTo(CHANGE)).toHaveLength(1);
  });
});

describe('password change: sending', () => {
  it('sends the passwords as they are, then ends the login and hands over to the login screen', async () => {
    // The timers are faked before the window opens, so its delayed close can be stepped by the
    // millisecond. Only the listed functions are replaced; the others stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { backend, form, platform, host } = await openChange();
    backend.reply(CHANGE, { success: true, data: null, message: '' });
    // The ampersand, hash, space and equals sign all have a meaning in URLs or form bodies, so a
    // missing or doubled encoding would change the password. At 9 characters it passes the length
    // check.
    await fill(form, OLD, 'n&w#p w=1');
    await form.tap('confirm');

    const sent = backend.last(CHANGE);
    expect(sent?.method).toBe('POST');
    expect(sent?.fields).toEqual({ newPassword: 'n&w#p w=1', userId: '7', oldPassword: OLD });
    // The passwords must travel in the body, with nothing in the URL.
    expect(sent?.query).toEqual({});
    expect(platform.shown.find((n) => n.kind === 'waiting')).toMatchObject({
      text: '正在修改中...',
      overlay: true,
    });
    expect(platform.toasts()).toEqual(['密码修改成功，登录信息已经失效，请重新登录']);
    expect(platform.cacheCleared).toBe(1);
    expect(platform.storage.getItem('$users')).toBeNull();
    // This mark stays while the login screen is open and is expected to be gone once the user
    // leaves that screen.
    expect(platform.storage.getItem('$ischanged')).toBe('true');
    expect(host.find('setting')).toBeNull();
    expect(host.find('login')).toMatchObject({ screen: 'login', preloaded: true, visible: true });
    // After 199 ms the window is still there and one more millisecond removes it, which fixes the
    // delay at 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(host.find('changePassword')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.find('changePassword')).toBeNull();
    vi.useRealTimers();

    // Leaving the login screen without signing in tells the other windows the member is gone.
    host.back();
    await host.flush();
    expect(host.heard).toEqual(
      ['index', 'drinkDetail', 'drinkshop', 'freedom', 'menu'].map((target) => ({
        target,
        event: 'refresh',
      })),
    );
    expect(platform.storage.getItem('$ischanged')).toBeNull();
  });

  // Each row scripts the backend's answer. The server's message is shown when it has one, and an
  // empty message falls back to a fixed text.
  it.each([
    [
      'refused with a reason',
      (b: FakeBackend) => b.reply(CHANGE, { success: false, data: null, message: '旧密码不正确' }),
      '旧密码不正确',
    ],
    [
      'refused without a reason',
      (b: FakeBackend) => b.reply(CHANGE, { success: false, data: null, message: '' }),
      '密码修改失败，请重试',
    ],
    ['transport failure', (b: FakeBackend) => b.fail(CHANGE), '请求失败了'],
  ])('%s: a notice, and nothing changes', async (_case, script, toast) => {
    const { backend, form, platform, host } = await openChange();
    const before = platform.storage.getItem('$users');
    script(backend);
    await fill(form, OLD, '123456');
    await form.tap('confirm');
    expect(platform.toasts()).toEqual([toast]);
    expect(platform.storage.getItem('$users')).toBe(before);
    expect(platform.storage.getItem('$ischanged')).toBeNull();
    expect(platform.cacheCleared).toBe(0);
    expect(host.find('setting')).not.toBeNull();
    expect(host.find('changePassword')).not.toBeNull();
    expect(host.find('login')).toBeNull();
  });

  it('refused for an ended login: the login prompt alone, no toast', async () => {
    const { backend, form, platform } = await openChange();
    backend.reply(CHANGE, LOGIN_ENDED);
    await fill(form, OLD, '123456');
    await form.tap('confirm');
    // The prompt may appear after the tap has resolved, so the test polls for it.
    await vi.waitFor(() => expect(platform.shown.some((n) => n.kind === 'confirm')).toBe(true));
    // Matching against a one-element array also checks the length, so a toast beside the prompt
    // would fail here. The waiting notice is filtered out first.
    expect(platform.shown.filter((n) => n.kind !== 'waiting')).toMatchObject([
      { kind: 'confirm', title: '登录', message: '是否登录', buttons: ['跳转登录', '取消'] },
    ]);
    expect(platform.storage.getItem('$users')).toBeNull();
  });
});
