/*
 * Exercises the login screen against a scripted backend, from the checks on the form to the
 * closing of the window. Each test mounts the screen under an opener, with five further windows
 * listening, so `host.heard` records who is told what and in which order. A successful login
 * stores the member, sends the refresh events, reports the day and closes the window. Refusals,
 * failures and late answers must leave storage and listeners untouched. The `$ischanged` flag in
 * storage follows its own path: leaving by back uses it up, while logging in keeps it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { windowHost } from '@/core/windows';
import { endpoints } from '@/core/endpoints';
import type { TestHost } from '@/test/mountScreen';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

/**
 * These ids are registered as listeners at mount; the refresh events expected below name the same
 * windows.
 */
const MEMBER_WINDOWS = ['index', 'drinkDetail', 'drinkshop', 'freedom', 'menu'];
import { formIn } from '@/test/formDriver';

const LOGIN = 'rest/user/login';
const DAY_RECORD = 'rest/integrateController/dayRecord';
const member = {
  id: 7,
  username: '13800000000',
  nickname: '青山',
  selfFace: '',
  phone: '13800000000',
  integral: 20,
};
/**
 * The comparisons against this list use `toEqual`, so the order of the windows counts as well as
 * their presence.
 */
const FIVE_REFRESHES = ['index', 'drinkDetail', 'drinkshop', 'freedom', 'menu'].map((target) => ({
  target,
  event: 'refresh',
}));

/**
 * The window id differs from the screen name, so lookups go by 'home_login'. `openerId` names the
 * window that receives 'refresh1' and 'refresh2' after a login, and `storage` seeds values such as
 * `$ischanged` before the screen mounts.
 */
async function openLogin(storage: Record<string, string> = {}) {
  const backend = fakeBackend();
  const mounted = await mountScreen('login', {
    windowId: 'home_login',
    openerId: 'index-article',
    storage,
    listeners: MEMBER_WINDOWS,
  });
  const form = formIn(mounted.wrapper, mounted.host, 'home_login');
  return { backend, form, ...mounted };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('login screen', () => {
  it('shows the form the member expects', async () => {
    const { wrapper } = await openLogin();
    const text = wrapper.text();
    for (const label of ['霁青游苑', '忘记密码？', '登录', '注册']) expect(text).toContain(label);
    const placeholders = wrapper
      .findAll('input')
      .map((i) => [i.attributes('placeholder'), i.attributes('type')]);
    expect(placeholders).toEqual([
      ['输入手机号', 'tel'],
      ['输入密码', 'password'],
    ]);
  });

  it.each([
    [
      'a 5-character password stops before sending',
      '13800000000',
      '12345',
      ['密码最短需要 6 个字符！'],
      false,
    ],
    ['a 6-character password is sent', '13800000000', '123456', [], true],
    ['the phone is not tested on login', '17012345678', '123456', [], true],
    ['an empty form stops at the password', '', '', ['密码最短需要 6 个字符！'], false],
  ])('%s', async (_case, phone, password, toasts, sent) => {
    const { backend, form, platform } = await openLogin();
    // A refusal is scripted for every row, so a request that does go out ends in the
    // wrong-credentials notice. That notice is filtered out below, which leaves only what the form
    // checks themselves said.
    backend.reply(LOGIN, { success: false, data: null, message: '' });
    await form.type('phone', phone);
    await form.type('password', password);
    await form.tap('login');
    expect(platform.toasts().filter((t) => t !== '账号或密码错误！')).toEqual(toasts);
    expect(backend.requestsTo(LOGIN).length > 0).toBe(sent);
  });

  // '17012345678' has as many digits as the accepted number and still brings the hint, so length
  // alone does not decide. The hint is only advice: the same number is sent by the login test
  // above.
  it.each([
    ['17012345678', true],
    ['1380000000', true],
    ['13800000000', false],
  ])('focusing the password with phone %s hints: %s', async (phone, hinted) => {
    const { form, platform } = await openLogin();
    await form.type('phone', phone);
    await form.focus('password');
    expect(platform.toasts().includes('请输入正确的手机号码')).toBe(hinted);
  });

  it('signs in: stores a digest, tells the windows in order, reports the day, closes', async () => {
    const { backend, form, platform, host } = await openLogin();
    backend.reply(LOGIN, { success: true, data: member, message: '登录成功' });
    backend.hang(DAY_RECORD); // the screen must not wait for the report
    await form.type('phone', '13800000000');
    await form.type('password', 'secret-pass');
    await form.tap('login');

    // The password goes to the server as typed; the digest concerns only the copy kept in storage.
    expect(backend.last(LOGIN)?.fields).toEqual({ phone: '13800000000', password: 'secret-pass' });
    expect(platform.waitingTexts()).toContain('登录中...');
    expect(platform.shown.find((n) => n.kind === 'waiting')?.overlay).toBe(true);
    expect(platform.waitingOpen()).toBe(false);

    const stored = platform.storage.getItem('$users') ?? '';
    expect(JSON.parse(stored)).toMatchObject({ id: 7, username: '13800000000', nickname: '青山' });
    // Checked on the raw string, so the typed password may not turn up under any key of the stored
    // record.
    expect(stored).not.toContain('secret-pass');
    expect(JSON.parse(stored).password).toEqual(expect.any(String));

    // The numeric id 7 is expected as the string '7', because the recorded form fields are text.
    expect(backend.requestsTo(DAY_RECORD).map((r) => r.fields)).toEqual([
      { userId: '7', state: '0', id: '0' },
    ]);
    // The member windows hear the news first and the opener last, with its two events in this
    // order.
    expect(host.heard).toEqual([
      ...FIVE_REFRESHES,
      { target: 'index-article', event: 'refresh1' },
      { target: 'index-article', event: 'refresh2' },
    ]);
    expect(host.find('home_login')).toBeNull();
    expect(platform.toasts()).toEqual([]);
  });

  it('a second tap while the request runs is refused and sends nothing', async () => {
    const { backend, form, platform } = await openLogin();
    backend.hang(LOGIN);
    // The phone can stay empty, since login tests only the password length before it sends.
    await form.type('password', '123456');
    await form.tap('login');
    await form.tap('login');
    expect(platform.toasts()).toEqual(['请不要频繁点击！']);
    expect(backend.requestsTo(LOGIN)).toHaveLength(1);
  });

  it('wrong credentials: the notice, the fields keep their text, nothing stored or fired', async () => {
    const { backend, form, platform, host, wrapper } = await openLogin();
    backend.reply(LOGIN, { success: false, data: null, message: 'bad' });
    await form.type('phone', '13800000000');
    await form.type('password', 'wrong-pass');
    await form.tap('login');
    expect(platform.toasts()).toEqual(['账号或密码错误！']);
    // The fields are read from the DOM, so this proves that the member can correct a typing error
    // without starting over.
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '13800000000',
      'wrong-pass',
    ]);
    expect(platform.storage.getItem('$users')).toBeNull();
    expect(host.heard).toEqual([]);
    expect(host.find('home_login')).not.toBeNull();
  });

  it.each([
    ['a network failure', (b: ReturnType<typeof fakeBackend>) => b.fail(LOGIN)],
    ['a non-JSON answer', (b: ReturnType<typeof fakeBackend>) => b.replyText(LOGIN, '<html>oops</html>')],
  ])('%s shows nothing and the button works again', async (_case, script) => {
    const { backend, form, platform, host } = await openLogin();
    script(backend);
    await form.type('password', '123456');
    await form.tap('login');
    // The second tap checks that the busy state was cleared. Otherwise the notice against quick
    // taps would appear and only one request would be counted.
    await form.tap('login');
    expect(platform.toasts()).toEqual([]);
    expect(backend.requestsTo(LOGIN)).toHaveLength(2);
    expect(platform.waitingOpen()).toBe(false);
    expect(host.find('home_login')).not.toBeNull();
  });

  it('a time-out after 5000 ms closes the waiting box silently and frees the button', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { backend, form, platform } = await openLogin();
    backend.hang(LOGIN);
    await form.type('password', '123456');
    await form.tap('login');
    // One millisecond before the limit the box must still be open, and the next step reaches
    // exactly 5000. Together they pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(4999);
    expect(platform.waitingOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await form.settle();
    expect(platform.waitingOpen()).toBe(false);
    expect(platform.overlayOpen()).toBe(false);
    // The backend still hangs, so this tap proves only that a new request may start, with no
    // notice about tapping too often.
    await form.tap('login');
    expect(platform.toasts()).toEqual([]);
    expect(backend.requestsTo(LOGIN)).toHaveLength(2);
  });

  it('opens recovery and registration as preloaded windows', async () => {
    const { form, host } = await openLogin();
    await form.tap('forget');
    await form.tap('register');
    expect(host.find('forgetPassword')).toMatchObject({
      screen: 'forgetPassword',
      preloaded: true,
      visible: true,
    });
    expect(host.find('register')).toMatchObject({ screen: 'register', preloaded: true, visible: true });
  });

  it('leaving after a password change refreshes the five windows once', async () => {
    // The flag marks an account change made earlier. Leaving the screen is what passes it on to
    // the windows and then removes it.
    const { platform, host } = await openLogin({ $ischanged: 'true' });
    host.back();
    await host.flush();
    expect(host.heard).toEqual(FIVE_REFRESHES);
    expect(platform.storage.getItem('$ischanged')).toBeNull();
    expect(host.find('home_login')).toBeNull();

    // A later visit without a new change tells nobody.
    windowHost.open('login', 'login', { loading: false });
    await host.flush();
    host.back();
    await host.flush();
    // `heard` keeps growing over the whole test, so finding the same five entries means that the
    // second visit added none.
    expect(host.heard).toEqual(FIVE_REFRESHES);
    expect(host.find('login')).toBeNull();
  });

  it('the back control does what the back key does', async () => {
    const { wrapper, host } = await openLogin({ $ischanged: 'true' });
    // Clicks the control inside the window itself instead of calling `host.back()`, to show that
    // both ways out run the same steps.
    await wrapper.find('[data-window-id="home_login"] [data-test="back"]').trigger('click');
    await host.flush();
    expect(host.heard).toEqual(FIVE_REFRESHES);
    expect(host.find('home_login')).toBeNull();
  });

  it('a successful login leaves the account-changed flag for the next login screen', async () => {
    const { backend, form, platform } = await openLogin({ $ischanged: 'true' });
    backend.reply(LOGIN, { success: true, data: member, message: '' });
    await form.type('password', '123456');
    await form.tap('login');
    // Unlike back, a login does not use up the flag, although it refreshes the same windows by
    // itself.
    expect(platform.storage.getItem('$ischanged')).toBe('true');
  });

  it.each([
    ['closed', (host: TestHost) => host.back()],
    ['reloaded', (host: TestHost) => host.listenerWindow('index-article').reload('home_login')],
  ])('an answer arriving after the window was %s changes nothing and shows nothing', async (_case, end) => {
    const { backend, form, platform, host } = await openLogin();
    // `hold` leaves the request open and returns a handle, so the test decides when the answer
    // comes. Here that is after the window has been closed or reloaded.
    const answer = backend.hold(endpoints.userLogin);
    await form.type('phone', '13800000000');
    await form.type('password', 'secret-pass');
    await form.tap('login');
    expect(platform.waitingOpen()).toBe(true);
    end(host);
    await host.flush();
    // Ending the window has to take its waiting box and overlay along, without waiting for the
    // answer.
    expect(platform.waitingOpen()).toBe(false);
    expect(platform.overlayOpen()).toBe(false);

    // A valid member record arrives too late. If the screen still acted on it, the member would be
    // signed in from a window that is gone, so storage, events, notices and the day report are
    // each checked.
    await answer.release({ success: true, data: member, message: '登录成功' });
    await host.flush();
    expect(platform.storage.getItem('$users')).toBeNull();
    expect(host.heard).toEqual([]);
    expect(platform.toasts()).toEqual([]);
    expect(backend.requestsTo(DAY_RECORD)).toEqual([]);
  });

  it('a "success" that carries no member record is a refusal: nothing stored, nobody told', async () => {
    const { backend, form, platform, host } = await openLogin();
    backend.reply(endpoints.userLogin, { success: true, data: null, message: '登录成功' });
    await form.type('phone', '13800000000');
    await form.type('password', 'secret-pass');
    await form.tap('login');
    // The notice is the one for wrong credentials; the cheerful message of the reply must not be
    // shown.
    expect(platform.toasts()).toEqual(['账号或密码错误！']);
    expect(platform.storage.getItem('$users')).toBeNull();
    expect(host.heard).toEqual([]);
    expect(host.find('home_login')).not.toBeNull();
  });
});
