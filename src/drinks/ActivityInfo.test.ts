/*
 * Mounts the activity_info screen against a scripted backend and checks its texts, the collect
 * control and sharing, for a member and for a guest. mountActivity scripts the usual answers, lets
 * a test replace some of them, mounts the screen and waits until the opening requests are
 * answered. The tests then click controls and compare the requests the backend recorded with what
 * the page and the platform show.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { ActivityRecord } from '@wire/drinks';
import { endpoints } from '@/core/endpoints';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { activityTimeText, feeText, placesText } from './activityTexts';

const member = { id: 7, username: '13800000000', nickname: '老王', selfFace: '', phone: '13800000000' };
/**
 * Built from local date parts, where month 2 is March, so the expected "2018-03-07 09:05:00" does
 * not depend on the time zone of the machine.
 */
const MARCH_7 = new Date(2018, 2, 7, 9, 5, 0).getTime();

/**
 * The field names do not all say what they hold: the page takes the shop's name from showState and
 * the organiser from activityTissue. Fields given in `over` win, as they are spread last.
 */
const activity = (over: Partial<ActivityRecord> = {}): ActivityRecord => ({
  id: 31,
  img: 'files/activity.png',
  title: '周末品鉴会',
  activityPlace: '青柠茶舍二楼',
  applyWay: '到店或电话报名',
  activityTime: MARCH_7,
  activityTissue: '青柠茶舍店主',
  applyCost: 0,
  activityPlaces: 20,
  content: '<p>品尝<strong>新品</strong></p>',
  showState: '青柠茶舍',
  state: 'files/logo.png',
  ...over,
});

/**
 * A bare login screen is enough, because the guest test only looks at which window and screen the
 * prompt opens.
 */
const STAND_INS = { login: { template: '<p />' } };
const one = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`);

async function mountActivity(opts: { member?: boolean; script?: (b: FakeBackend) => void } = {}) {
  const backend = fakeBackend()
    .succeed(endpoints.getShopActivitySingle, activity())
    .succeed(endpoints.shopCollectionAppIsCollection, null)
    .succeed(endpoints.integrateControllerDayRecord, { awarded: 1, integral: 1 });
  // Runs after the default answers, so it can replace them, and before the mount, so its answers
  // are in place when the screen sends its first requests.
  opts.script?.(backend);
  const mounted = await mountScreen('activity_info', {
    values: { shopId: 31, id: 31 },
    storage: opts.member ? { $users: JSON.stringify(member) } : {},
    screens: STAND_INS,
  });
  await mounted.host.flush();
  return { ...mounted, backend };
}

describe('the activity texts', () => {
  // A fee of 0 is a real value and reads "0元"; only an empty one gives an empty text. A plain
  // truthiness test in feeText would mix up the two.
  it.each([
    [0, '0元'],
    [35.5, '35.5元'],
    ['', ''],
  ])('the fee %j reads "%s"', (cost, text) => expect(feeText(cost)).toBe(text));
  it.each([
    [20, '20人'],
    ['', ''],
  ])('the places %j read "%s"', (places, text) => expect(placesText(places)).toBe(text));
  it('the time reads date and time, two spaces and the weekday in brackets; nothing without one', () => {
    expect(activityTimeText(MARCH_7)).toBe('2018-03-07 09:05:00  (星期三)');
    expect(activityTimeText('')).toBe('');
  });
});

describe('activity_info: what it shows', () => {
  it('sends the opening value as the activity id and shows the activity, its shop and its description', async () => {
    const { wrapper, backend } = await mountActivity({ member: true });
    // The request fields are compared as strings, so the number 31 is expected as '31'. The same
    // id goes out as activityId here and as shopId in the collection query.
    expect(backend.last(endpoints.getShopActivitySingle)?.fields).toEqual({ activityId: '31' });
    expect(backend.last(endpoints.shopCollectionAppIsCollection)?.fields).toEqual({
      shopId: '31',
      userId: '7',
    });
    expect(one(wrapper, 'title').text()).toBe('周末品鉴会');
    expect(one(wrapper, 'shopName').text()).toBe('青柠茶舍');
    expect(
      one(wrapper, 'facts')
        .findAll('.facts__row')
        .map((row) => row.text()),
    ).toEqual([
      '活动组织:青柠茶舍店主',
      '报名方式:到店或电话报名',
      '报名费用:0元',
      '活动名额:20人',
      '活动时间:2018-03-07 09:05:00  (星期三)',
      '活动地点:青柠茶舍二楼',
    ]);
    const content = one(wrapper, 'content');
    // Finding a real strong element shows that the description is rendered as HTML and not printed
    // with its tags.
    expect(content.find('strong').text()).toBe('新品');
    expect(wrapper.text()).toContain('本次活动解释权归举办方所有');
  });

  it('a guest asks with an empty member id; the control reads a disabled "已收藏" until the query answers null', async () => {
    let release!: (answer: unknown) => Promise<void>;
    const { wrapper, backend, host } = await mountActivity({
      // Holds the answer back, so the page can be examined while the query is open. `release` is
      // assigned while mountActivity runs, hence the `!` at its declaration.
      script: (b) => (release = b.hold(endpoints.shopCollectionAppIsCollection).release),
    });
    expect(backend.last(endpoints.shopCollectionAppIsCollection)?.fields).toEqual({
      shopId: '31',
      userId: '',
    });
    const control = () => one(wrapper, 'collect');
    // An empty string means that the disabled attribute is present, undefined that it is missing.
    // Until the answer is in, the control counts as collected, so nobody can collect twice by
    // being quick.
    expect([control().text(), control().attributes('disabled')]).toEqual(['已收藏', '']);
    await release({ success: true, data: null, message: '' });
    await host.flush();
    expect([control().text(), control().attributes('disabled')]).toEqual(['收藏', undefined]);
  });

  it.each([
    ['refused', (b: FakeBackend) => b.refuse(endpoints.shopCollectionAppIsCollection, '活动不存在')],
    ['lost', (b: FakeBackend) => b.failTransport(endpoints.shopCollectionAppIsCollection, 'timeout')],
  ])('a %s collection query leaves the disabled "已收藏"', async (_case, script) => {
    const { wrapper, platform } = await mountActivity({ member: true, script });
    expect(one(wrapper, 'collect').text()).toBe('已收藏');
    expect(one(wrapper, 'collect').attributes('disabled')).toBe('');
    // The user did not ask for this query, so its failure stays silent; the only trace is that the
    // control cannot be used.
    expect(platform.toasts()).toEqual([]);
  });

  it('a collected activity shows the disabled "已收藏"', async () => {
    const record = { id: 5, userId: 7, shopId: 31, creationTime: MARCH_7, deleteState: 0 };
    const { wrapper } = await mountActivity({
      member: true,
      // Any record means collected, while the default answer null means not collected.
      script: (b) => b.succeed(endpoints.shopCollectionAppIsCollection, record),
    });
    expect(one(wrapper, 'collect').text()).toBe('已收藏');
    expect(one(wrapper, 'collect').attributes('disabled')).toBe('');
  });
});

describe('activity_info: collecting', () => {
  it('a member collects: the request carries the activity id and the member, and the page reloads', async () => {
    const { wrapper, backend, host } = await mountActivity({ member: true });
    // Scripted after the mount: the first query has already been answered with null, and the
    // record is what the query sent by the reload will find.
    backend
      .succeed(endpoints.shopCollectionAppInsert, null)
      .succeed(endpoints.shopCollectionAppIsCollection, {
        id: 5,
        userId: 7,
        shopId: 31,
        creationTime: MARCH_7,
        deleteState: 0,
      });
    await one(wrapper, 'collect').trigger('click');
    await host.flush();
    expect(backend.last(endpoints.shopCollectionAppInsert)?.fields).toEqual({ shopId: '31', userId: '7' });
    // One request from the opening and one from the reload after collecting.
    expect(backend.requestsTo(endpoints.getShopActivitySingle)).toHaveLength(2);
    expect(one(wrapper, 'collect').text()).toBe('已收藏');
  });

  it('a refused collect says "网络繁忙" for long and changes nothing; a lost one says nothing', async () => {
    const refused = await mountActivity({
      member: true,
      script: (b) => b.refuse(endpoints.shopCollectionAppInsert, '活动不存在'),
    });
    await one(refused.wrapper, 'collect').trigger('click');
    await refused.host.flush();
    expect(refused.platform.shown).toEqual([{ kind: 'toast', text: '网络繁忙', duration: 'long' }]);
    // Still the single opening request, so a refused collect does not reload the page, and the
    // control can be pressed again.
    expect(refused.backend.requestsTo(endpoints.getShopActivitySingle)).toHaveLength(1);
    expect(one(refused.wrapper, 'collect').text()).toBe('收藏');

    const lost = await mountActivity({
      member: true,
      script: (b) => b.failTransport(endpoints.shopCollectionAppInsert, 'network'),
    });
    await one(lost.wrapper, 'collect').trigger('click');
    await lost.host.flush();
    expect(lost.platform.shown).toEqual([]);
    expect(lost.backend.requestsTo(endpoints.getShopActivitySingle)).toHaveLength(1);
  });

  it('a collect refused for an ended login shows the login prompt, not "网络繁忙"', async () => {
    const { wrapper, host, platform } = await mountActivity({
      member: true,
      // An ended login also comes back as a failed collect, but it must take the path of the login
      // prompt, and the stored member is removed with it.
      script: (b) => b.endLogin(endpoints.shopCollectionAppInsert),
    });
    await one(wrapper, 'collect').trigger('click');
    await host.flush();
    expect(platform.shown).toMatchObject([{ kind: 'confirm', title: '登录', message: '是否登录' }]);
    expect(platform.storage.getItem('$users')).toBeNull();
  });

  it('a guest meets the login prompt, which opens the login in "home_login"; nothing is collected', async () => {
    const { wrapper, backend, platform, host } = await mountActivity();
    await one(wrapper, 'collect').trigger('click');
    expect(platform.shown.at(-1)).toMatchObject({ kind: 'confirm', message: '是否登录' });
    // Answer 0 accepts the prompt, which then opens the login screen in a window of its own.
    platform.answerConfirm(0);
    await host.flush();
    expect(host.find('home_login')?.screen).toBe('login');
    // The click is not remembered: accepting the login prompt does not send the collect request.
    expect(backend.requestsTo(endpoints.shopCollectionAppInsert)).toEqual([]);
  });
});

describe('activity_info: sharing', () => {
  it('shares the title with the app logo and reports the share for the member at once', async () => {
    const { wrapper, backend, platform, host } = await mountActivity({ member: true });
    await one(wrapper, 'share').trigger('click');
    await host.flush();
    expect(platform.shared.map((s) => s.message)).toEqual([
      { title: '周末品鉴会', href: '', desc: '', pic: '/img/logo.svg' },
    ]);
    // The member and the activity are both identified in the report, which is why a guest's share,
    // having no member id, sends none.
    expect(backend.last(endpoints.integrateControllerDayRecord)?.fields).toEqual({
      userId: '7',
      state: '2',
      id: '31',
    });
  });

  it('before the activity has come it asks to wait and reports nothing; a guest share reports nothing', async () => {
    const waiting = await mountActivity({
      member: true,
      // The activity never arrives, so the page stays at its empty texts and there is no title to
      // share.
      script: (b) => b.failTransport(endpoints.getShopActivitySingle, 'timeout'),
    });
    expect(one(waiting.wrapper, 'title').text()).toBe('');
    expect(one(waiting.wrapper, 'fee').text()).toBe('');
    await one(waiting.wrapper, 'share').trigger('click');
    await waiting.host.flush();
    expect(waiting.platform.toasts()).toEqual(['请等待数据加载完成后再分享！']);
    expect(waiting.platform.shared).toEqual([]);
    expect(waiting.backend.requestsTo(endpoints.integrateControllerDayRecord)).toEqual([]);

    // The guest's activity does load, so sharing itself works; only the report is left out.
    const guest = await mountActivity();
    await one(guest.wrapper, 'share').trigger('click');
    await guest.host.flush();
    expect(guest.platform.shared).toHaveLength(1);
    expect(guest.backend.requestsTo(endpoints.integrateControllerDayRecord)).toEqual([]);
  });

  it('says "无享服务！" at start when the system lists no share services', async () => {
    // Set up by hand, because mountActivity has no option for shareServices. The list must be
    // empty before the mount, as the screen checks it when it starts and shows the toast without
    // any click.
    fakeBackend()
      .succeed(endpoints.getShopActivitySingle, activity())
      .succeed(endpoints.shopCollectionAppIsCollection, null);
    const { platform, host } = await mountScreen('activity_info', {
      values: { shopId: 31, id: 31 },
      shareServices: [],
    });
    await host.flush();
    expect(platform.toasts()).toEqual(['无享服务！']);
  });
});
