/*
 * Drives real requests from a mounted screen against a fake backend and checks what a login-ended
 * refusal does to storage, windows and prompts. `shopInFront` stores a member, mounts the probe as
 * `shop` and hands back ready-made requests; the tests send them, flush the host, then read what
 * was heard and shown. The lapse counters in `loginEnded.ts` are module state that carries over
 * between tests, so the assertions rest on effects and never on counter values.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend, LOGIN_ENDED, type FakeBackend } from '@/test/fakeBackend';
import { handleProbe } from '@/test/handleProbe';
import { mountScreen } from '@/test/mountScreen';
import { endpoints } from './endpoints';
import { getQuery, postForm, postFormRaw, upload, type Reply } from './http';

const member = { id: 7, username: '13800000000', nickname: '老王' };
/**
 * Compared with `toEqual`, so the order matters too: it must match the order in which `refresh` is
 * fired at the member windows.
 */
const FIVE = ['index', 'drinkDetail', 'drinkshop', 'freedom', 'menu'];
/**
 * The button order carries meaning: index 0 opens the login screen, any other answer just closes
 * the prompt.
 */
const PROMPT = { kind: 'confirm', title: '登录', message: '是否登录', buttons: ['跳转登录', '取消'] };
const { component: Probe, handles } = handleProbe();

/** A screen `shop` in front of the five member windows, with a member stored. */
async function shopInFront(script: (b: FakeBackend) => void, stored: object | null = member) {
  const backend = fakeBackend();
  script(backend);
  const mounted = await mountScreen('probe', {
    windowId: 'shop',
    screens: { probe: Probe, login: { template: '<p />' } },
    withoutAppScreens: true,
    listeners: FIVE,
    storage: stored ? { $users: JSON.stringify(stored), $isLogin: 'true' } : {},
  });
  // Drops what was heard while mounting, so that `refreshes` sees only events the test itself
  // causes.
  mounted.host.forgetHeard();
  const win = handles.get('shop')!;
  // Passing `within` is what marks the request as awaited by a screen; without it a refusal never
  // prompts. The default id 7 equals the stored member's.
  const collect = (userId: string | number = 7) =>
    getQuery(endpoints.collectIsCollect, { shopId: 1, userId }, { within: win });
  const report = () =>
    postForm(endpoints.integrateControllerDayRecord, { userId: 7, state: 0, id: 0 }, { within: win });
  // The activity report as the app sends it: in passing, no screen waiting for it.
  const inPassing = () => postForm(endpoints.integrateControllerDayRecord, { userId: 7, state: 0, id: 0 });
  return { ...mounted, win, backend, collect, report, inPassing };
}

const prompts = (shown: readonly { kind: string }[]) => shown.filter((n) => n.kind === 'confirm');
const refreshes = (heard: readonly { target: string; event: string }[]) =>
  heard.filter((h) => h.event === 'refresh').map((h) => h.target);

describe('a member path answering that the login has ended', () => {
  it('drops the stored member, refreshes the five windows once and offers one prompt for all', async () => {
    const { platform, host, collect, report } = await shopInFront((b) =>
      b.endLogin(endpoints.collectIsCollect).endLogin(endpoints.integrateControllerDayRecord),
    );
    // All three are sent before any answer, so they note the same lapse count, say 0. The first
    // refusal drops the member and prompts, making both the count and the prompted lapse 1; the
    // others find 0 < 1 and add no prompt, yet are still marked.
    const replies: Reply<unknown>[] = await Promise.all([collect(), report(), collect()]);
    await host.flush();
    expect(replies.map((r) => [r.outcome, 'loginEnded' in r && r.loginEnded])).toEqual([
      ['refused', true],
      ['refused', true],
      ['refused', true],
    ]);
    expect(platform.storage.getItem('$users')).toBeNull();
    expect(platform.storage.getItem('$isLogin')).toBeNull();
    expect(refreshes(host.heard)).toEqual(FIVE);
    expect(prompts(platform.shown)).toMatchObject([PROMPT]);
  });

  it('"跳转登录" opens the login screen in home_login, asked for by the window in front', async () => {
    const { platform, host, collect } = await shopInFront((b) => b.endLogin(endpoints.collectIsCollect));
    // Chosen before the request, because the prompt is offered while its answer is being handled.
    platform.answerConfirm(0);
    await collect();
    await host.flush();
    expect(host.find('home_login')).toMatchObject({ screen: 'login', openerId: 'shop' });
  });

  it('the window that asked starts afresh once the login made from the prompt is announced', async () => {
    const { platform, host, collect } = await shopInFront((b) => b.endLogin(endpoints.collectIsCollect));
    platform.answerConfirm(0);
    await collect();
    await host.flush();
    // A reload gives the window a new handle, so a changed entry under the same id proves the
    // restart.
    const before = handles.get('shop');
    // What the login screen fires at its opener on success.
    host.fire('shop', 'refresh1');
    await host.flush();
    expect(handles.get('shop')).not.toBe(before);
    expect(host.find('shop')).not.toBeNull();
  });

  it('after "取消", a later request from a screen still holding the member prompts again', async () => {
    const { platform, host, collect } = await shopInFront((b) => b.endLogin(endpoints.collectIsCollect));
    platform.answerConfirm(1);
    await collect();
    await host.flush();
    expect(host.find('home_login')).toBeNull();
    host.forgetHeard();
    // No member is stored now, so the lapse count stays put. This request was sent after the
    // lapse, its noted count equals the current one, and the one-prompt-for-all rule does not hold
    // it back.
    await collect();
    await host.flush();
    expect(prompts(platform.shown)).toHaveLength(2);
    // Already a guest: no window is told again.
    expect(refreshes(host.heard)).toEqual([]);
  });

  // The reaction needs both `success: false` and `loginEnded: true` in the body. The first two
  // rows lack the marker, the third has it on a success.
  it.each([
    ['"请先登录" without the marker', { success: false, data: null, message: '请先登录' }],
    ['a refusal of a page elsewhere', { success: false, data: null, message: '请在应用内操作' }],
    ['a success', { success: true, data: '收藏成功', message: '1', loginEnded: true }],
  ])('%s keeps the member and shows no prompt', async (_name, answer) => {
    const { platform, host, collect } = await shopInFront((b) => b.reply(endpoints.collectIsCollect, answer));
    const reply = await collect();
    await host.flush();
    expect(reply).not.toHaveProperty('loginEnded');
    expect(platform.storage.getItem('$users')).toBe(JSON.stringify(member));
    expect(prompts(platform.shown)).toEqual([]);
    expect(refreshes(host.heard)).toEqual([]);
  });

  it('a report sent in passing drops the member without a prompt; the next tap brings the prompt', async () => {
    const { platform, host, collect, inPassing } = await shopInFront((b) =>
      b.endLogin(endpoints.collectIsCollect).endLogin(endpoints.integrateControllerDayRecord),
    );
    await inPassing();
    await host.flush();
    expect(platform.storage.getItem('$users')).toBeNull();
    expect(refreshes(host.heard)).toEqual(FIVE);
    expect(prompts(platform.shown)).toEqual([]);
    // The report raised the lapse count but left it unprompted, so this first awaited refusal
    // offers the prompt although no member is stored any more.
    await collect();
    await host.flush();
    expect(prompts(platform.shown)).toMatchObject([PROMPT]);
  });

  it('a report in passing and a screen request refused together: one prompt', async () => {
    const { platform, host, collect, inPassing } = await shopInFront((b) =>
      b.endLogin(endpoints.collectIsCollect).endLogin(endpoints.integrateControllerDayRecord),
    );
    // Whichever refusal comes first drops the member. Reports never count as prompted, so the
    // first `collect` still prompts and the second finds that lapse already covered.
    await Promise.all([inPassing(), collect(), inPassing(), collect()]);
    await host.flush();
    expect(prompts(platform.shown)).toMatchObject([PROMPT]);
    expect(refreshes(host.heard)).toEqual(FIVE);
  });

  it('a refusal of a request naming another member than the one stored now keeps the stored one', async () => {
    const { platform, host, collect } = await shopInFront((b) => b.endLogin(endpoints.collectIsCollect));
    // The claimed id 5 differs from the stored 7, so `loginEnded` returns false before touching
    // storage, and the reply stays a plain refusal the screen may show.
    const reply = await collect(5);
    await host.flush();
    expect(reply).toMatchObject({ outcome: 'refused', message: '请先登录' });
    expect(reply).not.toHaveProperty('loginEnded');
    expect(platform.storage.getItem('$users')).toBe(JSON.stringify(member));
    expect(prompts(platform.shown)).toEqual([]);
  });

  it('an answer read raw carries the mark for the stored member only', async () => {
    const { win } = await shopInFront((b) => b.endLogin(endpoints.integralInfoAppConsultationIDUserImg));
    const points = (userId: number) =>
      postFormRaw(endpoints.integralInfoAppConsultationIDUserImg, { userId }, { within: win });
    // Member 5 has to go first: the call for 7 empties the storage, and with nobody stored the id
    // comparison is skipped, so 5 would then be marked as well.
    expect(await points(5)).toEqual({ ok: true, body: LOGIN_ENDED });
    expect(await points(7)).toEqual({ ok: true, body: LOGIN_ENDED, loginEnded: true });
  });

  it('an upload refused with HTTP 401 for an ended login drops the member too', async () => {
    const { platform, host, backend, win } = await shopInFront((b) =>
      b.replyStatus(endpoints.userTextUserInfoHeaderImg, 401, {
        success: false,
        data: null,
        message: '请先登录',
        loginEnded: true,
      }),
    );
    // The file must exist beforehand, or `upload` resolves with status 0 without sending anything.
    await platform.documents.write('_doc/head.png', new Blob(['png'], { type: 'image/png' }));
    const answer = await upload(
      endpoints.userTextUserInfoHeaderImg,
      { userId: 7 },
      { files: [{ key: 'file', path: '_doc/head.png' }] },
      { within: win },
    );
    await host.flush();
    // An upload names its member in the address rather than the form, and that query is where the
    // claimed id is read from.
    expect(backend.last(endpoints.userTextUserInfoHeaderImg)?.query).toEqual({ userId: '7' });
    expect(answer).toMatchObject({ status: 401, loginEnded: true });
    expect(platform.storage.getItem('$users')).toBeNull();
    expect(prompts(platform.shown)).toMatchObject([PROMPT]);
  });
});
