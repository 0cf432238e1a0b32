/*
 * Checks the invite code screen against a scripted backend: the code and its reward rows, creating
 * a code, and sharing it. mountInvite scripts the list answer, opens the screen as a stored member
 * and returns once that answer has been handled, so a test starts from a settled screen. From
 * there it clicks and reads the texts, the toasts, the recorded requests and what was shared. A
 * refused list, a failed one and an ended login are kept apart, since each leaves the screen in
 * another state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { config } from '@/config';
import { endpoints } from '@/core/endpoints';
import { storeUser } from '@/core/storedMember';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

const LIST = endpoints.inviteSelectAllInviteCodeAndUseInfo;
const CREATE = endpoints.inviteInsertInviteCode;
const FAILED = '系统异常，请联系系统管理人员';

/**
 * Lets storeUser write the member into a scratch platform and returns the raw string. The current
 * platform is replaced on the way, so this has to happen before the screen is mounted. The id 12
 * comes back in the requests as the text '12'.
 */
function storedMember(): string {
  const scratch = createFakePlatform();
  setPlatform(scratch);
  storeUser({ id: 12, username: '13900000000' }, 'demo1234');
  return scratch.storage.getItem('$users')!;
}

async function mountInvite(
  script: (b: FakeBackend) => void,
  shareServices?: { id: string; description: string }[],
) {
  const backend = fakeBackend();
  // The screen asks for the list as it opens, so the answer must be in place before mounting.
  script(backend);
  const mounted = await mountScreen('invite_code', {
    storage: { $users: storedMember(), $isLogin: 'true' },
    shareServices,
  });
  // Waiting for exactly one list request, then flushing, lets the answer reach the screen before
  // the test looks at it.
  await vi.waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(1));
  await mounted.host.flush();
  return { ...mounted, backend };
}

const find = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-test="${name}"]`);
/**
 * The button stays in the DOM and is hidden by its inline display style, so looking for the
 * element would not tell whether a member can see it.
 */
const createShown = (wrapper: VueWrapper) =>
  (find(wrapper, 'create').element as HTMLElement).style.display !== 'none';
/**
 * Turns each reward row into the texts of its spans, for example '2024-05-01 09:30:00' and '100';
 * a list without rows gives an empty array.
 */
const rewardRows = (wrapper: VueWrapper) =>
  find(wrapper, 'reward').exists()
    ? wrapper.findAll('[data-test="reward"]').map((r) => r.findAll('span').map((s) => s.text()))
    : [];

/**
 * Takes the month counted from 1, while Date counts from 0: 5 for May is passed on as 4. The time
 * is built in the local zone, so the expected texts do not depend on where the tests run.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min, 0).getTime();

describe('invite code: the first answer', () => {
  it('a code used by three registrations: the code, three rows with "100", no create button', async () => {
    const { wrapper, backend, platform } = await mountInvite((b) =>
      b.succeed(LIST, {
        inviteCode: 'K7M2QX',
        inviteCodeUseList: [
          { createTime: at(2024, 5, 1, 9, 30) },
          { createTime: at(2024, 5, 2, 18, 5) },
          { createTime: at(2024, 6, 10, 12, 0) },
        ],
      }),
    );
    expect(wrapper.find('header').text()).toBe('个人邀请码');
    expect(backend.requestsTo(LIST).map((r) => [r.method, r.query])).toEqual([['GET', { userId: '12' }]]);
    expect(platform.waitingTexts()).toEqual(['获取数据中...']);
    expect(find(wrapper, 'code').text()).toBe('K7M2QX');
    expect(createShown(wrapper)).toBe(false);
    expect(find(wrapper, 'rewards').text()).toContain('使用时间积分奖励');
    // The answer carries only the times of use; the '100' in each row comes from the screen.
    expect(rewardRows(wrapper)).toEqual([
      ['2024-05-01 09:30:00', '100'],
      ['2024-05-02 18:05:00', '100'],
      ['2024-06-10 12:00:00', '100'],
    ]);
    expect(wrapper.text()).not.toContain('暂无数据');
  });

  it('a code nobody used yet: "暂无数据"', async () => {
    const { wrapper } = await mountInvite((b) =>
      b.succeed(LIST, { inviteCode: 'AAA111', inviteCodeUseList: [] }),
    );
    expect(find(wrapper, 'code').text()).toBe('AAA111');
    expect(rewardRows(wrapper)).toEqual([]);
    expect(find(wrapper, 'rewards').text()).toContain('暂无数据');
  });

  it('no code yet: "无", the create button and "暂无数据"; creating shows the code and hides the button', async () => {
    // A refused list is read as a member without a code: the refusal's message is not shown as a
    // toast, and the create button appears.
    const { wrapper, backend, platform, host } = await mountInvite((b) => b.refuse(LIST, '暂无邀请码'));
    expect(find(wrapper, 'code').text()).toBe('无');
    expect(createShown(wrapper)).toBe(true);
    expect(find(wrapper, 'rewards').text()).toContain('暂无数据');
    expect(platform.toasts()).toEqual([]);

    backend.succeed(CREATE, { inviteCode: 'NEW123' });
    await find(wrapper, 'create').trigger('click');
    await vi.waitFor(() => expect(find(wrapper, 'code').text()).toBe('NEW123'));
    await host.flush();
    expect(backend.requestsTo(CREATE).map((r) => r.query)).toEqual([{ userId: '12' }]);
    expect(createShown(wrapper)).toBe(false);
    // The waiting text appears twice, once for the list and once for the creation.
    expect(platform.waitingTexts()).toEqual(['获取数据中...', '获取数据中...']);
  });

  it('a refused creation shows its message and keeps the button', async () => {
    const { wrapper, backend, platform } = await mountInvite((b) => b.refuse(LIST, ''));
    // The list was refused with an empty message, so the toast can only come from this second
    // refusal.
    backend.refuse(CREATE, '请先登录');
    await find(wrapper, 'create').trigger('click');
    await vi.waitFor(() => expect(platform.toasts()).toEqual(['请先登录']));
    expect(find(wrapper, 'code').text()).toBe('无');
    expect(createShown(wrapper)).toBe(true);
  });

  it('a creation refused for an ended login shows the login prompt alone', async () => {
    const { wrapper, backend, platform } = await mountInvite((b) => b.refuse(LIST, ''));
    backend.endLogin(CREATE);
    await find(wrapper, 'create').trigger('click');
    await vi.waitFor(() => expect(platform.shown.some((n) => n.kind === 'confirm')).toBe(true));
    // Waiting notices are left out because the requests themselves show them. What remains must be
    // the login prompt and nothing else, so a toast with the refusal beside it would fail the
    // test.
    expect(platform.shown.filter((n) => n.kind !== 'waiting')).toMatchObject([
      { kind: 'confirm', title: '登录', message: '是否登录' },
    ]);
    expect(platform.storage.getItem('$users')).toBeNull();
  });

  it('a failed list: the fixed toast, "无", no button, and "分享" has no code to share', async () => {
    // A transport failure does not say whether the member has a code. Unlike a refusal it brings a
    // toast and keeps the create button hidden, although the code reads '无' in both cases.
    const { wrapper, platform } = await mountInvite((b) => b.failTransport(LIST, 'network'));
    expect(platform.toasts()).toEqual([FAILED]);
    expect(find(wrapper, 'code').text()).toBe('无');
    expect(createShown(wrapper)).toBe(false);
    await find(wrapper, 'share').trigger('click');
    // The toasts add up over the test, so the one from the failed list still stands before the one
    // from the share button.
    await vi.waitFor(() => expect(platform.toasts()).toEqual([FAILED, '无邀请码,无法分享']));
    expect(platform.shared).toEqual([]);
  });
});

describe('invite code: a member whose login has ended', () => {
  it('offers "生成邀请码" to nobody, drops the member, offers the login prompt once', async () => {
    const { wrapper, platform } = await mountInvite((b) => b.endLogin(LIST));
    await vi.waitFor(() => expect(platform.shown.some((n) => n.kind === 'confirm')).toBe(true));
    // An ended login also reaches the screen as an answer without a code, but it must not be taken
    // for a member who may create one.
    expect(createShown(wrapper)).toBe(false);
    expect(platform.shown.filter((n) => n.kind === 'confirm')).toMatchObject([
      { title: '登录', message: '是否登录', buttons: ['跳转登录', '取消'] },
    ]);
    expect(platform.toasts()).toEqual([]);
    expect(platform.storage.getItem('$users')).toBeNull();
  });
});

describe('invite code: sharing', () => {
  it('shares the invitation with the code through the one service', async () => {
    const { wrapper, platform } = await mountInvite((b) =>
      b.succeed(LIST, { inviteCode: 'K7M2QX', inviteCodeUseList: [] }),
    );
    await find(wrapper, 'share').trigger('click');
    await vi.waitFor(() => expect(platform.shared).toHaveLength(1));
    // The code appears both in the link's query and in the description. Of the picture only the
    // end of the address is compared.
    expect(platform.shared[0].message).toEqual({
      title: '邀请码注册赢积分',
      href: `${config.inviteLink}?code=K7M2QX`,
      desc: '使用邀请码： K7M2QX 注册即可获取100积分,100积分可参与一次实物抽奖活动',
      pic: expect.stringMatching(/img\/logo\.svg$/),
    });
  });

  it('offers the services in a sheet when there are several', async () => {
    const services = [
      { id: 'system', description: '系统分享' },
      { id: 'copy', description: '复制链接' },
    ];
    const { wrapper, platform } = await mountInvite(
      (b) => b.succeed(LIST, { inviteCode: 'K7M2QX', inviteCodeUseList: [] }),
      services,
    );
    // Position 1 is the second service, 'copy'. With a single service, as in the test before, no
    // sheet has to be answered.
    platform.answerActionSheet(1);
    await find(wrapper, 'share').trigger('click');
    await vi.waitFor(() => expect(platform.shared).toHaveLength(1));
    expect(platform.shown.find((n) => n.kind === 'actionSheet')).toMatchObject({
      options: ['系统分享', '复制链接'],
    });
    expect(platform.shared[0].service.id).toBe('copy');
  });

  it('"分享" before any code exists shares nothing', async () => {
    const { wrapper, platform } = await mountInvite((b) => b.refuse(LIST, ''));
    await find(wrapper, 'share').trigger('click');
    await vi.waitFor(() => expect(platform.toasts()).toEqual(['无邀请码,无法分享']));
    expect(platform.shared).toEqual([]);
  });
});

describe('invite code: no share services', () => {
  it('says "无享服务！" at start, and "分享" shares nothing', async () => {
    const { wrapper, platform } = await mountInvite(
      (b) => b.succeed(LIST, { inviteCode: 'K7M2QX', inviteCodeUseList: [] }),
      [],
    );
    // The member has a code here, so the missing services alone stop the sharing. The first toast
    // comes from opening the screen, the second from the click.
    await vi.waitFor(() => expect(platform.toasts()).toEqual(['无享服务！']));
    await find(wrapper, 'share').trigger('click');
    await vi.waitFor(() => expect(platform.toasts()).toEqual(['无享服务！', '无享服务！']));
    expect(platform.shared).toEqual([]);
  });
});
