// @vitest-environment node
// Limits on what members write, through the paths as the client calls them: a burst beyond the limit is
// refused and stores nothing, a member at a human pace is never refused, the same text again and again is
// refused, picture bytes are capped a day, and the limits hold over two processes on one database.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  engine,
  form,
  multipartBody,
  query,
  testServer,
  type TestServer,
} from '../test/harness.ts';
import { PNG } from '../test/sweeps.ts';
import { twoProcesses, type TwoProcesses } from '../test/twoProcesses.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const TOO_OFTEN = '操作过于频繁，请稍后再试';
const SAME_AGAIN = '请勿重复发布相同的内容';
const TOO_MANY_BYTES = '今日上传的图片已达上限，请明天再试';

/** The limits as a member meets them, each written once here as the value the server must hold. */
const LIMIT = {
  comment: { burst: 5, everyMs: 10 * SECOND, perHour: 40 },
  evaluation: { burst: 3, everyMs: 30 * SECOND },
  nickname: { burst: 5, everyMs: MINUTE },
  feedback: { burst: 3, everyMs: MINUTE },
  sameText: { times: 2, windowMs: 10 * MINUTE },
  avatarBytesPerDay: 30 * 1024 * 1024,
};

type Post = (app: FastifyInstance, sid: string, member: string, n: number) => Promise<LightMyRequestResponse>;

const comment: Post = (app, sid, member, n) =>
  form(
    app,
    '/rest/ConsultationInfoApp/ReleaseComments',
    { consultationId: '1', userId: member, conent: `第${n}条评论` },
    sid,
  );
const evaluation: Post = (app, sid, member, n) =>
  form(app, '/rest/GameApp/ReleaseComments', { gameId: '1', userId: member, conent: `第${n}篇评测` }, sid);
const nickname: Post = (app, sid, member, n) =>
  query(app, '/rest/userText/updataNickName', { userNick: `昵称${n}`, userId: member }, sid);
const feedback: Post = (app, sid, member, n) => {
  const body = multipartBody([
    { name: 'content', bytes: Buffer.from(`第${n}条反馈`) },
    { name: 'id', bytes: Buffer.from(member) },
  ]);
  return app.inject({ method: 'POST', url: '/rest/userText/userFeedbackImg', ...body, cookies: { sid } });
};

/** What each write leaves in the database, counted. */
const CASES: Array<[string, Post, { burst: number; everyMs: number }, string]> = [
  [
    'article comments',
    comment,
    LIMIT.comment,
    "SELECT COUNT(*) FROM article_comments WHERE content LIKE '第%条评论'",
  ],
  [
    'game evaluations',
    evaluation,
    LIMIT.evaluation,
    "SELECT COUNT(*) FROM evaluations WHERE content LIKE '第%篇评测'",
  ],
  ['feedback', feedback, LIMIT.feedback, "SELECT COUNT(*) FROM feedback WHERE content LIKE '第%条反馈'"],
];

describe('member write limits', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const member = async () => {
    const sid = await server.login();
    return { sid, id: String(await server.memberId(DEMO_PHONE)) };
  };

  it.each(CASES)(
    '%s: a burst beyond the limit is refused and stores nothing',
    async (_what, post, limit, stored) => {
      server = await testServer();
      const { sid, id } = await member();
      const answers = await Promise.all(
        Array.from({ length: limit.burst + 4 }, (_, n) => post(server.app, sid, id, n)),
      );
      const messages = answers.map((res) => res.json().message as string);
      const tooOften = messages.filter((message) => message === TOO_OFTEN).length;
      const passed = answers.filter((res) => res.json().success).length;
      // What passed the limit is stored, what it refused is not. On PostgreSQL a write may also lose a
      // race for its row: it says so, stores nothing and gives its turn back, which a later one takes.
      expect(tooOften).toBeGreaterThan(0);
      expect(await server.value(stored)).toBe(passed);
      if (engine === 'sqlite') expect([passed, tooOften]).toEqual([limit.burst, 4]);
      for (let n = 50; n < 60; n += 1)
        if ((await post(server.app, sid, id, n)).json().message === TOO_OFTEN) break;
      expect(await server.value(stored)).toBe(limit.burst);
      // Then one more each interval, and no sooner.
      server.advance(limit.everyMs - SECOND);
      expect((await post(server.app, sid, id, 100)).json().message).toBe(TOO_OFTEN);
      server.advance(SECOND);
      expect((await post(server.app, sid, id, 101)).json().success).toBe(true);
      expect((await post(server.app, sid, id, 102)).json().message).toBe(TOO_OFTEN);
      expect(await server.value(stored)).toBe(limit.burst + 1);
    },
  );

  it('nickname changes: a burst beyond the limit is refused and changes nothing', async () => {
    server = await testServer();
    const { sid, id } = await member();
    for (let n = 0; n < LIMIT.nickname.burst; n += 1)
      expect((await nickname(server.app, sid, id, n)).json().success).toBe(true);
    expect((await nickname(server.app, sid, id, 99)).json()).toEqual({
      success: false,
      data: null,
      message: TOO_OFTEN,
    });
    expect(await server.value('SELECT nickname FROM members WHERE id = ?', Number(id))).toBe(
      `昵称${LIMIT.nickname.burst - 1}`,
    );
  });

  it('collecting and uncollecting: 20 at once, then refused and nothing changes', async () => {
    server = await testServer();
    const { sid, id } = await member();
    const toggle = (n: number) =>
      form(
        server.app,
        n % 2 === 0 ? '/rest/ConsultationInfoApp/Article' : '/rest/ConsultationInfoApp/cancel',
        { articleId: '1', userId: id },
        sid,
      );
    const messages: string[] = [];
    for (let n = 0; n < 21; n += 1) messages.push((await toggle(n)).json().message);
    expect(messages.slice(0, 20)).toEqual(
      Array.from({ length: 20 }, (_, n) => (n % 2 === 0 ? '收藏成功' : '取消成功')),
    );
    // The 21st would collect the article again: refused, and it stays uncollected.
    expect(messages[20]).toBe(TOO_OFTEN);
    expect(
      await server.value('SELECT COUNT(*) FROM article_collections WHERE member_id = ?', Number(id)),
    ).toBe(0);
  });

  it('a member commenting at a lively human pace for three hours is never refused', async () => {
    server = await testServer();
    const { sid, id } = await member();
    const refused: number[] = [];
    // Three comments in quick succession, then a pause of five minutes, over and over: 36 an hour.
    for (let n = 0; n < 108; n += 1) {
      server.advance(n % 3 === 0 ? 5 * MINUTE : 3 * SECOND);
      if (!(await comment(server.app, sid, id, n)).json().success) refused.push(n);
    }
    expect(refused).toEqual([]);
  });

  it('comments: no more than the hourly number, however they are spread', async () => {
    server = await testServer();
    const { sid, id } = await member();
    let stored = 0;
    // One every 30 seconds for an hour: within the short rate, over the hourly one.
    for (let n = 0; n < 120; n += 1) {
      server.advance(30 * SECOND);
      if ((await comment(server.app, sid, id, n)).json().success) stored += 1;
    }
    // The hour's 40 at once, then one each 90 seconds for the 58½ minutes left: 39 more.
    expect(stored).toBe(79);
  });

  it('the same text: twice in ten minutes, then refused until the ten minutes are over', async () => {
    server = await testServer();
    const { sid, id } = await member();
    const same = (articleId: string) =>
      form(
        server.app,
        '/rest/ConsultationInfoApp/ReleaseComments',
        { consultationId: articleId, userId: id, conent: '顶一下' },
        sid,
      );
    expect((await same('1')).json().success).toBe(true);
    server.advance(20 * SECOND);
    expect((await same('2')).json().success).toBe(true);
    server.advance(20 * SECOND);
    expect((await same('3')).json()).toEqual({ success: false, data: null, message: SAME_AGAIN });
    // Spaces around it do not make it new; other text goes through.
    server.advance(20 * SECOND);
    expect(
      (
        await form(
          server.app,
          '/rest/ConsultationInfoApp/ReleaseComments',
          { consultationId: '3', userId: id, conent: '  顶一下 ' },
          sid,
        )
      ).json().message,
    ).toBe(SAME_AGAIN);
    expect((await comment(server.app, sid, id, 1)).json().success).toBe(true);
    expect(await server.value("SELECT COUNT(*) FROM article_comments WHERE content LIKE '%顶一下%'")).toBe(2);
    server.advance(LIMIT.sameText.windowMs);
    expect((await same('3')).json().success).toBe(true);
  });

  it('a refusal by the path itself does not count against the member', async () => {
    server = await testServer();
    const { sid, id } = await member();
    for (let n = 0; n < 10; n += 1) {
      const res = await form(
        server.app,
        '/rest/ConsultationInfoApp/ReleaseComments',
        { consultationId: '999999', userId: id, conent: `第${n}条` },
        sid,
      );
      expect(res.json().message).not.toBe(TOO_OFTEN);
    }
    expect((await comment(server.app, sid, id, 1)).json().success).toBe(true);
  });

  it('avatar pictures: 30 MB a day per member, then refused and nothing stored, until the next day', async () => {
    server = await testServer();
    const { sid, id } = await member();
    // A picture of 4.5 MB: its first bytes make it a PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(4.5 * 1024 * 1024 - PNG.length)]);
    const upload = () =>
      server.app.inject({
        method: 'POST',
        url: `/rest/userText/userInfoHeaderImg?userId=${id}`,
        cookies: { sid },
        ...multipartBody([{ name: 'file', filename: 'a.png', bytes: big }]),
      });
    const answers: string[] = [];
    for (let n = 0; n < 7; n += 1) {
      // Slower than the avatar rate, so only the bytes can refuse.
      server.advance(2 * MINUTE);
      answers.push((await upload()).json().message);
    }
    // Six pictures are 27 MB; a seventh would pass 30 MB.
    expect(answers).toEqual([...Array(6).fill('修改头像成功'), TOO_MANY_BYTES]);
    const face = await server.value('SELECT self_face FROM members WHERE id = ?', Number(id));
    // START is 10:00 local; the next local day begins 14 hours later.
    server.advance(14 * 60 * MINUTE);
    expect((await upload()).json().message).toBe('修改头像成功');
    expect(await server.value('SELECT self_face FROM members WHERE id = ?', Number(id))).not.toBe(face);
  });

  it('searches past the rate are answered but not counted as popular', async () => {
    server = await testServer();
    const { sid, id } = await member();
    const before = Number((await server.value('SELECT COALESCE(SUM(hits), 0) FROM search_terms')) ?? 0);
    const answers = [];
    for (let n = 0; n < 30; n += 1)
      answers.push(
        await form(server.app, '/rest/search/results', { keyword: '游戏', pageStart: '1', userId: id }, sid),
      );
    for (const res of answers) expect(res.json().success).toBe(true);
    // The member's burst of 20 counts; the rest does not.
    expect(Number(await server.value('SELECT COALESCE(SUM(hits), 0) FROM search_terms')) - before).toBe(20);
  });
});

describe('write limits over two processes', () => {
  let servers: TwoProcesses;
  afterEach(() => servers.close());

  it.each(CASES)(
    '%s: requests alternating between two processes share one limit',
    async (_what, post, limit, stored) => {
      servers = await twoProcesses();
      const login = await form(servers.apps[0], '/rest/user/login', {
        phone: DEMO_PHONE,
        password: DEMO_PASSWORD,
      });
      const sid = login.cookies.find((c) => c.name === 'sid')!.value;
      const id = String(login.json().data.id);
      const messages: string[] = [];
      for (let n = 0; n < limit.burst + 4; n += 1)
        messages.push((await post(servers.apps[n % 2], sid, id, n)).json().message);
      expect(messages.slice(limit.burst)).toEqual(Array(4).fill(TOO_OFTEN));
      expect(await servers.value(stored)).toBe(limit.burst);
    },
  );
});
