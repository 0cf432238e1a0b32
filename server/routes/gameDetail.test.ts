// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, form, testServer, type TestServer } from '../test/harness.ts';

// Drives the game detail, like and publish paths through a real server instance and checks both
// the answers and the points in the database. Every test gets a new server and login, so the
// seeded floors and balances it counts from are not changed by the test before.
describe('game detail and evaluations', () => {
  let server: TestServer;
  let sid: string;
  let me: string;
  let gameId: string;
  beforeEach(async () => {
    server = await testServer();
    sid = await server.login();
    me = String(await server.memberId(DEMO_PHONE));
    gameId = String(await server.value("SELECT id FROM games WHERE name = '云海仙踪'"));
  });
  afterEach(() => server.close());

  // An empty string asks as a guest, sending neither user id nor session. Leaving the argument
  // out, or passing undefined, falls back to the logged-in member.
  const detail = async (member = me) =>
    (
      await form(
        server.app,
        '/rest/GameApp/GameIdEvaluating',
        member ? { gameId, userId: member } : { gameId },
        member ? sid : undefined,
      )
    ).json();

  it('a guest gets the pictures, the game and both lists, nothing marked as liked', async () => {
    const body = await detail('');
    expect(body.numberArray).toEqual([
      'files/games/shot-1-1.svg',
      'files/games/shot-1-2.svg',
      'files/games/shot-1-3.svg',
    ]);
    expect(body.game).toMatchObject({
      name: '云海仙踪',
      gameNameEnglish: 'Cloud Sea Trail',
      gameScore: '7.0',
      gamePrice: '免费',
      type: '角色扮演',
    });
    // The seeded game has three evaluations, listed from the highest floor down. The publishing
    // test builds on this count.
    expect(body.gameNewest.map((e: { floornuber: number }) => e.floornuber)).toEqual([3, 2, 1]);
    expect(body.gameHottest.every((e: { likes: number }) => e.likes > 0)).toBe(true);
    expect([...body.gameHottest, ...body.gameNewest].every((e: { likeId: null }) => e.likeId === null)).toBe(
      true,
    );
  });

  it('a like is marked for the member, counts once and earns a point', async () => {
    const target = (await detail()).gameNewest[0];
    const before = Number(await server.value('SELECT integral FROM members WHERE id = ?', Number(me)));
    const like = () =>
      form(server.app, '/rest/GameApp/Likes', { gamecId: String(target.gamecId), userId: me }, sid);
    expect((await like()).json()).toEqual({ success: true, data: null, message: '点赞成功' });
    // The second like must fail and change nothing: likes and points are compared with the values
    // read before the first, so each may rise by exactly 1.
    expect((await like()).json().success).toBe(false);
    const after = (await detail()).gameNewest.find((e: { gamecId: number }) => e.gamecId === target.gamecId);
    expect(after).toMatchObject({ likeId: target.gamecId, likes: target.likes + 1 });
    expect(Number(await server.value('SELECT integral FROM members WHERE id = ?', Number(me)))).toBe(
      before + 1,
    );
  });

  it('publishing lands on the next floor; empty or over 1000 characters is refused', async () => {
    const publish = (conent: string) =>
      form(server.app, '/rest/GameApp/ReleaseComments', { gameId, userId: me, conent }, sid);
    expect((await publish('')).json().message).toBe('请填写内容');
    expect((await publish('好'.repeat(1001))).json().success).toBe(false);
    // Exactly 1000 characters is the longest text accepted. The two refused attempts above take no
    // floor, so this one lands on 4, right after the seeded three.
    expect((await publish('好'.repeat(1000))).json()).toEqual({
      success: true,
      data: null,
      message: '发表成功',
    });
    expect((await detail()).gameNewest[0]).toMatchObject({
      floornuber: 4,
      userName: '霁青玩家',
      timehour: 0,
    });
  });

  it('an unknown game answers an empty detail', async () => {
    const res = await form(server.app, '/rest/GameApp/GameIdEvaluating', { gameId: '99999' });
    // The detail is a bare body without the `success` envelope, so an unknown game shows as a null
    // `game` and empty lists.
    expect(res.json()).toEqual({ numberArray: [], game: null, gameHottest: [], gameNewest: [] });
  });
});
