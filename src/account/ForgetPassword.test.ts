/*
 * Drives password recovery from the login screen to the new password, against a scripted backend,
 * and checks the requests sent, the notices shown and the step on display. Each test opens
 * recovery, scripts the answers, then types and taps as a member would. Control runs from the
 * phone check to the code request, then to the comparison of the typed code, on the client or by
 * the server, and last to the reset. An answer has to be scripted before the tap that asks for it.
 * The number is fixed when the code is requested, so later edits of the phone field must not reach
 * the later requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@/core/endpoints';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { formIn } from '@/test/formDriver';

const CHECK = 'rest/user/validatePhone';
const CODE = 'rest/user/getValidateCode';
const RECOVER = 'rest/user/forgetPassword';
const CHECK_CODE = 'rest/user/checkValidateCode';

// Restored here rather than inside the test that fakes the timers, so a failed assertion there
// cannot leave the following tests on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Recovery is reached by tapping through the login screen, so the login window stays open
 * underneath, and the closing tests rely on finding it there. The returned `form` drives the
 * recovery window only.
 */
async function openRecovery() {
  const backend = fakeBackend();
  const mounted = await mountScreen('login', { windowId: 'login' });
  await formIn(mounted.wrapper, mounted.host, 'login').tap('forget');
  const form = formIn(mounted.wrapper, mounted.host, 'forgetPassword');
  return { backend, form, ...mounted };
}

/**
 * Here `success: true` on the phone check means that the number has an account. A null `code`
 * stands for one the server keeps, so "next" has to ask the server, which is scripted to accept; a
 * text is compared on the client without a request.
 */
function registeredNumber(backend: FakeBackend, code: string | null = null) {
  backend.reply(CHECK, { success: true, data: null, message: '' });
  backend.reply(CODE, { success: true, data: code, message: '' });
  backend.succeed(endpoints.userCheckValidateCode, null);
}

/** Through step 1 with a code for `phone`, typing `typed`. */
async function reachStepTwo(
  setup: Awaited<ReturnType<typeof openRecovery>>,
  phone = '13800000000',
  typed = '2468',
) {
  // The code stays null here, so the last tap gets through by the scripted acceptance of the
  // server, whatever was typed.
  registeredNumber(setup.backend);
  await setup.form.type('phone', phone);
  await setup.form.tap('get-code');
  await setup.form.type('code', typed);
  await setup.form.tap('next');
}

describe('password recovery: asking for a code', () => {
  it.each([
    [
      'an unknown number gets no code',
      (b: FakeBackend) => b.reply(CHECK, { success: false, data: null, message: '' }),
      ['该手机号尚未注册'],
      0,
    ],
    ['a known number gets a code', (b: FakeBackend) => registeredNumber(b), ['验证码已经发送'], 1],
    [
      'the code request is refused',
      (b: FakeBackend) => {
        b.reply(CHECK, { success: true, data: null, message: '' });
        b.reply(CODE, { success: false, data: null, message: '' });
      },
      ['验证码获取失败，请再次获取！'],
      1,
    ],
    [
      'the code request fails',
      (b: FakeBackend) => {
        b.reply(CHECK, { success: true, data: null, message: '' });
        b.fail(CODE);
      },
      ['请求失败了'],
      1,
    ],
    ['the phone check fails', (b: FakeBackend) => b.fail(CHECK), ['系统异常，请联系客服人员'], 0],
  ])('%s', async (_case, script, toasts, codeRequests) => {
    const { backend, form, platform } = await openRecovery();
    script(backend);
    await form.type('phone', '13800000000');
    await form.tap('get-code');
    expect(platform.toasts()).toEqual(toasts);
    expect(backend.requestsTo(CODE)).toHaveLength(codeRequests);
    const waits = platform.shown.filter((n) => n.kind === 'waiting').map((n) => [n.text, n.overlay]);
    // The second box appears only once the phone check has let the number through: with 0 code
    // requests the slice keeps one entry, with 1 it keeps both.
    expect(waits).toEqual(
      [
        ['手机号验证中，请稍等...', true],
        ['验证码请求中，请稍等...', true],
      ].slice(0, 1 + codeRequests),
    );
  });

  it('a wrong number sends nothing; "获取" has no pause and works again at once', async () => {
    const { backend, form, platform } = await openRecovery();
    // Ten digits, one short of a full number. Even the phone check must not go out, hence the
    // empty list of requests below.
    await form.type('phone', '1380000000');
    await form.tap('get-code');
    expect(platform.toasts()).toEqual(['请输入正确的手机号码']);
    expect(backend.requests).toEqual([]);
    registeredNumber(backend);
    await form.type('phone', '13800000000');
    await form.tap('get-code');
    await form.tap('get-code');
    // Two taps in a row give two requests, because a plain success starts no countdown on this
    // screen.
    expect(backend.requestsTo(CODE)).toHaveLength(2);
    expect(form.text('get-code')).toBe('获取');
  });
});

describe('password recovery: "下一步"', () => {
  // The second column is the code in the reply: undefined skips the request altogether, null means
  // the server keeps the code, and a text is known to the client.
  it.each([
    ['no code requested, nothing typed', undefined, '', false],
    ['code requested, nothing typed', null, '', false],
    ['known code typed', '1357', '1357', true],
    ['known code, another typed', '1357', '1358', false],
  ])('%s', async (_case, code, typed, advances) => {
    const { backend, form, platform } = await openRecovery();
    if (code !== undefined) {
      registeredNumber(backend, code);
      await form.type('phone', '13800000000');
      await form.tap('get-code');
    }
    await form.type('code', typed);
    await form.tap('next');
    // Tested with `includes` because the rows that requested a code already show the notice that
    // it was sent.
    expect(platform.toasts().includes('验证码错误，请重试！')).toBe(!advances);
    expect(form.exists('[data-test="step-2"]')).toBe(advances);
    expect(form.exists('[data-test="step-1"]')).toBe(!advances);
    // Nothing to check with the server: no code, nothing typed, or a code the client knows.
    expect(backend.requestsTo(CHECK_CODE)).toEqual([]);
  });

  it.each([
    [
      'the server takes the code',
      (b: FakeBackend) => b.succeed(endpoints.userCheckValidateCode, null),
      [],
      2,
    ],
    [
      'the server refuses the code',
      (b: FakeBackend) => b.refuse(endpoints.userCheckValidateCode, '验证码错误或已过期'),
      ['验证码错误，请重试！'],
      1,
    ],
    [
      'the check fails on the way',
      (b: FakeBackend) => b.failTransport(endpoints.userCheckValidateCode, 'status'),
      ['系统异常，请联系客服人员'],
      1,
    ],
  ])('a code kept by the server is checked first: %s', async (_case, script, toasts, step) => {
    const { backend, form, platform } = await openRecovery();
    registeredNumber(backend);
    // Runs after `registeredNumber`, which has already scripted an acceptance for the same
    // endpoint; the refusing and failing rows depend on the later script taking its place.
    script(backend);
    await form.type('phone', '13800000000');
    await form.tap('get-code');
    // Edited after the code went out. The check must still carry the number ending in 0, since the
    // code belongs to that one.
    await form.type('phone', '13800000009');
    await form.type('code', '2468');
    await form.tap('next');
    expect(backend.requestsTo(CHECK_CODE).map((r) => r.query)).toEqual([
      { phone: '13800000000', code: '2468' },
    ]);
    // Drops the notice left by the tap on "get-code", so that only what "next" produced is
    // compared.
    expect(platform.toasts().slice(1)).toEqual(toasts);
    expect(form.exists(`[data-test="step-${step}"]`)).toBe(true);
  });
});

describe('password recovery: a second code within the minute', () => {
  // `waitSeconds` feeds the countdown on the button, while `message` is shown word for word.
  const wait = { success: false, data: { waitSeconds: 42 }, message: '验证码发送过于频繁，请42秒后再试' };

  it('shows how long to wait and counts it down on "获取" instead of inviting a retry', async () => {
    // Must come before the countdown starts, since a timer begun on the real clock would not move
    // when the test advances the time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { backend, form, platform } = await openRecovery();
    backend.reply(CHECK, { success: true, data: null, message: '' });
    backend.reply(CODE, wait);
    await form.type('phone', '13800000000');
    await form.tap('get-code');
    expect(platform.toasts()).toEqual(['验证码发送过于频繁，请42秒后再试']);
    expect(form.text('get-code')).toBe('重新发送(42)');
    // A tap during the countdown is ignored, so the request count stays at 1.
    await form.tap('get-code');
    expect(backend.requestsTo(CODE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(42_000);
    expect(form.text('get-code')).toBe('获取');
    await form.tap('get-code');
    expect(backend.requestsTo(CODE)).toHaveLength(2);
  });

  it('a refusal that names no wait keeps the plain text and leaves "获取" free', async () => {
    const { backend, form, platform } = await openRecovery();
    backend.reply(CHECK, { success: true, data: null, message: '' });
    // Without a number of seconds the screen shows its own fixed text instead of this message, and
    // starts no countdown.
    backend.refuse(endpoints.userGetValidateCode, '该手机号今日获取验证码次数已达上限');
    await form.type('phone', '13800000000');
    await form.tap('get-code');
    expect(platform.toasts()).toEqual(['验证码获取失败，请再次获取！']);
    expect(form.text('get-code')).toBe('获取');
  });
});

describe('password recovery: "设置新密码"', () => {
  // The last row breaks both rules at once, which pins the order: length is tested before
  // equality.
  it.each([
    ['5 characters', '12345', '12345', '密码最短需要 6 个字符！'],
    ['confirmation differs', '123456', '123457', '两次密码不一致，请再次输入！'],
    ['short and different: length first', '123', '456', '密码最短需要 6 个字符！'],
  ])('%s stops with a notice', async (_case, password, confirmation, toast) => {
    const setup = await openRecovery();
    await reachStepTwo(setup);
    await setup.form.type('newPassword', password);
    await setup.form.type('confirmation', confirmation);
    await setup.form.tap('set-password');
    expect(setup.platform.toasts().at(-1)).toBe(toast);
    expect(setup.backend.requestsTo(RECOVER)).toEqual([]);
  });

  it('resets the number the code went to, with the typed code, and closes silently', async () => {
    const setup = await openRecovery();
    const { backend, form, platform, host } = setup;
    backend.reply(RECOVER, { success: true, data: null, message: '' });
    registeredNumber(backend);
    await form.type('phone', '13800000000');
    await form.tap('get-code');
    await form.type('phone', '13800000009');
    await form.type('code', '2468');
    await form.tap('next');
    await form.type('newPassword', 'new-pass');
    await form.type('confirmation', 'new-pass');
    await form.tap('set-password');
    // The typed code travels again with the new password, although the server already checked it
    // in step 1.
    expect(backend.last(RECOVER)?.fields).toEqual({
      phone: '13800000000',
      password: 'new-pass',
      code: '2468',
    });
    expect(platform.shown.filter((n) => n.kind === 'waiting').at(-1)).toMatchObject({
      text: '正在修改密码，请稍等...',
      overlay: true,
    });
    // The one notice dates from the code request; a successful reset adds none.
    expect(platform.toasts()).toEqual(['验证码已经发送']);
    expect(host.find('forgetPassword')).toBeNull();
    expect(host.find('login')).not.toBeNull();
    // A reset does not sign the member in, so no user record may be stored.
    expect(platform.storage.getItem('$users')).toBeNull();
  });

  it.each([
    [
      'refused',
      (b: FakeBackend) => b.reply(RECOVER, { success: false, data: null, message: '' }),
      '数据异常，请重试',
    ],
    ['failed', (b: FakeBackend) => b.fail(RECOVER), '系统异常，请联系客服人员'],
  ])('%s: a notice, and step 2 stays for another try', async (_case, script, toast) => {
    const setup = await openRecovery();
    await reachStepTwo(setup);
    script(setup.backend);
    await setup.form.type('newPassword', '123456');
    await setup.form.type('confirmation', '123456');
    await setup.form.tap('set-password');
    // The second tap proves that a refusal or failure frees the button; were it still busy, only
    // one request would be counted.
    await setup.form.tap('set-password');
    expect(setup.platform.toasts().slice(-2)).toEqual([toast, toast]);
    expect(setup.backend.requestsTo(RECOVER)).toHaveLength(2);
    expect(setup.form.exists('[data-test="step-2"]')).toBe(true);
  });

  it('back closes the screen and the member is on the login screen', async () => {
    const { host } = await openRecovery();
    host.back();
    await host.flush();
    expect(host.find('forgetPassword')).toBeNull();
    expect(host.current()?.id).toBe('login');
  });
});
