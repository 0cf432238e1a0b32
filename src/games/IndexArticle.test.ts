import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { config } from '@/config';
import { endpoints } from '@/core/endpoints';
import { scanTarget } from '@/shell/scanTarget';
import { windowHost } from '@/core/windows';
import { mount } from '@vue/test-utils';
import { fakeBackend, type FakeBackend, type HeldAnswer } from '@/test/fakeBackend';
import { nextPaint } from '@/test/painted';
import { mountScreen } from '@/test/mountScreen';
import type { FakePlatform } from '@/platform/fake';
import ArticleItem from './ArticleItem.vue';
import { articleFromRow } from './articleHandOver';

const member = { id: 7, username: '13800000000', nickname: '青山' };
/**
 * Passing this as storage makes the viewer a member with id 7; leaving it out makes a guest.
 */
const memberStorage = { $users: JSON.stringify(member) };
/**
 * The field id tells whether the viewer has liked the comment, and coId names the comment itself.
 * comment(1, 1) is drawn as liked, comment(2) has a null id and can still be liked.
 */
const comment = (coId: number, likedId: number | null = null) => ({
  seleFace: '',
  userName: `玩家${coId}`,
  floor: coId,
  timehour: 3,
  id: likedId,
  coId,
  likes: 4,
  content: `评论${coId}`,
});
/**
 * The hot list is drawn before the full one, so the like controls count across both: 0 is comment
 * 1 among the hot ones, 1 is the same comment among all, and 2 is comment 2, the one not yet
 * liked. Tests that tap a like rely on this order.
 */
const VIEW = {
  consultationInfo: {
    id: 21,
    title: '新版本上线',
    firstImg: 'files/a.svg',
    state: 'files/badge.svg',
    browsingVolume: 321,
    content: '<p>正文</p>',
  },
  Hottest: [comment(1, 1)],
  All: [comment(1, 1), comment(2)],
  articleCollection: null,
};
const LOAD = endpoints.consultationInfoAppConsultationIDUserImg;

const Opener = defineComponent({ setup: () => () => h('p', 'opener') });

/** Opens the article from a stand-in opener, after `prepare` has set the platform up. */
async function openArticle(
  script: (b: FakeBackend) => void,
  storage: Record<string, string> = {},
  prepare: (p: FakePlatform) => void = () => {},
) {
  const backend = fakeBackend();
  script(backend);
  const mounted = await mountScreen('opener', { storage, screens: { opener: Opener, login: Opener } });
  // This runs after the fake platform exists but before the article opens, so a prepared answer or
  // an emptied share list is in place when the article screen starts.
  prepare(mounted.platform);
  windowHost.open('index-article', 'index-article', {
    openerId: 'opener',
    loading: false,
    values: { consultationId: 21 },
  });
  // An action can lead to a reload and then a redraw, so the queue is drained twice, a paint
  // awaited and the queue drained again before a test looks at the result.
  const settled = async () => {
    await mounted.host.flush();
    await mounted.host.flush();
    await nextPaint();
    await mounted.host.flush();
  };
  await settled();
  // Looked up on each call, so a test reads the element the host holds now, not one kept from
  // before a change.
  const view = () => mounted.host.element('index-article')!;
  // The index counts the matching controls over the whole article in document order, not within
  // one section.
  const tap = async (test: string, index = 0) => {
    (view().querySelectorAll(`[data-test="${test}"]`)[index] as HTMLElement).click();
    await settled();
  };
  const section = (name: 'hot' | 'all') => view().querySelector(`[data-test="${name}"]`)!.textContent!.trim();
  return { backend, view, tap, section, ...mounted };
}

describe('index-article: loading', () => {
  it('a guest asks without a member field and sees the article and both comment lists', async () => {
    const { backend, view, section, platform } = await openArticle((b) => b.reply(LOAD, VIEW));
    expect(backend.last(LOAD)?.fields).toEqual({ ConsultationID: '21' });
    expect(platform.waitingTexts()).toEqual(['加载中.....']);
    expect(view().querySelector('[data-test="title"]')!.textContent).toBe('新版本上线');
    expect(view().querySelector('[data-test="views"]')!.textContent).toBe('321');
    expect(view().textContent).toContain('资讯详情');
    // Both numbers come from comment(1): floor 1 gives 1楼 and timehour 3 gives 3小时前.
    expect(view().textContent).toContain('1楼 · 3小时前');
    expect(section('all')).toContain('评论2');
    const likes = [...view().querySelectorAll('[data-test="all"] [data-test="like"]')];
    expect(likes.map((l) => l.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
  });

  it.each([
    ['no comments at all', [], [], ['暂无评论', '暂无评论']],
    ['hot comments but no others', [comment(1)], [], ['玩家1', '暂无评论']],
    ['others but no hot ones', [], [comment(2)], ['暂无评论', '玩家2']],
  ])('%s: each section shows its own list or "暂无评论"', async (_case, Hottest, All, expected) => {
    // The spread comes first so that the two lists of this case override those in VIEW.
    const { section } = await openArticle((b) => b.reply(LOAD, { ...VIEW, Hottest, All }));
    expect(section('hot')).toContain(expected[0]);
    expect(section('all')).toContain(expected[1]);
  });

  it.each([
    ['a transport failure', (b: FakeBackend) => b.fail(LOAD)],
    ['an error status', (b: FakeBackend) => b.replyStatus(LOAD, 500)],
  ])('after %s the screen stays empty: no headings, no "暂无评论"', async (_case, script) => {
    const { view } = await openArticle(script);
    // A failed load must not look like an article without comments, so the section itself has to
    // be absent, not just empty.
    expect(view().querySelector('[data-test="hot"]')).toBeNull();
    expect(view().textContent).not.toContain('暂无评论');
    expect(view().textContent).not.toContain('热门评论');
  });

  it('a member asks with the member id; refresh1 loads the article again, as no new view', async () => {
    const { backend, host } = await openArticle((b) => b.reply(LOAD, VIEW), memberStorage);
    host.fire('index-article', 'refresh1');
    await host.flush();
    await host.flush();
    // The first request has no reload field; the one caused by refresh1 carries reload 1, which
    // keeps it apart from a fresh view.
    expect(backend.requestsTo(LOAD).map((r) => r.fields)).toEqual([
      { ConsultationID: '21', userId: '7' },
      { ConsultationID: '21', userId: '7', reload: '1' },
    ]);
  });
});

describe('index-article: actions', () => {
  it.each(['like', 'send', 'collect'])(
    'a guest tapping %s meets the login prompt and sends nothing',
    async (control) => {
      const { backend, tap, platform, host } = await openArticle(
        (b) => b.reply(LOAD, VIEW),
        {},
        (p) => p.answerConfirm(0),
      );
      // Like controls 0 and 1 belong to an already liked comment and ignore taps, so the prompt
      // can be reached through control 2 alone.
      await tap(control, control === 'like' ? 2 : 0);
      expect(platform.shown.find((n) => n.kind === 'confirm')).toMatchObject({ message: '是否登录' });
      // The one recorded path is the article's own load: the tap sent nothing before the login,
      // nor after the prompt was answered.
      expect(backend.requests.map((r) => r.path)).toEqual([LOAD.path]);
      expect(host.list().some((w) => w.screen === 'login')).toBe(true);
    },
  );

  it('a like sends the comment id and reloads; a refusal shows its message long', async () => {
    const { backend, tap, platform } = await openArticle(
      (b) => b.reply(LOAD, VIEW).succeed(endpoints.consultationInfoAppLikes, null),
      memberStorage,
    );
    await tap('like', 2); // the second comment of all comments, not yet liked
    expect(backend.last(endpoints.consultationInfoAppLikes)?.fields).toEqual({ coId: '2', userId: '7' });
    // The member's own like is no new view of the article.
    expect(backend.requestsTo(LOAD).map((r) => r.fields.reload)).toEqual([undefined, '1']);
    // The reload returned the same VIEW, so comment 2 still counts as not liked and a second tap
    // reaches the backend, this time to be refused.
    backend.refuse(endpoints.consultationInfoAppLikes, '您已经点过赞了');
    await tap('like', 2);
    expect(platform.shown.filter((n) => n.kind === 'toast').map((n) => [n.text, n.duration])).toEqual([
      ['您已经点过赞了', 'long'],
    ]);
    // Still two loads, the first one and the reload after the accepted like: a refused like does
    // not reload.
    expect(backend.requestsTo(LOAD)).toHaveLength(2);
  });

  it('a like refused for an ended login shows the login prompt alone', async () => {
    const { tap, platform } = await openArticle(
      (b) => b.reply(LOAD, VIEW).endLogin(endpoints.consultationInfoAppLikes),
      memberStorage,
    );
    await tap('like', 2);
    // The waiting notice of the load is filtered out. The array must match in length too, so a
    // toast beside the prompt would fail here.
    expect(platform.shown.filter((n) => n.kind !== 'waiting')).toMatchObject([
      { kind: 'confirm', title: '登录', message: '是否登录' },
    ]);
    // An ended login also removes the stored member, so the viewer counts as a guest from here on.
    expect(platform.storage.getItem('$users')).toBeNull();
  });

  it('a liked comment does not react to taps', async () => {
    const { backend, tap } = await openArticle((b) => b.reply(LOAD, VIEW), memberStorage);
    await tap('like', 0);
    expect(backend.requestsTo(endpoints.consultationInfoAppLikes)).toHaveLength(0);
  });

  it('"发送": an empty field says "请填写内容"; spaces are sent as typed and the screen reloads', async () => {
    const { backend, tap, view, platform } = await openArticle(
      (b) => b.reply(LOAD, VIEW).succeed(endpoints.consultationInfoAppReleaseComments, null),
      memberStorage,
    );
    // The field is still empty here, so this tap ends in the toast and sends no comment.
    await tap('send');
    expect(platform.toasts()).toEqual(['请填写内容']);
    const field = view().querySelector('[data-test="comment-field"]') as HTMLInputElement;
    field.value = '   ';
    // Setting value from code raises no event, so the input event is sent by hand for the screen
    // to notice the text.
    field.dispatchEvent(new Event('input'));
    await tap('send');
    // Three spaces pass the check for an empty field and arrive untrimmed. The keys must match
    // exactly, conent included.
    expect(backend.last(endpoints.consultationInfoAppReleaseComments)?.fields).toEqual({
      consultationId: '21',
      userId: '7',
      conent: '   ',
    });
    expect(backend.requestsTo(LOAD)).toHaveLength(2);
  });

  it('collect and take out follow the mark, with their toasts', async () => {
    const { backend, tap, platform } = await openArticle(
      (b) =>
        b
          .reply(LOAD, VIEW)
          .succeed(endpoints.consultationInfoAppArticle, null)
          .succeed(endpoints.consultationInfoAppCancel, null),
      memberStorage,
    );
    await tap('collect');
    expect(backend.last(endpoints.consultationInfoAppArticle)?.fields).toEqual({
      articleId: '21',
      userId: '7',
    });
    // This new answer is set after the first collect has already reloaded with a null mark. It
    // reaches the screen with the reload that follows the second tap, too late to change what that
    // tap does.
    backend.reply(LOAD, { ...VIEW, articleCollection: 21 });
    await tap('collect'); // the reload came back with the mark unset: the control still collects
    expect(platform.toasts()).toEqual(['收藏成功', '收藏成功']);
  });

  it('with the mark set, the control takes the article out', async () => {
    const { backend, tap, platform, view } = await openArticle(
      (b) =>
        b.reply(LOAD, { ...VIEW, articleCollection: 21 }).succeed(endpoints.consultationInfoAppCancel, null),
      memberStorage,
    );
    expect(view().querySelector('[data-test="collect"]')!.getAttribute('aria-pressed')).toBe('true');
    await tap('collect');
    // The mark alone picks the endpoint: with articleCollection set, the tap goes to the cancel
    // endpoint and nothing goes to the collect one.
    expect(backend.requestsTo(endpoints.consultationInfoAppArticle)).toHaveLength(0);
    expect(backend.last(endpoints.consultationInfoAppCancel)?.fields).toEqual({
      articleId: '21',
      userId: '7',
    });
    expect(platform.toasts()).toEqual(['取消成功']);
  });
});

describe('index-article: sharing', () => {
  it("a member shares the title and the article's own link with the logo, and reports state 2 for each share", async () => {
    const { backend, tap, platform } = await openArticle((b) => b.reply(LOAD, VIEW), memberStorage);
    await tap('share');
    await tap('share');
    // Two taps give two shares and two reports with equal fields, so repeats are not merged. The
    // picture is matched by its ending, which leaves the address in front of it open.
    expect(platform.shared.map((s) => s.message)).toEqual([
      {
        title: '新版本上线',
        href: `${config.website}#/article/21`,
        desc: '',
        pic: expect.stringMatching(/img\/logo\.svg$/),
      },
      {
        title: '新版本上线',
        href: `${config.website}#/article/21`,
        desc: '',
        pic: expect.stringMatching(/img\/logo\.svg$/),
      },
    ]);
    // The link is the one the code scanner opens the article from.
    expect(scanTarget(platform.shared[0].message.href, [config.website])).toMatchObject({
      screen: 'index-article',
      values: { consultationId: 21 },
    });
    expect(backend.requestsTo(endpoints.integrateControllerDayRecord).map((r) => r.fields)).toEqual([
      { userId: '7', state: '2', id: '21' },
      { userId: '7', state: '2', id: '21' },
    ]);
  });

  it('before the article arrives sharing waits; a guest shares without a report', async () => {
    // A load that hangs keeps the screen waiting for the whole test, so the share tap surely comes
    // before the answer.
    const early = await openArticle((b) => b.hang(LOAD));
    await early.tap('share');
    expect(early.platform.toasts()).toEqual(['请等待数据加载完成后再分享！']);
    expect(early.platform.shared).toEqual([]);
    const guest = await openArticle((b) => b.reply(LOAD, VIEW));
    await guest.tap('share');
    expect(guest.platform.shared).toHaveLength(1);
    expect(guest.backend.requestsTo(endpoints.integrateControllerDayRecord)).toEqual([]);
  });

  it('without share services it says "无享服务！" at start', async () => {
    const { platform } = await openArticle(
      (b) => b.reply(LOAD, VIEW),
      {},
      (p) => (p.shareServiceList = []),
    );
    expect(platform.toasts()).toEqual(['无享服务！']);
  });
});

describe('index-article: opened from a feed row', () => {
  // Title, views and label all differ from VIEW, for example 320 views against 321, so each check
  // can tell whether the row or the answer is on show.
  const ROW = {
    id: 21,
    title: '新版本上线（列表）',
    firstImg: 'files/a.svg',
    state: '热门',
    browsingVolume: 320,
  };
  const title = (view: () => Element) => view().querySelector('[data-test="title"]')?.textContent ?? null;
  // Collects the cover picture and the view line's picture in document order, so the length of the
  // list tells which of them are drawn.
  const pictures = (view: () => Element) =>
    [...view().querySelectorAll('.article__cover img, .article__views img')].map((img) =>
      img.getAttribute('src'),
    );

  it('a tap on the row hands its article over and opens it', async () => {
    const row = mount(ArticleItem, { props: { article: ROW } });
    await row.get('[data-test="article"]').trigger('click');
    expect(row.emitted('open')).toHaveLength(1);
    expect(articleFromRow.take(21)).toEqual(ROW);
    row.unmount();
  });

  it("draws the row's title, picture and views at once; the answer replaces them and brings the rest", async () => {
    let held: HeldAnswer | null = null;
    // The row's article has to be handed over before opening, because the screen draws from it
    // while the load is still held.
    articleFromRow.give(21, ROW);
    const { view, host, platform } = await openArticle((b) => (held = b.hold(LOAD)));
    expect(title(view)).toBe('新版本上线（列表）');
    expect(view().querySelector('[data-test="views"]')!.textContent).toBe('320');
    // The row's label is no picture address: the view line's picture waits for the answer.
    expect(pictures(view)).toEqual([expect.stringMatching(/files\/a\.svg$/)]);
    // A row has no body and no comments, so neither the text block nor the comment heading may
    // appear before the answer.
    expect(view().querySelector('[data-rich-text]')).toBeNull();
    expect(view().textContent).not.toContain('热门评论');
    expect(platform.waitingTexts()).toEqual(['加载中.....']);
    await held!.release(VIEW);
    await host.flush();
    await nextPaint();
    await host.flush();
    expect(title(view)).toBe('新版本上线');
    expect(view().querySelector('[data-test="views"]')!.textContent).toBe('321');
    expect(pictures(view)).toEqual([
      expect.stringMatching(/files\/a\.svg$/),
      expect.stringMatching(/files\/badge\.svg$/),
    ]);
    expect(view().querySelector('[data-rich-text]')!.textContent).toBe('正文');
    expect(view().textContent).toContain('热门评论');
  });

  it.each([
    ["a failed load takes the row's article away: the screen stays empty", 21, 'fail'],
    ['a row of another article shows nothing of it', 22, 'hang'],
  ] as const)('%s', async (_case, rowId, load) => {
    // The opened article is 21. Row 21 could be drawn, but its failed load must clear it again;
    // row 22 belongs to another article and must be ignored. There the load hangs, so a title
    // could come from nowhere but the row.
    articleFromRow.give(rowId, { ...ROW, id: rowId });
    const { view } = await openArticle((b) => (load === 'fail' ? b.fail(LOAD) : b.hang(LOAD)));
    expect(title(view)).toBeNull();
    expect(view().querySelector('[data-test="views"]')).toBeNull();
  });

  it("sharing still waits for the answer while the row's article is on show", async () => {
    articleFromRow.give(21, ROW);
    const { tap, platform, view } = await openArticle((b) => b.hang(LOAD));
    // A visible title does not count as loaded: the row's article is on show, yet sharing still
    // answers with the wait toast.
    expect(title(view)).toBe('新版本上线（列表）');
    await tap('share');
    expect(platform.toasts()).toEqual(['请等待数据加载完成后再分享！']);
    expect(platform.shared).toEqual([]);
  });
});
