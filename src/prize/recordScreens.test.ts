/*
 * Mounts the record screens and the points explanation against a fake backend and checks what a
 * member sees, which requests go out and which toasts appear. Tables run the same cases over the
 * three record screens, since these differ in endpoint, title and line wording but share how they
 * load. In each test the fake backend is set up before the screen is mounted, because a record
 * screen sends its request as it starts. Flushing the host afterwards lets the answer reach the
 * page before it is read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { PrizeRoundRecord } from '@wire/prize';
import type { Endpoint } from '@/core/endpoints';
import { endpoints } from '@/core/endpoints';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

const PAST: Endpoint = endpoints.freedomPrizeTimesSelectPrizeTimesGoOverByState;
const JOINED: Endpoint = endpoints.freedomPrizeTimesSelectPrizeTimesJoinByUserId;
const WON: Endpoint = endpoints.freedomPrizeTimesSelectPrizeTimesGoOverByUserId;
/**
 * The stored id is a number, while the request tests expect the query to carry it as the string
 * '7'.
 */
const member = { $users: JSON.stringify({ id: 7, username: '13800000000' }) };

/**
 * The three joinState values cover a won code, a lost one and one that is neither, which the
 * winnings screen shows as an empty row. The second round has no records, so its label must still
 * appear with nothing under it.
 */
const rounds: PrizeRoundRecord[] = [
  {
    prizeContent: '20261223期',
    freedomRecords: [
      { content: '48213907', prizePoolName: '蓝牙耳机', joinState: 1 },
      { content: '11002233', prizePoolName: null, joinState: 2 },
      { content: '55667788', prizePoolName: null, joinState: 0 },
    ],
  },
  { prizeContent: '20261216期', freedomRecords: [] },
];

/** Each round as its label and the text of each of its records. */
function shown(wrapper: VueWrapper): [string, string[]][] {
  // Reads the rendered page rather than component state. A record's paragraphs are joined with ' /
  // ', so a won code on the winnings screen gives one string from two lines, and a record without
  // paragraphs gives ''.
  return wrapper.findAll('[data-test="round"]').map((round) => [
    round.find('[data-test="round-label"]').text(),
    round.findAll('[data-test="record"]').map((r) =>
      r
        .findAll('p')
        .map((p) => p.text())
        .join(' / '),
    ),
  ]);
}

const empty = (wrapper: VueWrapper) => wrapper.find('[data-state="empty"]');

describe.each<[string, Endpoint, string, string[]]>([
  [
    'go_over_record',
    PAST,
    '往期记录',
    ['中奖号码：48213907 奖品：蓝牙耳机', '中奖号码：11002233 奖品：', '中奖号码：55667788 奖品：'],
  ],
  ['join_prize_record', JOINED, '参与记录', ['抽奖号：48213907', '抽奖号：11002233', '抽奖号：55667788']],
  ['in_prize_record', WON, '中奖记录', ['奖品：蓝牙耳机 / 中奖号码：48213907', '未中奖', '']],
])('%s', (screen, row, title, lines) => {
  it('shows "暂无数据" under its header until an answer, then the rounds in order', async () => {
    const backend = fakeBackend();
    // Holding the answer keeps the request pending, so the state before any answer can be checked;
    // releasing it then brings the rounds.
    const held = backend.hold(row);
    const { wrapper, host } = await mountScreen(screen, { storage: member });
    expect(wrapper.find('.app-header__title').text()).toBe(title);
    expect(empty(wrapper).text()).toBe('暂无数据');
    await held.release({ success: true, data: rounds, message: '' });
    await host.flush();
    expect(empty(wrapper).exists()).toBe(false);
    expect(shown(wrapper)).toEqual([
      ['第20261223期', lines],
      ['第20261216期', []],
    ]);
  });

  it('a successful answer with no rounds leaves the screen blank', async () => {
    const backend = fakeBackend();
    // An empty array is still an answer: it replaces the initial null, and the "暂无数据" text belongs
    // to null, not to a list of length 0.
    backend.succeed(row, []);
    const { wrapper, host } = await mountScreen(screen, { storage: member });
    await host.flush();
    expect(empty(wrapper).exists()).toBe(false);
    expect(shown(wrapper)).toEqual([]);
  });

  it('a refusal keeps "暂无数据" without a toast', async () => {
    const backend = fakeBackend();
    backend.refuse(row, '查询失败');
    const { wrapper, host, platform } = await mountScreen(screen, { storage: member });
    await host.flush();
    expect(empty(wrapper).text()).toBe('暂无数据');
    expect(platform.toasts()).toEqual([]);
  });

  it('no answer in 10000 ms keeps "暂无数据" and toasts the system error', async () => {
    // Only these two timer functions are faked, so the time limit can be reached without waiting
    // ten seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const backend = fakeBackend();
      backend.failTransport(row, 'timeout');
      const { wrapper, host, platform } = await mountScreen(screen, { storage: member });
      // Stopping at 9999 ms and then adding 1 pins the limit from both sides: no toast just before
      // it, exactly one once it is reached.
      await vi.advanceTimersByTimeAsync(9999);
      expect(platform.toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await host.flush();
      expect(platform.toasts()).toEqual(['系统异常，请联系系统管理人员']);
      expect(empty(wrapper).text()).toBe('暂无数据');
    } finally {
      // Runs even when an assertion above throws; otherwise the tests after this one would inherit
      // the faked timers.
      vi.useRealTimers();
    }
  });

  it('the back arrow closes it', async () => {
    fakeBackend().succeed(row, []);
    const { wrapper, host } = await mountScreen(screen, { storage: member, openerId: 'freedom' });
    await wrapper.find('[data-test="back"]').trigger('click');
    await host.flush();
    expect(host.find(screen)).toBeNull();
  });
});

describe.each<[string, Endpoint]>([
  ['go_over_record', PAST],
  ['join_prize_record', JOINED],
  ['in_prize_record', WON],
])('the draw evidence on %s', (screen, row) => {
  // Evidence is shown only for values of 64 lowercase hex digits. This one has that length, and so
  // does the seed below, '5a' repeated 32 times.
  const commitment = '8b8e97bf129a71c09fa8ed906207217bc77abb3768aa0ad730caf8222aa82131';
  const seed = '5a'.repeat(32);
  // One round of each kind: still open (commitment but no seed), drawn (both values) and without
  // evidence, as when the answer carries no commitment.
  const withProof: PrizeRoundRecord[] = [
    {
      prizeTimesId: 8,
      prizeContent: '20251231期',
      freedomRecords: [],
      commitment: 'c0'.repeat(32),
      seed: null,
    },
    {
      prizeTimesId: 7,
      prizeContent: '20251224期',
      freedomRecords: [{ content: '00700003', prizePoolName: '积分礼包', joinState: 1 }],
      commitment,
      seed,
    },
    { prizeContent: '20251217期', freedomRecords: [] },
  ];

  it('shows each round’s commitment, its seed once drawn and how to check them; a tap copies', async () => {
    fakeBackend().succeed(row, withProof);
    const { wrapper, host, platform } = await mountScreen(screen, { storage: member });
    await host.flush();
    const proofs = wrapper.findAll('[data-test="round"]').map((round) => {
      const proof = round.find('[data-test="proof"]');
      // A round without evidence is recorded as null. Going on would throw, since text cannot be
      // read from an element that was not found.
      if (!proof.exists()) return null;
      return ['commitment', 'seed', 'how-to-check'].map((part) => proof.find(`[data-test="${part}"]`).text());
    });
    expect(proofs).toEqual([
      [
        'c0'.repeat(32),
        '开奖后公布',
        '开奖前公布承诺值，开奖后公布种子；请先保存承诺值，开奖后即可核验本期结果',
      ],
      [
        commitment,
        seed,
        '核验：npm run verify-draw -- 7，按公开的开奖规则，由种子、本期奖品与截止时间核对承诺值，并由全部抽奖号复算中奖号码',
      ],
      null,
    ]);
    // Index 1 is the drawn round, the only one here with a real seed to copy. The clicks go seed
    // first, then commitment, and the clipboard must hold them in that order.
    const drawn = wrapper.findAll('[data-test="round"]')[1];
    await drawn.find('[data-test="seed"]').trigger('click');
    await drawn.find('[data-test="commitment"]').trigger('click');
    // The success toast follows only after the clipboard write has resolved, so the pending work
    // must finish before both are checked.
    await host.flush();
    expect([...platform.clipboard]).toEqual([seed, commitment]);
    expect(platform.toasts()).toEqual(['复制成功', '复制成功']);
  });
});

describe('who the record requests are for', () => {
  // The two member screens send the stored id. The past rounds are asked for with nothing stored
  // and an empty query, so that screen works without a member.
  it.each<[string, Endpoint, Record<string, string>, object]>([
    ['join_prize_record', JOINED, member, { userId: '7' }],
    ['in_prize_record', WON, member, { userId: '7' }],
    ['go_over_record', PAST, {}, {}],
  ])('%s asks with %j', async (screen, row, storage, query) => {
    const backend = fakeBackend();
    backend.succeed(row, []);
    await mountScreen(screen, { storage });
    // Comparing the whole list also proves that mounting sends a single request, not just that the
    // right one is among several.
    expect(backend.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', row.path, query]]);
  });
});

describe('integration_detail', () => {
  it('shows the six lines, each indented by four no-break spaces, and the remark; asks nothing', async () => {
    const backend = fakeBackend();
    const { wrapper } = await mountScreen('integration_detail');
    expect(wrapper.find('.app-header__title').text()).toBe('获取积分说明');
    // Uses the raw textContent because the wrapper's text() trims, and trimming would remove the
    // leading no-break spaces this test is about.
    const rules = wrapper.findAll('[data-test="rule"]').map((p) => p.element.textContent);
    const nbsp4 = '\u00a0\u00a0\u00a0\u00a0';
    expect(rules).toEqual([
      nbsp4 + '1、每日登陆可获取20积分',
      nbsp4 + '2、点赞可获得1分(同一资讯详情只算一次积分),每日最多10分',
      nbsp4 + '3、任意分享（分享同一内容只算一次积分，除分享邀请码）可获得1分,每日最多10分',
      nbsp4 + '4、浏览店家页面获取1分（同一店家只算一次积分）,每日最多5分',
      nbsp4 + '5、浏览游戏详情页面获取1分（同一游戏详情只算一次积分）,每日最多5分',
      nbsp4 + '6、分享邀请码,每有一人使用邀请码注册,分享人即可获得100积分,无上限',
    ]);
    // Pins the opening and two later phrases in their order, leaving the wording between them
    // free.
    expect(wrapper.find('[data-test="remark"]').text()).toMatch(/^备注：.*霁青游苑运营中心.*不可抗力/);
    expect(backend.requests).toEqual([]);
  });
});
