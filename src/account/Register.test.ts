/*
 * Walks through registration against a scripted backend: asking for a code, passing the form
 * checks, sending, and what follows success or refusal. Most tests start at the login screen, so
 * the windows form a chain from the article screen over login to registration, and a success must
 * reach the far end of it. A tap on "get-code" starts a 60-second pause, checks the phone and then
 * requests the code. The number is fixed at that moment and used again on sending. Scripts have to
 * be in place before the tap that needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@/core/endpoints';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

/**
 * Registered as listeners at mount, so that the refresh events sent after a registration show up
 * in `host.heard`.
 */
const MEMBER_WINDOWS = ['index', 'drinkDetail', 'drinkshop', 'freedom', 'menu'];
import { formIn } from '@/test/formDriver';

const CHECK = 'rest/user/validatePhone';
const CODE = 'rest/user/getValidateCode';
const REGISTER = 'rest/user/insertNewUserInfo';
/**
 * One text serves both the code request and the registration itself, so tests tell them apart by
 * counting the boxes.
 */
const CHECKING = '验证手机号是否已注册，数据请求中...';
const newMember = {
  id: 12,
  username: '13900000001',
  nickname: null,
  selfFace: '',
  phone: '13900000001',
  integral: 0,
};

/** Login opened by the article screen, then registration opened from the login screen. */
async function openRegister() {
  const backend = fakeBackend();
  const mounted = await mountScreen('login', {
    windowId: 'home_login',
    openerId: 'index-article',
    listeners: MEMBER_WINDOWS,
  });
  await formIn(mounted.wrapper, mounted.host, 'home_login').tap('register');
  const form = formIn(mounted.wrapper, mounted.host, 'register');
  return { backend, form, ...mounted };
}

/**
 * The phone check reads the other way round from password recovery: `success: false` means that no
 * account has the number, which is what registration needs. With `success: true` the member is
 * told to use another number.
 */
function freeNumber(backend: FakeBackend, code: string | null = null) {
  backend.reply(CHECK, { success: false, data: null, message: '' });
  backend.reply(CODE, { success: true, data: code, message: '' });
}

async function fillForm(form: ReturnType<typeof formIn>, values: Record<string, string>) {
  // Fields are filled one after another in the order of the object's keys, each awaited before the
  // next.
  for (const [name, value] of Object.entries(values)) await form.type(name, value);
}

/** `code`: undefined = no code requested, null = the server keeps it, text = an older backend sent it. */
interface RegisterCase {
  code: string | null | undefined;
  typed: string;
  password: string;
  /**
   * The box starts out ticked, so leaving this out means agreement; only an explicit false makes
   * the test tap it.
   */
  agree?: boolean;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('registration: asking for a code', () => {
  it.each([
    [
      'a number already registered gets no code',
      (b: FakeBackend) => b.reply(CHECK, { success: true, data: null, message: '' }),
      ['该账号已经被注册，请换个电话号码试试'],
      false,
    ],
    ['a free number gets a code', (b: FakeBackend) => freeNumber(b), ['验证码已经发送'], true],
    [
      'the code request is refused',
      (b: FakeBackend) => {
        b.reply(CHECK, { success: false, data: null, message: '' });
        b.reply(CODE, { success: false, data: null, message: '请稍后再试' });
      },
      ['验证码获取失败，请再次获取！'],
      true,
    ],
    [
      'the code request fails',
      (b: FakeBackend) => {
        b.reply(CHECK, { success: false, data: null, message: '' });
        b.fail(CODE);
      },
      ['请求失败了'],
      true,
    ],
    ['the phone check fails', (b: FakeBackend) => b.fail(CHECK), ['请求失败了'], false],
  ])('%s', async (_case, script, toasts, codeRequested) => {
    const { backend, form, platform } = await openRegister();
    script(backend);
    await form.type('phone', '13900000001');
    await form.tap('get-code');
    expect(platform.toasts()).toEqual(toasts);
    expect(backend.last(CHECK)?.query).toEqual({ phone: '13900000001' });
    // The query is compared as well as the count, so the code has to be requested for exactly the
    // number that was checked.
    expect(backend.requestsTo(CODE).map((r) => r.query)).toEqual(
      codeRequested ? [{ phone: '13900000001' }] : [],
    );
    // Exactly one box covers both requests, even where the code request follows the phone check.
    expect(platform.shown.filter((n) => n.kind === 'waiting')).toEqual([
      expect.objectContaining({ text: CHECKING, overlay: true }),
    ]);
    // The pause starts with the tap, whatever the answers.
    expect(form.text('get-code')).toBe('重新发送(60)');
  });

  it('a wrong number is refused before anything is sent, and the button stays usable', async () => {
    const { backend, form, platform } = await openRegister();
    await form.type('phone', '17012345678');
    await form.tap('get-code');
    expect(platform.toasts()).toEqual(['请输入正确的手机号码']);
    // The number is tested before anything else happens, so a typing error costs neither a request
    // nor the 60-second pause.
    expect(backend.requests).toEqual([]);
    expect(form.text('get-code')).toBe('获取');
  });

  it('counts down for 60 seconds, cannot be tapped meanwhile, then reads "获取" again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { backend, form, wrapper } = await openRegister();
    freeNumber(backend);
    await form.type('phone', '13900000001');
    await form.tap('get-code');
    // A function, so each assertion looks the button up again and reads its present state. The
    // window id in the selector keeps the search inside registration, as the login screen is
    // mounted too.
    const button = () => wrapper.find('[data-window-id="register"] [data-test="get-code"]');
    expect(button().attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.text('get-code')).toBe('重新发送(59)');
    // Tapped at 59 seconds left: the phone check must still have been sent only once.
    await form.tap('get-code');
    expect(backend.requestsTo(CHECK)).toHaveLength(1);
    // 1 second has already passed, so 58 more make 59 and leave 1 on the label. The last 1000 ms
    // complete the minute and free the button.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(form.text('get-code')).toBe('重新发送(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.text('get-code')).toBe('获取');
    expect(button().attributes('disabled')).toBeUndefined();
    await form.tap('get-code');
    expect(backend.requestsTo(CHECK)).toHaveLength(2);
  });
});

describe('registration: the checks of "注册", in order', () => {
  // The rows pin the order of the checks: agreement first, then the code, then the password
  // length. A row that breaks several rules, such as the one with nothing filled, must name only
  // the first.
  it.each([
    [
      'box cleared, everything else fine',
      { code: null, typed: '1234', password: '123456', agree: false },
      '请确认同意版权说明和隐私保护条款',
    ],
    [
      'box cleared, nothing filled',
      { code: undefined, typed: '', password: '', agree: false },
      '请确认同意版权说明和隐私保护条款',
    ],
    [
      'no code received, code field empty',
      { code: undefined, typed: '', password: '123456' },
      '请确认填写信息的正确后再试',
    ],
    [
      'no code received, code typed',
      { code: undefined, typed: '1234', password: '123456' },
      '请确认填写信息的正确后再试',
    ],
    [
      'code received, code field empty',
      { code: null, typed: '', password: '123456' },
      '请确认填写信息的正确后再试',
    ],
    [
      'known code, another typed',
      { code: '482913', typed: '482914', password: '123456' },
      '请确认填写信息的正确后再试',
    ],
    [
      'code fine, 5-character password',
      { code: null, typed: '1234', password: '12345' },
      '密码最短需要 6 个字符！',
    ],
    [
      'known code fine, short password',
      { code: '482913', typed: '482913', password: '1' },
      '密码最短需要 6 个字符！',
    ],
  ] as [string, RegisterCase, string][])('%s', async (_case, setup, toast) => {
    const { backend, form, platform } = await openRegister();
    // Should a check let the form through by mistake, this text would appear as a notice and show
    // where the request came from.
    backend.reply(REGISTER, { success: false, data: null, message: 'should not be asked' });
    await form.type('phone', '13900000001');
    if (setup.code !== undefined) {
      // With null the client cannot compare, so any typed code passes this stage; with '482913'
      // the typed '482914' is stopped without asking the server.
      freeNumber(backend, setup.code);
      await form.tap('get-code');
    }
    await fillForm(form, { code: setup.typed, password: setup.password });
    if (setup.agree === false) await form.tap('agree');
    // The code request leaves a notice of its own, so only those that come after this point belong
    // to the tap on "register".
    const before = platform.toasts().length;
    await form.tap('register');
    expect(platform.toasts().slice(before)).toEqual([toast]);
    expect(backend.requestsTo(REGISTER)).toEqual([]);
  });
});

describe('registration: sending', () => {
  it('registers the number the code went to, with the typed code, then closes login and itself', async () => {
    // The screen closes half a second after success, and only a faked clock can test both sides of
    // that moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { backend, form, platform, host } = await openRegister();
    freeNumber(backend);
    backend.reply(REGISTER, { success: true, data: newMember, message: '注册成功' });
    await form.type('phone', '13900000001');
    await form.tap('get-code');
    // The phone is changed to the number ending in 2 after the code was sent. The request below
    // must still name the one ending in 1, which received the code.
    await fillForm(form, { phone: '13900000002', code: '5678', password: 'plain-pass', inviteCode: 'AB12' });
    await form.tap('register');

    expect(backend.last(REGISTER)?.fields).toEqual({
      phone: '13900000001',
      password: 'plain-pass',
      inviteCode: 'AB12',
      code: '5678',
    });
    // The first box belongs to the code request and the second to the registration.
    expect(platform.shown.filter((n) => n.kind === 'waiting').map((n) => [n.text, n.overlay])).toEqual([
      [CHECKING, true],
      [CHECKING, true],
    ]);
    expect(platform.toasts()).toEqual(['验证码已经发送', '注册成功']);
    const stored = platform.storage.getItem('$users') ?? '';
    expect(JSON.parse(stored)).toMatchObject({ id: 12, username: '13900000001' });
    // The record is kept without the typed password, searched for here in the raw string.
    expect(stored).not.toContain('plain-pass');
    expect(platform.storage.getItem('$isLogin')).toBe('true');
    // The member windows are refreshed first, then the article screen, which opened login and not
    // registration; the events have to pass over the login window.
    expect(host.heard).toEqual([
      ...['index', 'drinkDetail', 'drinkshop', 'freedom', 'menu'].map((target) => ({
        target,
        event: 'refresh',
      })),
      { target: 'index-article', event: 'refresh1' },
      { target: 'index-article', event: 'refresh2' },
    ]);
    // Login is gone at once, while registration stays for 500 ms: still there at 499, closed at
    // 500.
    expect(host.find('home_login')).toBeNull();
    await vi.advanceTimersByTimeAsync(499);
    expect(host.find('register')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.find('register')).toBeNull();
  });

  it('an empty invite code goes out as an empty field', async () => {
    const { backend, form } = await openRegister();
    freeNumber(backend, '4321');
    backend.reply(REGISTER, { success: false, data: null, message: '' });
    await form.type('phone', '13900000001');
    await form.tap('get-code');
    await fillForm(form, { code: '4321', password: '123456' });
    await form.tap('register');
    // The key has to be present even when nothing was entered, so leaving the field out would fail
    // this comparison.
    expect(backend.last(REGISTER)?.fields).toEqual({
      phone: '13900000001',
      password: '123456',
      inviteCode: '',
      code: '4321',
    });
  });

  it('opened from an invitation link: the code stands in its field and goes out with the registration', async () => {
    const backend = fakeBackend();
    // Registration is mounted directly here, with no login screen beneath it, and `values`
    // supplies the invitation code.
    const mounted = await mountScreen('register', { openerId: 'main', values: { inviteCode: 'K7M2QX' } });
    const form = formIn(mounted.wrapper, mounted.host, 'register');
    freeNumber(backend, '4321');
    backend.reply(REGISTER, { success: false, data: null, message: '' });
    // Read before anything is typed, so the text can only have come from the values given at
    // opening.
    expect((mounted.wrapper.find('input[name="inviteCode"]').element as HTMLInputElement).value).toBe(
      'K7M2QX',
    );
    await form.type('phone', '13900000001');
    await form.tap('get-code');
    await fillForm(form, { code: '4321', password: '123456' });
    await form.tap('register');
    expect(backend.last(REGISTER)?.fields).toEqual({
      phone: '13900000001',
      password: '123456',
      inviteCode: 'K7M2QX',
      code: '4321',
    });
  });

  it('a second tap while registering is refused', async () => {
    const { backend, form, platform } = await openRegister();
    freeNumber(backend);
    // The first request never ends, so the second tap is certain to fall while it is running.
    backend.hang(REGISTER);
    await form.type('phone', '13900000001');
    await form.tap('get-code');
    await fillForm(form, { code: '1111', password: '123456' });
    await form.tap('register');
    await form.tap('register');
    expect(platform.toasts()).toEqual(['验证码已经发送', '请别多次点击，事件正在执行！']);
    expect(backend.requestsTo(REGISTER)).toHaveLength(1);
  });

  // A refusal normally shows the backend's own message. The refused code is the exception, as it
  // gets the same text as a mismatch found on the client, and a transport failure, which brings no
  // message, gets a fixed one.
  it.each([
    [
      'refused: the backend message, nothing stored, the screens stay',
      (b: FakeBackend) => b.reply(REGISTER, { success: false, data: null, message: '该账号已经被注册' }),
      '该账号已经被注册',
    ],
    [
      'the code refused by the server: the text for a code that does not match',
      (b: FakeBackend) => b.refuse(endpoints.userInsertNewUserInfo, '验证码错误或已过期'),
      '请确认填写信息的正确后再试',
    ],
    [
      'a "success" without a member record: a refusal, nothing stored',
      (b: FakeBackend) => b.reply(REGISTER, { success: true, data: null, message: '注册成功' }),
      '注册成功',
    ],
    ['transport failure: the fixed text', (b: FakeBackend) => b.fail(REGISTER), '请求失败了'],
  ])('%s', async (_case, script, toast) => {
    const { backend, form, platform, host } = await openRegister();
    freeNumber(backend);
    // Scripted after `freeNumber` but before the code is requested; the two concern different
    // paths, so the code still arrives normally.
    script(backend);
    await form.type('phone', '13900000001');
    await form.tap('get-code');
    await fillForm(form, { code: '1111', password: '123456' });
    await form.tap('register');
    expect(platform.toasts()).toEqual(['验证码已经发送', toast]);
    expect(platform.storage.getItem('$users')).toBeNull();
    expect(host.heard).toEqual([]);
    expect(host.find('home_login')).not.toBeNull();
    expect(host.find('register')).not.toBeNull();
    // The member can correct the fields and send again.
    await form.tap('register');
    // Two requests show that the busy state ends with each kind of failure and that the same code
    // may be sent again.
    expect(backend.requestsTo(REGISTER)).toHaveLength(2);
  });

  it('the terms link opens the terms screen', async () => {
    const { form, host } = await openRegister();
    await form.tap('terms');
    expect(host.find('termService')).toMatchObject({ screen: 'termService', preloaded: true, visible: true });
    // Reads the text of the opened window, so an empty screen under the right name would not pass.
    const terms = host.element('termService')?.textContent ?? '';
    expect(terms).toContain('版权说明和隐私保护条款');
    expect(terms).toContain('免责条款');
  });
});
