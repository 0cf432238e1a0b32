// @vitest-environment node
// Moderation end to end: what an operator hides, the members' own answers no longer show.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ModerationKind } from '../../wire/console.ts';
import { DEMO_PHONE, form, query, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

/** For each kind: the member path that shows such texts, and the texts it shows for the item's target. */
const memberViews: Record<ModerationKind, (server: TestServer, id: number) => Promise<string[]>> = {
  async comment(server, id) {
    // The parent's id is read straight from the table, so the lookup works just as well once the
    // text is hidden. The member route is then asked for everything under that parent.
    const articleId = await server.value('SELECT article_id FROM article_comments WHERE id = ?', id);
    const body = (
      await form(server.app, '/rest/ConsultationInfoApp/ConsultationIDUserImg', {
        ConsultationID: String(articleId),
      })
    ).json();
    return body.All.map((c: { content: string }) => c.content);
  },
  async evaluation(server, id) {
    const gameId = await server.value('SELECT game_id FROM evaluations WHERE id = ?', id);
    const body = (
      await form(server.app, '/rest/GameApp/GameIdEvaluating', { gameId: String(gameId) })
    ).json();
    return body.gameNewest.map((e: { content: string }) => e.content);
  },
  async rating(server, id) {
    const drinkId = await server.value('SELECT drink_id FROM drink_ratings WHERE id = ?', id);
    const data = (await query(server.app, '/rest/beverageDetail/search', { id: String(drinkId) })).json()
      .data;
    // The rating route names the text descrip where the other two say content. Each view returns
    // bare texts, so the tests can treat the three kinds alike.
    return data.drinkCommentVos.map((r: { descrip: string }) => r.descrip);
  },
};

/**
 * The audit trail names its subject by table and id, so hiding comment 7 is filed under
 * article_comments:7. This map turns a kind into that prefix.
 */
const TABLES = { comment: 'article_comments', evaluation: 'evaluations', rating: 'drink_ratings' };

describe('moderation', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  // Every test gets a new server and a new operator with the service role, so a text hidden in one
  // test is not missing in the next.
  beforeEach(async () => {
    server = await testServer();
    const li = await addOperator(server, 'li', ['service']);
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, li) };
  });
  afterEach(() => server.close());

  const list = (fields: Record<string, unknown>) =>
    consoleRequest(server, 'GET', 'moderation', fields, jar).then((res) => res.json().data);
  // Unlike list, which unwraps data, this returns the whole answer, because the tests also look at
  // success and message.
  const change = (path: string, fields: Record<string, unknown>) =>
    consoleRequest(server, 'POST', `moderation/${path}`, fields, jar).then((res) => res.json());

  it.each(['comment', 'evaluation', 'rating'] as const)(
    'a hidden %s leaves the members’ answers, comes back when restored, and both are in the trail',
    async (kind) => {
      const page = await list({ kind });
      // The seeded data must hold at least one text of each kind, otherwise rows[0] below would be
      // undefined.
      expect(page.total).toBeGreaterThan(0);
      const ats = page.rows.map((row: { at: number }) => row.at);
      // Newest first is checked against a sorted copy. Sorting page.rows' times in place would
      // compare the array with itself and pass in whatever order they came.
      expect(ats).toEqual([...ats].sort((a, b) => b - a));
      const item = page.rows[0];
      // The text has to be visible to members first; without this, its absence after hiding would
      // prove nothing.
      expect(await memberViews[kind](server, item.id)).toContain(item.content);

      const hidden = await change('hide', { kind, id: item.id, reason: '广告' });
      expect(hidden.data).toMatchObject({ id: item.id, hidden: true });
      expect(await memberViews[kind](server, item.id)).not.toContain(item.content);
      // Hiding what is hidden already is refused, and the trail check below shows that the refusal
      // leaves no entry either.
      expect((await change('hide', { kind, id: item.id, reason: '广告' })).success).toBe(false);
      // The exact list also requires that no other text of this kind was hidden beforehand.
      expect((await list({ kind, state: 'hidden' })).rows.map((r: { id: number }) => r.id)).toEqual([
        item.id,
      ]);
      expect((await list({ kind, state: 'shown' })).total).toBe(page.total - 1);

      expect((await change('restore', { kind, id: item.id, reason: '误判' })).data.hidden).toBe(false);
      expect(await memberViews[kind](server, item.id)).toContain(item.content);

      // Ordered by id, the entries come in the order they were written. Exactly two are expected
      // for three hide and restore calls, since the repeated hide failed.
      const trail = await server.rows<{ action: string; reason: string; before: string; after: string }>(
        'SELECT action, reason, before, after FROM operator_audit WHERE subject = ? ORDER BY id',
        `${TABLES[kind]}:${item.id}`,
      );
      expect(trail.map((row) => [row.action, row.reason])).toEqual([
        [`${kind}.hide`, '广告'],
        [`${kind}.restore`, '误判'],
      ]);
      // The states before and after are stored as JSON text, so they are parsed before their
      // hidden flag is compared.
      expect(JSON.parse(trail[0].before).hidden).toBe(false);
      expect(JSON.parse(trail[0].after).hidden).toBe(true);
    },
  );

  it('finds texts by a piece of them, where % and _ are only themselves', async () => {
    const [row] = await server.rows<{ id: number; content: string }>(
      'SELECT id, content FROM article_comments ORDER BY id LIMIT 1',
    );
    // The new content holds both wildcard characters of SQL LIKE as ordinary text, and the three
    // searches below depend on it.
    await server.rows("UPDATE article_comments SET content = '满100_减20%' WHERE id = ?", row.id);
    expect((await list({ kind: 'comment', text: '0_减2' })).rows.map((r: { id: number }) => r.id)).toEqual([
      row.id,
    ]);
    // Taken as a wildcard, % would match every comment. Only the changed row may come back, which
    // also needs the other seeded comments to be free of that character.
    expect((await list({ kind: 'comment', text: '%' })).rows.map((r: { id: number }) => r.id)).toEqual([
      row.id,
    ]);
    // As a pattern, 1_0 would match the 100 in the changed text, with _ standing for the middle 0.
    // As plain text it occurs nowhere, so the total is 0.
    expect((await list({ kind: 'comment', text: '1_0' })).total).toBe(0);
  });

  it('a hidden rating no longer counts in its drink’s stars', async () => {
    const [rating] = await server.rows<{ id: number; drink_id: number }>(
      'SELECT id, drink_id FROM drink_ratings ORDER BY id LIMIT 1',
    );
    const shopId = await server.value('SELECT shop_id FROM drinks WHERE id = ?', rating.drink_id);
    // The route answers for a whole shop, so the rated drink is picked out by its id. Calling this
    // before and after the change gives two comparable numbers.
    const counts = async () => {
      const data = (await query(server.app, '/rest/allDrink/comments', { shopId: String(shopId) })).json()
        .data;
      return data.find((d: { id: number }) => d.id === rating.drink_id).drinkComments;
    };
    const before = await counts();
    await change('hide', { kind: 'rating', id: rating.id, reason: '无关内容' });
    // Exactly one less: the hidden rating drops out and the drink's others still count.
    expect(await counts()).toBe(before - 1);
  });

  it.each([
    ['comment', '/rest/ConsultationInfoApp/Likes', 'coId', '该评论不存在'],
    ['evaluation', '/rest/GameApp/Likes', 'gamecId', '该评测不存在'],
  ] as const)('a hidden %s takes no likes and earns no points', async (kind, path, field, message) => {
    const sid = await server.login();
    const me = String(await server.memberId(DEMO_PHONE));
    // The item is taken from the list while it is still shown, since its id is needed after it has
    // been hidden.
    const [item] = (await list({ kind })).rows;
    await change('hide', { kind, id: item.id, reason: '广告' });
    // The balance is read from the members table, so the check does not lean on what the like
    // route says about itself.
    const balance = () => server.value('SELECT integral FROM members WHERE id = ?', Number(me));
    const before = await balance();
    const liked = (await form(server.app, path, { [field]: String(item.id), userId: me }, sid)).json();
    // The whole answer is compared, including the message that the text does not exist, so a
    // member is not told that it was hidden.
    expect(liked).toEqual({ success: false, data: null, message });
    expect(await balance()).toBe(before);
  });

  it('refuses an empty reason and an unknown item, and writes nothing then', async () => {
    // The reason is two spaces, so a check for an empty string alone would let it through.
    expect((await change('hide', { kind: 'comment', id: 1, reason: '  ' })).message).toBe('请填写原因');
    expect((await change('hide', { kind: 'comment', id: 999999, reason: '广告' })).message).toBe(
      '内容不存在',
    );
    // Both refusals are covered by these two counts: no audit entry for comments and no hidden
    // comment.
    expect(await server.value("SELECT count(*) FROM operator_audit WHERE action LIKE 'comment.%'")).toBe(0);
    expect(await server.value('SELECT count(*) FROM article_comments WHERE hidden = 1')).toBe(0);
  });
});
