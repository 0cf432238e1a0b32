// @vitest-environment node
// The next round's terms in the console: read as the next round would open, written with their faults
// refused (nothing stored), and used when the next round opens — members then see its label, cost and
// prizes, and its commitment covers them. The open round's terms never change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DrawEvidence } from '../../wire/prize.ts';
import { verifyDraw } from '../services/drawVerify.ts';
import { query, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest, type TestOperator } from './test/operators.ts';

const ROUND = '/rest/freedom/prizeTimes/selectPrizeTimesByState';
const POOL = '/rest/freedom/prize/selectAllPrizePoolInfo';
const EVIDENCE = '/rest/freedom/draw/evidence';

/**
 * Builds a valid prize by default: `showState` is `n % 5`, so prize 3 gets 3 and prize 5 gets 0,
 * which stays within the accepted 0 to 4. `extra` is spread last, so a case can spoil one field
 * and leave the others good.
 */
const prize = (n: number, extra: Record<string, unknown> = {}) => ({
  name: `奖品${n}`,
  address: n,
  showState: n % 5,
  showImg: `/img/p${n}-on.png`,
  offImg: `/img/p${n}-off.png`,
  contentImg: '',
  ...extra,
});

describe('the next round’s terms', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  let operator: TestOperator;
  beforeEach(async () => {
    server = await testServer();
    operator = await addOperator(server, 'wu', ['draw']);
    // `change` and `read` look up `jar` when they are called, so a test that logs in again only
    // has to replace this variable.
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, operator) };
  });
  afterEach(() => server.close());

  // Returns the parsed body, not the response, because a refusal is told by `success: false` and
  // `message` in that body.
  const change = async (path: string, fields: Record<string, unknown>) =>
    (await consoleRequest(server, 'POST', path, fields, jar)).json();
  const read = async (path: string) => (await consoleRequest(server, 'GET', path, {}, jar)).json();
  // A form that passes as it stands, with id 0 standing for the round not opened yet. Its cost and
  // thresholds differ from the open round's 50 and 5, 10, 20, 40, so a mix-up of the two rounds
  // shows in the assertions. An override of `prizes` or `thresholds` replaces the whole list.
  const terms = (extra: Record<string, unknown> = {}) => ({
    id: 0,
    label: '春节特别期',
    cost: 30,
    thresholds: [2, 4, 6, 8],
    prizes: [prize(1), prize(2), prize(3, { contentImg: '/img/p3-show.png' })],
    ...extra,
  });
  // Reads the table itself, past both the console and the member answers. The commitment is among
  // the columns, so comparing two results also catches a recomputed commitment under unchanged
  // terms.
  const openRound = async () =>
    (
      await server.rows<{ id: number; label: string; cost: number; commitment: string }>(
        "SELECT id, label, cost, commitment FROM prize_rounds WHERE state = 'open'",
      )
    )[0];
  // Counts the terms waiting for the next round: 0 before a save and again once a round has opened
  // with them.
  const stored = async () => Number(await server.value('SELECT COUNT(*) FROM prize_next_terms'));
  const trail = () =>
    server.rows<{ action: string }>("SELECT action FROM operator_audit WHERE action = 'draw.terms'");

  it('reads the next round as the open one until terms are written for it', async () => {
    const next = await read('draw/next');
    expect(next.data).toMatchObject({
      id: 0,
      label: '',
      cost: 50,
      thresholds: [5, 10, 20, 40],
      written: false,
    });
    expect(next.data.prizes).toHaveLength(10);
    expect(next.data.prizes[0]).toMatchObject({ name: '积分礼包', address: 1, showState: 0 });
  });

  it('opens the next round with the written terms; the open round stays as committed', async () => {
    // Both snapshots must be taken before the save, since they are what the open round is compared
    // with afterwards.
    const open = await openRound();
    const poolBefore = (await query(server.app, POOL, {})).json().data;
    const saved = await change('draw/terms/save', terms());
    expect(saved).toMatchObject({ success: true, data: { label: '春节特别期', cost: 30, written: true } });
    expect((await read('draw/next')).data.prizes.map((p: { name: string }) => p.name)).toEqual([
      '奖品1',
      '奖品2',
      '奖品3',
    ]);
    // Members still see the open round as it was opened.
    expect(await openRound()).toEqual(open);
    expect((await query(server.app, POOL, {})).json().data).toEqual(poolBefore);
    expect(await trail()).toHaveLength(1);

    // `early` draws the open round before its date and `openNext` opens its successor in the same
    // call, which is the moment the saved terms are taken up.
    expect((await change('draw/run', { early: true, openNext: true })).success).toBe(true);
    const round = (await query(server.app, ROUND, {})).json().data;
    // The member answer has its own field names: the label comes back as `prizeContent`, the cost
    // as `expendIntegrate`, and the thresholds 2, 4, 6, 8 as four separate numbers.
    expect(round).toMatchObject({
      prizeContent: '春节特别期',
      expendIntegrate: 30,
      oneNumber: 2,
      twoNumber: 4,
      threeNumber: 6,
      foreNumber: 8,
    });
    const pool = (await query(server.app, POOL, {})).json().data;
    expect(
      pool.map((p: { prizePoolName: string; address: number; contentImg: string }) => [
        p.prizePoolName,
        p.address,
        p.contentImg,
      ]),
    ).toEqual([
      ['奖品1', 1, ''],
      ['奖品2', 2, ''],
      ['奖品3', 3, '/img/p3-show.png'],
    ]);
    // Used up: the round after follows this one, named by its draw date again.
    expect(await stored()).toBe(0);
    // The cost of 30 now comes from the round just opened, no longer from written terms, while the
    // label is blank again and so is not carried over.
    expect((await read('draw/next')).data).toMatchObject({ label: '', cost: 30, written: false });

    // The new round's commitment covers its written terms: drawn when due, its draw checks out.
    server.advance(15 * 24 * 3600 * 1000);
    // The clock has jumped 15 days, far past the idle time of a console session, so the draw below
    // needs a new login.
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, operator) };
    // With `early` false the draw must be due by the clock, so this succeeds only because of the
    // jump above.
    expect((await change('draw/run', { early: false, openNext: false })).success).toBe(true);
    const evidence: DrawEvidence = (
      await query(server.app, EVIDENCE, { prizeTimes: String(round.prizeTimesId) })
    ).json().data;
    // The names are checked besides the proof: evidence could be consistent in itself and still
    // describe other prizes.
    expect(evidence.prizes.map((p) => p.prizePoolName)).toEqual(['奖品1', '奖品2', '奖品3']);
    expect(verifyDraw(evidence)).toMatchObject({ ok: true, problems: [] });
  });

  it('refuses to change a round that is open or drawn, and stores nothing', async () => {
    const open = await openRound();
    const drawn = Number(await server.value("SELECT id FROM prize_rounds WHERE state = 'drawn'"));
    // A real round id leads to a refusal that depends on the round's state, so the open and the
    // drawn round are tried separately and each has its own message.
    expect(await change('draw/terms/save', terms({ id: open.id }))).toMatchObject({
      success: false,
      message: '本期已开启，奖品与规则已随承诺值公布，不能修改；请修改下一期',
    });
    expect(await change('draw/terms/save', terms({ id: drawn }))).toMatchObject({
      success: false,
      message: '该期已开奖，不能修改',
    });
    expect(await openRound()).toEqual(open);
    expect(await stored()).toBe(0);
    expect(await trail()).toEqual([]);
  });

  // Each row spoils one field of a valid form, so the message can have only that cause. The
  // thresholds 2, 2 show that equal steps are refused, a name of two spaces counts as empty, and
  // 11 and 21 lie one past the limits of 10 places and 20 characters. The number in a prize
  // message is its position in the list counted from 1: the prize with address 11 is still
  // reported as the first.
  it.each([
    [{ cost: 0 }, '每次参与所需积分须大于0'],
    [{ thresholds: [2, 2, 6, 8] }, '四档开启人数须大于0且逐档递增'],
    [{ thresholds: [0, 4, 6, 8] }, '四档开启人数须大于0且逐档递增'],
    [{ prizes: [] }, '请至少设置一个奖品'],
    [{ prizes: [prize(1), prize(2, { name: '  ' })] }, '第2个奖品：请填写名称'],
    [{ prizes: [prize(1), prize(2, { address: 1 })] }, '第2个奖品：位置1已有奖品'],
    [{ prizes: [prize(1, { address: 11 })] }, '第1个奖品：位置须为1到10'],
    [{ prizes: [prize(1, { showState: 5 })] }, '第1个奖品：档位须为0到4'],
    [{ prizes: [prize(1, { offImg: '' })] }, '第1个奖品：请填写点亮和未点亮时的图片'],
    [{ label: '期'.repeat(21) }, '期次名称最长20个字'],
  ])('refuses %o with its reason and stores nothing', async (extra, message) => {
    expect(await change('draw/terms/save', terms(extra))).toMatchObject({ success: false, message });
    expect(await stored()).toBe(0);
    expect(await trail()).toEqual([]);
  });

  // The label is taken from the open round at run time, so the clash does not depend on how the
  // seeded round is named.
  it('refuses a label a round already has', async () => {
    const { label } = await openRound();
    expect(await change('draw/terms/save', terms({ label }))).toMatchObject({
      success: false,
      message: '期次名称已被使用',
    });
    expect(await stored()).toBe(0);
  });
});
