// @vitest-environment node
// Gift packs stocked from the console: a file of codes is taken whole or not at all, every bad line named
// with its number; the trail and the console never see a code; members see the stock and the withdrawal
// at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, form, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

const DAY = 86_400_000;

describe('gift packs in the console', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  // Read once per test and compared exactly with a later withdrawnAt, so these tests rely on the
  // server's clock standing still between calls.
  let now: number;
  beforeEach(async () => {
    server = await testServer();
    // The operator's name comes back as operatorName on each batch this suite imports, so the
    // first test's expectation depends on it.
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'zhou', ['benefits'])) };
    now = server.settings.now();
  });
  afterEach(() => server.close());

  // Reads server and jar when it is called, not when it is defined, so the helpers can be written
  // once although beforeEach replaces both for each test.
  const consoleCall = (path: string, fields: Record<string, unknown>) =>
    consoleRequest(server, 'POST', path, fields, jar).then((res) => res.json());
  // Creates a pack when id is 0 and edits the pack of that id otherwise. The whole form is sent
  // either way, so a field left out of extra is not kept on an edit: it goes back to the default
  // here. A test that edits a renamed pack therefore has to repeat the name.
  const save = (extra: Record<string, unknown> = {}) =>
    consoleCall('giftPacks/save', {
      id: 0,
      name: '新春礼包',
      gameName: '星海远航',
      content: '金币x500，体力药水x3',
      descrip: '新春限定',
      points: 0,
      img: '/img/a.png,/img/b.png',
      timeStart: now - DAY,
      timeEnd: now + 30 * DAY,
      companyId: 0,
      ...extra,
    });
  const importCodes = (packId: number, text: string) =>
    consoleCall('giftPacks/codes/import', { packId, text });
  // Ordered by id, so a test can compare the stored codes with the order of the lines in the file.
  const codesOf = (packId: number) =>
    server.rows<{ code: string }>('SELECT code FROM gift_codes WHERE pack_id = ? ORDER BY id', packId);
  // Logs the demo member in afresh on each call, so one test may hold several sessions of the same
  // member.
  const member = async () => {
    const sid = await server.login();
    return { sid, userId: String(await server.memberId(DEMO_PHONE)) };
  };
  // Claims a code as the demo member through the members' own path and gives back the parsed
  // answer, refusals included.
  const receive = async (packId: number) => {
    const { sid, userId } = await member();
    return (
      await form(server.app, '/rest/GameBenefitApp/Receive', { userId, privilegeId: String(packId) }, sid)
    ).json();
  };
  // The ids on the benefit list as a visitor without a session gets them.
  const offered = async () =>
    (
      (await form(server.app, '/rest/GameBenefitApp/privilegeAll', {})).json().data as Array<{ id: number }>
    ).map((p) => p.id);

  it('a good file imports every code, and the list shows how many are left of how many', async () => {
    const { id } = (await save()).data;
    // Covers what the import tolerates: a heading line "code", Windows line ends, spaces around a
    // code and a line end after the last one. None of them counts as a code or as a fault, so five
    // pieces of text give three codes.
    const imported = await importCodes(id, 'code\r\nXH-0001\r\nXH-0002\r\n  XH_0003  \r\n');
    expect(imported).toMatchObject({
      success: true,
      data: { faults: [], batch: { count: 3, taken: 0, operatorName: 'zhou' }, pack: { codes: 3, left: 3 } },
    });
    expect((await codesOf(id)).map((r) => r.code)).toEqual(['XH-0001', 'XH-0002', 'XH_0003']);
    // The console sees a batch's first code by its ends only.
    expect(imported.data.batch.sample).toBe('X*****1');

    // One claim moves left from 3 to 2 and the batch's taken from 0 to 1, while codes stays 3
    // because it counts what was stocked.
    expect(await receive(id)).toMatchObject({ success: true });
    const listed = (await consoleRequest(server, 'GET', 'giftPacks', { text: '星海' }, jar)).json().data;
    expect(listed.rows).toHaveLength(1);
    expect(listed.rows[0]).toMatchObject({ id, codes: 3, left: 2, name: '新春礼包' });
    const batches = (
      await consoleRequest(server, 'GET', 'giftPacks/codes/batches', { packId: id }, jar)
    ).json();
    expect(batches.data.rows).toMatchObject([{ count: 3, taken: 1 }]);
    // Both answers are searched as text, so either code would be found in whatever field it sat,
    // the claimed one as well as the unclaimed one.
    expect(JSON.stringify(listed) + JSON.stringify(batches)).not.toMatch(/XH-000[12]/);
  });

  it.each([
    ['an empty line', 'A1\n\nA2\n', [{ line: 2, reason: '空行' }]],
    ['a code too long', `A1\n${'B'.repeat(65)}\n`, [{ line: 2, reason: '兑换码超过64个字符' }]],
    [
      'bad characters',
      'A1\nA 2\n兑换码\nA3,x\n',
      [
        { line: 2, reason: '兑换码只能包含字母、数字、“-”和“_”' },
        { line: 3, reason: '兑换码只能包含字母、数字、“-”和“_”' },
        { line: 4, reason: '兑换码只能包含字母、数字、“-”和“_”' },
      ],
    ],
    ['a code twice in the file', 'A1\nA2\nA1\n', [{ line: 3, reason: '与文件中前面的兑换码重复' }]],
  ])('a file with %s imports nothing and names the line', async (_, text, faults) => {
    const { id } = (await save()).data;
    const answer = await importCodes(id, text);
    // The number in the message is the number of faulty lines, 3 for the file with bad characters.
    // The answer still carries the pack, so the unchanged stock of 0 can be shown beside the
    // faults.
    expect(answer).toMatchObject({
      success: false,
      message: `文件中有${faults.length}行有误，没有导入任何兑换码`,
      data: { batch: null, faults, pack: { codes: 0, left: 0 } },
    });
    expect(await codesOf(id)).toEqual([]);
    // Codes, batches and trail are checked separately, because a batch or an audit row left behind
    // without codes would also break the rule of all or nothing.
    expect(await server.value('SELECT COUNT(*) FROM gift_code_batches')).toBe(0);
    expect(await server.value("SELECT COUNT(*) FROM operator_audit WHERE action = 'giftPack.import'")).toBe(
      0,
    );
  });

  it('a code the pack already holds refuses the whole second file; another pack may hold it', async () => {
    const first = (await save()).data.id;
    const second = (await save({ name: '周末礼包' })).data.id;
    expect((await importCodes(first, 'K1\nK2\n')).success).toBe(true);
    const again = await importCodes(first, 'K3\nK2\nK4\n');
    expect(again).toMatchObject({
      success: false,
      data: { faults: [{ line: 2, reason: '该礼包已有此兑换码' }], pack: { codes: 2, left: 2 } },
    });
    expect((await codesOf(first)).map((r) => r.code)).toEqual(['K1', 'K2']);
    // A code has to be unique within its pack, not across packs, so K2 is accepted here although
    // the first pack holds it.
    expect((await importCodes(second, 'K2\n')).success).toBe(true);
  });

  it('refuses a file without codes and an unknown pack', async () => {
    const { id } = (await save()).data;
    // The heading is not taken for a code, so a file with nothing else is answered as empty
    // instead of stocking a code named "code".
    expect(await importCodes(id, 'code\n')).toMatchObject({ success: false, message: '文件中没有兑换码' });
    expect(await importCodes(999999, 'A1\n')).toMatchObject({ success: false, message: '礼包不存在' });
  });

  it('the trail counts the codes of a batch and never holds one', async () => {
    const { id } = (await save()).data;
    await importCodes(id, 'SECRET-AAA1\nSECRET-AAA2\n');
    // Refused because SECRET-AAA1 is already in the pack. It must add no trail row, which is why
    // the list below ends with a single import.
    await importCodes(id, 'SECRET-AAA1\nSECRET-BBB3\n');
    const trail = await server.rows<{ action: string; subject: string; before: string; after: string }>(
      "SELECT action, subject, before, after FROM operator_audit WHERE action LIKE 'giftPack.%' ORDER BY id",
    );
    expect(trail.map((row) => row.action)).toEqual(['giftPack.create', 'giftPack.import']);
    expect(trail[1].subject).toBe(`gift_packs:${id}`);
    // The before side holds the stock alone; the after side adds the count of the batch, so 0
    // codes and a batch of 2 give 2 codes with 2 left.
    expect(JSON.parse(trail[1].before)).toEqual({ codes: 0, left: 0 });
    expect(JSON.parse(trail[1].after)).toMatchObject({ count: 2, codes: 2, left: 2 });
    // Every column of every row is searched, so a code from the refused second file would be
    // caught as well as one from the file taken.
    const everything = await server.rows('SELECT * FROM operator_audit');
    expect(JSON.stringify(everything)).not.toContain('SECRET');
  });

  it('members see a pack run dry, restocked, and gone once withdrawn', async () => {
    const { id } = (await save()).data;
    // A pack that was never stocked gives the same answer as one whose codes are all taken.
    expect(await receive(id)).toMatchObject({ success: false, message: '礼包已领完' });
    await importCodes(id, 'M1\n');
    expect(await receive(id)).toMatchObject({ success: true });
    const { sid, userId } = await member();
    const info = await form(
      server.app,
      '/rest/GameBenefitApp/PrivilegeInfo',
      { userId, privilegeId: String(id) },
      sid,
    );
    // The pack was saved with two pictures joined by a comma, and this page gives the member only
    // the first. The code shown is M1, the one just claimed.
    expect(info.json()).toMatchObject({
      privilegeVo: { privilegName: '新春礼包', gameName: '星海远航', img: '/img/a.png' },
      cdkey: { cdKey: 'M1' },
    });

    const other = (await save({ name: '周末礼包' })).data.id;
    await importCodes(other, 'W1\n');
    expect(await offered()).toContain(other);
    const withdrawn = await consoleCall('giftPacks/withdraw', { id: other });
    expect(withdrawn.data).toMatchObject({ withdrawnAt: now });
    expect(await offered()).not.toContain(other);
    // The mall page offers packs in two separate lists, and a withdrawn pack has to be absent from
    // both.
    const mall = (await form(server.app, '/rest/GameBenefitApp/Integral_mall', { userId: '' })).json();
    expect([...mall.privilegeVos, ...mall.privilegeVosNew].map((p: { id: number }) => p.id)).not.toContain(
      other,
    );
    expect(await receive(other)).toMatchObject({ success: false, message: '礼包已下架' });
    expect(await consoleCall('giftPacks/withdraw', { id: other })).toMatchObject({
      success: false,
      message: '礼包已下架',
    });

    expect((await consoleCall('giftPacks/restore', { id: other })).data).toMatchObject({ withdrawnAt: null });
    expect(await offered()).toContain(other);
    // The claim succeeds with no new import, so W1 was still in stock: withdrawing a pack does not
    // use up its codes.
    expect(await receive(other)).toMatchObject({ success: true });
  });

  it('a company’s pack withdrawn leaves the company page; its holders keep their code', async () => {
    const [pack] = await server.rows<{ id: number; company_id: number }>(
      'SELECT id, company_id FROM gift_packs WHERE company_id IS NOT NULL ORDER BY id LIMIT 1',
    );
    // Free, so the member's balance plays no part; the edit keeps the pack the company's.
    expect((await save({ id: pack.id, points: 0, companyId: pack.company_id })).success).toBe(true);
    // Reads the company's page without a session and keeps the pack ids, so the same check serves
    // before and after the withdrawal.
    const companyPage = async () =>
      (
        (
          await form(server.app, '/rest/GameCompanyApp/GameCompanyId', {
            gameCompanyId: String(pack.company_id),
          })
        ).json().GiftBag as Array<{ id: number }>
      ).map((p) => p.id);
    expect(await companyPage()).toContain(pack.id);
    expect(await receive(pack.id)).toMatchObject({ success: true });
    await consoleCall('giftPacks/withdraw', { id: pack.id });
    expect(await companyPage()).not.toContain(pack.id);
    const { sid, userId } = await member();
    // A second way to claim, from the company's page, which has to refuse a withdrawn pack too.
    // Its wording differs slightly from that of the benefit path. The member already holds this
    // pack, yet the answer names the withdrawal.
    const claimed = await form(
      server.app,
      '/rest/GameCompanyApp/receivePrivilege',
      { userId, privilegeId: String(pack.id) },
      sid,
    );
    expect(claimed.json()).toMatchObject({ success: false, message: '该礼包已下架' });
    const mine = (await form(server.app, '/rest/PrivilegeApp/myPackage', { userId }, sid)).json().data;
    // The pack is found by the default name, which the edit at the start of this test gave it in
    // place of its stored one.
    const held = mine.find((p: { privilegName: string }) => p.privilegName === '新春礼包');
    const detail = await form(
      server.app,
      '/rest/PrivilegeApp/PrivilegeDetails',
      { cdkId: String(held.id) },
      sid,
    );
    // The code belongs to the stock the database started with, so the test asks only that some
    // visible text is there.
    expect(detail.json().data.cdk).toMatch(/\S/);
  });

  it('a pack given a company shows on its page; an unknown company is refused and nothing is written', async () => {
    const [company] = await server.rows<{ id: number; name: string }>(
      'SELECT id, name FROM game_companies ORDER BY id LIMIT 1',
    );
    const companyPage = async (companyId: number) =>
      (
        (
          await form(server.app, '/rest/GameCompanyApp/GameCompanyId', { gameCompanyId: String(companyId) })
        ).json().GiftBag as Array<{ name: string }>
      ).map((p) => p.name);
    const packs = () => server.value('SELECT count(*) FROM gift_packs').then(Number);
    const stored = await packs();

    expect(await save({ companyId: 999_999 })).toMatchObject({
      success: false,
      message: '所选游戏公司不存在',
    });
    // The count is compared with the one taken before the save, since a fresh database already
    // holds packs.
    expect(await packs()).toBe(stored);

    const saved = await save({ name: '公司专属礼包', companyId: company.id });
    expect(saved.data).toMatchObject({ companyId: company.id, companyName: company.name });
    expect(await companyPage(company.id)).toContain('公司专属礼包');

    // Taken off the company again, it leaves the page; an edit to an unknown one changes nothing.
    expect(await save({ id: saved.data.id, companyId: 999_999, name: '改名' })).toMatchObject({
      success: false,
    });
    // The refused edit also carried a new name. Finding the old one still on the page shows that
    // neither the name nor the company was changed.
    expect(await companyPage(company.id)).toContain('公司专属礼包');
    // A companyId of 0 means no company, and it comes back with an empty companyName.
    expect((await save({ id: saved.data.id, name: '公司专属礼包', companyId: 0 })).data).toMatchObject({
      companyId: 0,
      companyName: '',
    });
    expect(await companyPage(company.id)).not.toContain('公司专属礼包');
  });

  it('two files with the same code at once: one is taken, the other names the code’s line', async () => {
    const { id } = (await save()).data;
    const answers = await Promise.all([importCodes(id, 'P1\nSAME\n'), importCodes(id, 'SAME\nP2\n')]);
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    const refused = answers.find((a) => !a.success);
    // The line is copied from the answer itself because it depends on the winner. What is really
    // checked is that there is exactly one fault, with this reason.
    expect(refused.data.faults).toEqual([
      { line: refused.data.faults[0].line, reason: '该礼包已有此兑换码' },
    ]);
    // Two codes are the winner's whole file. A third would mean that the refused file had left its
    // other code behind.
    expect(await server.value('SELECT COUNT(*) FROM gift_codes WHERE pack_id = ?', id)).toBe(2);
  });

  it('refuses a file above the limit with a message, not a failure', async () => {
    const { id } = (await save()).data;
    // At 700,000 characters the text is above the limit of 660,100, so it is refused for its whole
    // length before the limit of 64 for one code is reported.
    const answer = await importCodes(id, 'A'.repeat(700_000));
    expect(answer).toMatchObject({ success: false, message: '输入的内容过长，最多660100个字' });
    expect(await codesOf(id)).toEqual([]);
  });

  it('an edit shows to members at once and keeps before and after in the trail', async () => {
    const { id } = (await save()).data;
    // A 0 for both times means no period of validity, and both come back as null. Only both
    // together may be left out, as the table of refusals below shows.
    const edited = await save({ id, name: '春节礼包', points: 30, timeStart: 0, timeEnd: 0 });
    expect(edited.data).toMatchObject({ name: '春节礼包', points: 30, timeStart: null, timeEnd: null });
    const listed = (await form(server.app, '/rest/GameBenefitApp/privilegeAll', {})).json().data;
    expect(listed.find((p: { id: number }) => p.id === id)).toMatchObject({
      privilegName: '春节礼包',
      integral: 30,
    });
    const [row] = await server.rows<{ before: string; after: string }>(
      "SELECT before, after FROM operator_audit WHERE action = 'giftPack.edit'",
    );
    expect(JSON.parse(row.before)).toMatchObject({ name: '新春礼包', points: 0 });
    expect(JSON.parse(row.after)).toMatchObject({ name: '春节礼包', points: 30 });
  });

  // Each row changes the default form just enough to break one rule. A name of spaces counts as
  // missing. With timeEnd at 0 the default start is still sent, which makes the period half
  // filled. The last pair of times is in reverse order, 2,000,000 before 1,000,000.
  it.each([
    ['no name', { name: '  ' }, '请填写礼包名称'],
    ['no game', { gameName: '' }, '请填写所属游戏'],
    ['no content', { content: '' }, '请填写礼包内容'],
    ['points below zero', { points: -1 }, '所需积分不能为负数（0 表示免费领取）'],
    ['a start without an end', { timeEnd: 0 }, '有效期须同时填写开始和结束时间，或都不填'],
    ['an end before the start', { timeStart: 2_000_000, timeEnd: 1_000_000 }, '开始时间须早于结束时间'],
    ['an edit of an unknown pack', { id: 999999 }, '礼包不存在'],
  ])('refuses %s and writes nothing', async (_, extra, message) => {
    const before = await server.value('SELECT COUNT(*) FROM gift_packs');
    expect(await save(extra)).toMatchObject({ success: false, message });
    expect(await server.value('SELECT COUNT(*) FROM gift_packs')).toBe(before);
    // Creating a pack writes a trail row too, so a count of 0 shows that no part of the save went
    // through.
    expect(await server.value("SELECT COUNT(*) FROM operator_audit WHERE action LIKE 'giftPack.%'")).toBe(0);
  });
});
