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

// Every test gets its own server, so codes claimed, stock deleted and points spent in one test do
// not reach the next. The expected names, prices and balances are those of the harness's starting
// data.
describe('company page and gift packs', () => {
  let server: TestServer;
  let companyId: string;
  beforeEach(async () => {
    server = await testServer();
    // Looked up by name so the tests do not depend on the number the company got when the data was
    // inserted.
    companyId = String(await server.value("SELECT id FROM game_companies WHERE name = '青岚互娱'"));
  });
  afterEach(() => server.close());

  it('answers the company, its games and its packs as a whole body', async () => {
    const body = (
      await form(server.app, '/rest/GameCompanyApp/GameCompanyId', { gameCompanyId: companyId })
    ).json();
    // The three parts sit at the top of the body, with no data wrapper around them, because the
    // path is declared with wholeBody.
    expect(body.gameCompany).toMatchObject({ name: '青岚互娱', introduce: expect.stringContaining('<p>') });
    expect(body.game.map((g: { name: string }) => g.name)).toEqual(['云海仙踪', '江湖夜雨', '山海奇谭']);
    // Here gameNameEnglish carries the price in points as text: '50' belongs to the pack that the
    // charging test below finds with points = 50, and '0' to the free one. The order of the packs
    // is checked too.
    expect(
      body.GiftBag.map((p: { name: string; gameNameEnglish: string }) => [p.name, p.gameNameEnglish]),
    ).toEqual([
      ['新手礼包', '0'],
      ['特权礼包', '50'],
    ]);
  });

  it('hands each member one code per pack, never the same code twice', async () => {
    const packId = String(await server.value('SELECT id FROM gift_packs ORDER BY id LIMIT 1'));
    const a = await server.login();
    const aId = String(await server.memberId(DEMO_PHONE));
    const b = await server.login(SECOND_PHONE, SECOND_PASSWORD);
    const bId = String(await server.memberId(SECOND_PHONE));
    // Takes the user id and the session separately, because each member has to claim under their
    // own session.
    const receive = (userId: string, sid: string) =>
      form(server.app, '/rest/GameCompanyApp/receivePrivilege', { userId, privilegeId: packId }, sid);
    // Both claims are started before either is awaited, so they compete for the same stock. Run
    // one after the other, they would not show whether two members can be given the same code.
    const [first, second] = await Promise.all([receive(aId, a), receive(bId, b)]);
    expect(first.json().data).toMatch(/^JQ11\d{3}[A-K]$/);
    expect(second.json().data).toMatch(/^JQ11\d{3}[A-K]$/);
    expect(first.json().data).not.toBe(second.json().data);
    expect((await receive(aId, a)).json()).toEqual({
      success: false,
      data: null,
      message: '您已经领取过该礼包了',
    });
    // Three claims were made, but two codes are taken: the repeated claim was refused without
    // using up another one.
    expect(
      await server.value(
        'SELECT COUNT(*) FROM gift_codes WHERE pack_id = ? AND member_id IS NOT NULL',
        Number(packId),
      ),
    ).toBe(2);
  });

  it('an empty stock and an unknown pack are refused', async () => {
    const packId = Number(await server.value('SELECT id FROM gift_packs ORDER BY id LIMIT 1'));
    const sid = await server.login();
    const me = await server.memberId(DEMO_PHONE);
    // The stock runs out: no free code is left.
    await server.db.write((tx) =>
      tx.deleteFrom('gift_codes').where('pack_id', '=', packId).where('member_id', 'is', null).execute(),
    );
    // The pack itself still exists, so the refusal must be the one for an empty stock and not the
    // one for an unknown pack.
    const empty = await form(
      server.app,
      '/rest/GameCompanyApp/receivePrivilege',
      { userId: String(me), privilegeId: String(packId) },
      sid,
    );
    expect(empty.json().message).toBe('礼包已经被领完了');
    // An id that no pack has, which leads to the other refusal.
    const unknown = await form(
      server.app,
      '/rest/GameCompanyApp/receivePrivilege',
      { userId: String(me), privilegeId: '99999' },
      sid,
    );
    expect(unknown.json().message).toBe('该礼包不存在');
  });

  it('charges a priced pack through the ledger, and the benefits see the same receipt', async () => {
    const packId = String(
      await server.value('SELECT id FROM gift_packs WHERE company_id = ? AND points = 50', Number(companyId)),
    );
    const sid = await server.login();
    const userId = String(await server.memberId(DEMO_PHONE));
    // A function and not a single call, because the same claim is repeated further down to prove
    // that it is refused the second time.
    const claim = () =>
      form(server.app, '/rest/GameCompanyApp/receivePrivilege', { userId, privilegeId: packId }, sid);
    const code = (await claim()).json().data;
    expect(code).toMatch(/^JQ12\d{3}[A-K]$/);
    // The demo member starts with 500 points, and the pack costs 50.
    expect(await server.value('SELECT integral FROM members WHERE id = ?', Number(userId))).toBe(450);
    // The ledger keeps the object's id as text, so it is compared with packId while that is still
    // a string. The charge is a single negative row.
    expect(
      await server.rows("SELECT amount, object_id FROM points_ledger WHERE reason = 'gift pack'"),
    ).toEqual([{ amount: -50, object_id: packId }]);

    // The claimed pack comes first, ahead of one the member already had. The detail request below
    // takes mine[0] and relies on this order.
    const mine = (await form(server.app, '/rest/PrivilegeApp/myPackage', { userId }, sid)).json().data;
    expect(mine.map((p: { privilegName: string; gameName: string }) => [p.privilegName, p.gameName])).toEqual(
      [
        ['特权礼包', '江湖夜雨'],
        ['丰收礼包', '像素农场'],
      ],
    );
    const detail = await form(
      server.app,
      '/rest/PrivilegeApp/PrivilegeDetails',
      { cdkId: String(mine[0].id) },
      sid,
    );
    // The code shown in the benefits must be the very one the company page handed out, which
    // proves that both read one receipt.
    expect(detail.json().data.cdk).toBe(code);
    const viaBenefits = await form(
      server.app,
      '/rest/GameBenefitApp/Receive',
      { userId, privilegeId: packId },
      sid,
    );
    // The benefits refuse the same pack with their own wording, slightly different from the
    // company page's text in the next check.
    expect(viaBenefits.json()).toEqual({ success: false, data: null, message: '您已领取过该礼包' });
    expect((await claim()).json().message).toBe('您已经领取过该礼包了');
    // Still 450 after two refused claims, so neither of them charged again.
    expect(await server.value('SELECT integral FROM members WHERE id = ?', Number(userId))).toBe(450);

    // A member who cannot pay gets no code.
    const poor = await server.login(SECOND_PHONE, SECOND_PASSWORD);
    const poorId = String(await server.memberId(SECOND_PHONE));
    // The balance and the ledger rows are both cleared, so the member's balance still equals the
    // sum of their ledger: zero on both sides.
    await server.db.write((tx) =>
      tx.updateTable('members').set({ integral: 0 }).where('id', '=', Number(poorId)).execute(),
    );
    await server.db.write((tx) =>
      tx.deleteFrom('points_ledger').where('member_id', '=', Number(poorId)).execute(),
    );
    const refused = await form(
      server.app,
      '/rest/GameCompanyApp/receivePrivilege',
      { userId: poorId, privilegeId: packId },
      poor,
    );
    expect(refused.json()).toEqual({ success: false, data: null, message: '积分不足' });
    // Only the demo member's code is taken. The refused claim must not leave a code assigned to
    // the member who could not pay.
    expect(
      await server.value(
        'SELECT COUNT(*) FROM gift_codes WHERE pack_id = ? AND member_id IS NOT NULL',
        Number(packId),
      ),
    ).toBe(1);
  });
});
