// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PHONE,
  SECOND_PHONE,
  SECOND_PASSWORD,
  form,
  testServer,
  type TestServer,
} from '../test/harness.ts';

describe('channel management', () => {
  let server: TestServer;
  let sid: string;
  let me: string;
  beforeEach(async () => {
    // A fresh server for each test restores the seeded channels, which matters because the tests
    // move, delete and add them.
    server = await testServer();
    sid = await server.login();
    me = String(await server.memberId(DEMO_PHONE));
  });
  afterEach(() => server.close());

  // The answer's gameId holds the name that is shown, while id is the number that moves, deletion
  // and adding take. Both member and cookie can be replaced, so a test can read another member's
  // list with that member's own session.
  const entries = async (who = me, cookie = sid) =>
    (await form(server.app, '/rest/UserGameSortApp/UserGameAll', { userId: who }, cookie)).json()
      .data as Array<{
      id: number;
      gameId: string;
      position: number;
    }>;
  const names = async () => (await entries()).map((e) => e.gameId);
  // The home strip is read through a different path than the list, so comparing the two shows that
  // a move reaches both.
  const strip = async () =>
    (await form(server.app, '/rest/HomeGameApp/GameTab', { userId: me }, sid))
      .json()
      .data.map((c: { name: string }) => c.name);
  // The field names posttion and userid are the ones this path reads, and they differ from the
  // userId of the other paths. The position comes from the entry handed in, so an entry read
  // before an earlier move may carry an old one.
  const move = (way: 'moveUp' | 'moveDown', entry: { id: number; position: number }) =>
    form(
      server.app,
      `/rest/UserGameSortApp/${way}`,
      { id: String(entry.id), posttion: String(entry.position), userid: me },
      sid,
    );

  it('moves swap neighbours; the strip follows; the ends are refused', async () => {
    const start = await entries();
    expect(start.map((e) => e.gameId)).toEqual([
      '云海仙踪',
      '星际远征',
      '烈焰战歌',
      '江湖夜雨',
      '萌宠大作战',
    ]);
    // Index 2 is 烈焰战歌, which changes places with 星际远征 above it while the other three stay where
    // they are.
    expect((await move('moveUp', start[2])).json()).toMatchObject({ success: true });
    expect(await names()).toEqual(['云海仙踪', '烈焰战歌', '星际远征', '江湖夜雨', '萌宠大作战']);
    // Read again because the move has changed the positions, and the next request sends one along.
    const now = await entries();
    expect((await move('moveDown', now[0])).json().success).toBe(true);
    expect(await strip()).toEqual(['烈焰战歌', '云海仙踪', '星际远征', '江湖夜雨', '萌宠大作战']);
    const last = (await entries())[4];
    expect((await move('moveDown', last)).json()).toEqual({
      success: false,
      data: null,
      message: '已经是最后一个了',
    });
    expect((await move('moveUp', (await entries())[0])).json().message).toBe('已经是第一个了');
  });

  it('refusals say what is wrong: a channel not in the list, a game that is none, a game already there', async () => {
    const gone = { id: 999999, position: 1 };
    expect((await move('moveUp', gone)).json()).toEqual({
      success: false,
      data: null,
      message: '该频道不存在',
    });
    expect((await move('moveDown', gone)).json().message).toBe('该频道不存在');
    // A field with no name for members still says what is wrong with it.
    const long = { id: '1', posttion: '1'.repeat(13), userid: me };
    expect((await form(server.app, '/rest/UserGameSortApp/moveUp', long, sid)).json().message).toBe(
      '输入的内容过长，最多12个字',
    );
    // The ids go out as a repeated gameId[] field. A plain object of fields cannot hold the same
    // key twice, so the body is built from pairs and sent without the form helper.
    const add = (ids: number[]) =>
      server.app
        .inject({
          method: 'POST',
          url: '/rest/GameApp/insertUserGame',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams([
            ['userId', me],
            ...ids.map((i): [string, string] => ['gameId[]', String(i)]),
          ]).toString(),
          cookies: { sid },
        })
        .then((res) => res.json());
    expect(await add([999999])).toEqual({ success: false, data: null, message: '所选游戏不存在' });
    const present = (await entries())[0].id;
    expect((await add([present])).message).toBe('所选游戏已在频道中');
    // With one game already listed and one unknown, the unknown one decides the message.
    expect((await add([present, 999999])).message).toBe('所选游戏不存在');
  });

  it('deletion and adding change only the member’s own list, new games at the end, no repeats', async () => {
    const start = await entries();
    const del = await form(
      server.app,
      '/rest/UserGameSortApp/deleteID',
      { id: String(start[1].id), userId: me },
      sid,
    );
    expect(del.json()).toEqual({ success: true, data: null, message: '删除成功' });
    const games = await server.rows<{ id: number; name: string }>(
      "SELECT id, name FROM games WHERE name IN ('机甲纪元', '像素农场', '星际远征') ORDER BY id",
    );
    // The last id is a channel the member still has. Sent alone it would be refused, as the test
    // above shows, but next to new games it is passed over without a second entry.
    const body = new URLSearchParams([
      ['userId', me],
      ...games.map((g): [string, string] => ['gameId[]', String(g.id)]),
      ['gameId[]', String(start[0].id)],
    ]);
    const add = await server.app.inject({
      method: 'POST',
      url: '/rest/GameApp/insertUserGame',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body.toString(),
      cookies: { sid },
    });
    expect(add.json()).toMatchObject({ success: true });
    // Five channels less one deleted plus three added makes seven. 星际远征 comes back at the end and
    // not in its old second place, and the new ones follow in the order of their ids.
    expect(await names()).toEqual([
      '云海仙踪',
      '烈焰战歌',
      '江湖夜雨',
      '萌宠大作战',
      '星际远征',
      '机甲纪元',
      '像素农场',
    ]);
    const other = await server.login(SECOND_PHONE, SECOND_PASSWORD);
    const otherId = String(await server.memberId(SECOND_PHONE));
    // The second member still has the five seeded channels after the first member's deletion and
    // adding.
    expect((await entries(otherId, other)).map((e) => e.gameId)).toHaveLength(5);
    // Another member's session cannot delete this member's channel.
    const foreign = await form(
      server.app,
      '/rest/UserGameSortApp/deleteID',
      { id: String(start[0].id), userId: me },
      other,
    );
    expect(foreign.json().success).toBe(false);
    // Counts the list again, since a refusal alone would not prove that the channel is still
    // there.
    expect(await names()).toHaveLength(7);
  });

  it('lists companies, and a company’s games', async () => {
    // Sent without a cookie, so the list of companies has to be open to guests.
    const list = (await form(server.app, '/rest/GameCompanyApp/GameCompanyAll', {})).json().data;
    expect(list.map((c: { name: string }) => c.name)).toEqual([
      '青岚互娱',
      '星野工作室',
      '赤焰游戏',
      '白鹭网络',
    ]);
    // The id comes from the list just read, so the games expected below are those of its first
    // company, 青岚互娱.
    const games = await form(
      server.app,
      '/rest/GameApp/GameCompanyId',
      { gameCompanyId: String(list[0].id), userId: me },
      sid,
    );
    expect(games.json().data.map((g: { name: string }) => g.name)).toEqual([
      '云海仙踪',
      '江湖夜雨',
      '山海奇谭',
    ]);
  });
});
