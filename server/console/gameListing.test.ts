// @vitest-environment node
// A game withdrawn in the console leaves every list a member reads (the starting channels, the member's
// own strip, the add-channel lists, its company's page, search and recommendations), while its detail and
// evaluations stay for those who wrote them; offered again, it is back where it was.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, form, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

const GAME = '云海仙踪';

describe('a withdrawn game in the member lists', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  beforeEach(async () => {
    server = await testServer();
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'sun', ['editor'])) };
  });
  afterEach(() => server.close());

  const listing = (id: number, listed: boolean) =>
    consoleRequest(server, 'POST', 'games/listing', { id, listed }, jar).then((res) => res.json());
  const names = (rows: Array<{ name: string }>) => rows.map((row) => row.name);

  /** The member takes another starting channel out: their first change makes a list of their own. */
  async function dropOther(userId: string, sid: string) {
    const other = Number(await server.value('SELECT id FROM games WHERE name = ?', '星际远征'));
    const removed = await form(
      server.app,
      '/rest/UserGameSortApp/deleteID',
      { userId, id: String(other) },
      sid,
    );
    expect(removed.json()).toMatchObject({ success: true });
  }

  async function seen(userId: string, sid: string, companyId: number) {
    const post = (path: string, fields: Record<string, string>, session?: string) =>
      form(server.app, path, fields, session).then((res) => res.json());
    const hits = (list: Array<{ kind: string; title: string }>) =>
      list.filter((hit) => hit.kind === 'game').map((hit) => hit.title);
    return {
      guestTabs: names((await post('/rest/HomeGameApp/GameTab', { userId: '' })).data),
      memberTabs: names((await post('/rest/HomeGameApp/GameTab', { userId }, sid)).data),
      sortList: (
        (await post('/rest/UserGameSortApp/UserGameAll', { userId }, sid)).data as Array<{ gameId: string }>
      ).map((row) => row.gameId),
      addList: names(
        (await post('/rest/GameApp/GameCompanyId', { gameCompanyId: String(companyId), userId }, sid)).data,
      ),
      companyPage: names(
        (await post('/rest/GameCompanyApp/GameCompanyId', { gameCompanyId: String(companyId) })).game,
      ),
      search: hits(
        (await post('/rest/search/results', { keyword: GAME, pageStart: '1', userId: '' })).data.list,
      ),
      recommended: hits((await post('/rest/search/recommend', {})).data),
    };
  }

  it('is offered nowhere, comes back when restored, and its evaluations stay', async () => {
    const [game] = await server.rows<{ id: number; company_id: number }>(
      'SELECT id, company_id FROM games WHERE name = ?',
      GAME,
    );
    const sid = await server.login();
    const userId = String(await server.memberId(DEMO_PHONE));
    // The member follows it on a list of their own, and has evaluated it.
    await dropOther(userId, sid);
    const wrote = await form(
      server.app,
      '/rest/GameApp/ReleaseComments',
      { userId, gameId: String(game.id), conent: '画面很美，值得一玩' },
      sid,
    );
    expect(wrote.json()).toMatchObject({ success: true });

    const before = await seen(userId, sid, game.company_id);
    for (const list of Object.values(before)) expect(list).toContain(GAME);

    const withdrawn = await listing(game.id, false);
    expect(withdrawn).toMatchObject({
      success: true,
      data: { id: game.id, withdrawnAt: expect.any(Number) },
    });
    const after = await seen(userId, sid, game.company_id);
    for (const list of Object.values(after)) expect(list).not.toContain(GAME);
    // Only that game left: the others are still there.
    expect(after.memberTabs).toEqual(before.memberTabs.filter((name) => name !== GAME));
    expect(after.memberTabs.length).toBeGreaterThan(0);
    // It can be named in no new channel either.
    const added = await form(
      server.app,
      '/rest/GameApp/insertUserGame',
      { userId, 'gameId[]': String(game.id) },
      sid,
    );
    expect(added.json()).toMatchObject({ success: false, message: '所选游戏不存在' });

    // What the member wrote of it stays with it.
    const detail = (
      await form(server.app, '/rest/GameApp/GameIdEvaluating', { gameId: String(game.id), userId }, sid)
    ).json();
    expect(detail.game).toMatchObject({ name: GAME });
    expect(detail.gameNewest.map((e: { content: string }) => e.content)).toContain('画面很美，值得一玩');

    expect(await listing(game.id, false)).toMatchObject({ success: false, message: '该游戏已下架' });
    expect(await listing(game.id, true)).toMatchObject({ success: true, data: { withdrawnAt: null } });
    expect(await listing(game.id, true)).toMatchObject({ success: false, message: '该游戏已上架' });
    expect(await seen(userId, sid, game.company_id)).toEqual(before);

    const trail = await server.rows<{ action: string; subject: string }>(
      "SELECT action, subject FROM operator_audit WHERE action LIKE 'game.%' ORDER BY id",
    );
    expect(trail).toEqual([
      { action: 'game.withdraw', subject: `games:${game.id}` },
      { action: 'game.restore', subject: `games:${game.id}` },
    ]);
  });

  it('stays in the copy a member makes of the starting channels while it is withdrawn', async () => {
    const gameId = Number(await server.value('SELECT id FROM games WHERE name = ?', GAME));
    const sid = await server.login();
    const userId = String(await server.memberId(DEMO_PHONE));
    const tabs = async () =>
      names((await form(server.app, '/rest/HomeGameApp/GameTab', { userId }, sid)).json().data);
    expect(await tabs()).toContain(GAME);
    await listing(gameId, false);
    // The member's first change makes their own list.
    await dropOther(userId, sid);
    expect(await tabs()).not.toContain(GAME);
    await listing(gameId, true);
    expect(await tabs()).toContain(GAME);
    expect(await tabs()).not.toContain('星际远征');
  });
});
