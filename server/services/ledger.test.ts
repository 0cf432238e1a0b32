// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, testServer, type TestServer } from '../test/harness.ts';
import { Ledger } from './ledger.ts';

describe('the points ledger', () => {
  let server: TestServer;
  let ledger: Ledger;
  let member: number;
  beforeEach(async () => {
    server = await testServer();
    ledger = new Ledger(server.settings);
    // This member starts each test with 500 points in four ledger rows, 200 + 3 × 100; the
    // balances and row counts below build on that.
    member = await server.memberId(DEMO_PHONE);
  });
  afterEach(() => server.close());

  const rows = () =>
    server.rows(
      'SELECT amount, reason, object_id FROM points_ledger WHERE member_id = ? ORDER BY id',
      member,
    );
  // Runs each call in a write transaction of its own, as the ledger's changes require. The type of
  // tx is taken from the callback of db.write, so it follows that signature.
  const write = <T>(
    work: (ledger: Ledger, tx: Parameters<Parameters<TestServer['db']['write']>[0]>[0]) => Promise<T>,
  ) => server.db.write((tx) => work(ledger, tx));

  it('writes a row for every change and moves the balance with it', async () => {
    // 500 + 30 gives 530, and the charge of 200 then leaves 330.
    expect(await write((l, tx) => l.award(tx, member, 30, 'invite', 9))).toBe(530);
    expect(await write((l, tx) => l.charge(tx, member, 200, 'prizeJoin', 'round-3'))).toBe(330);
    expect(await ledger.balance(server.db.q, member)).toBe(330);
    // A charge is stored as a negative amount, and the numeric object id 9 comes back as the text
    // '9'.
    expect(await rows()).toEqual([
      { amount: 200, reason: 'seed', object_id: '' },
      { amount: 100, reason: 'invite', object_id: '2' },
      { amount: 100, reason: 'invite', object_id: '3' },
      { amount: 100, reason: 'invite', object_id: '4' },
      { amount: 30, reason: 'invite', object_id: '9' },
      { amount: -200, reason: 'prizeJoin', object_id: 'round-3' },
    ]);
  });

  // The middle charge takes the whole 500, which shows that a balance may reach exactly 0. Only
  // that charge writes a row, so the four starting rows become five.
  it('refuses a charge the balance does not cover, leaving everything as it was', async () => {
    expect(await write((l, tx) => l.charge(tx, member, 501, 'prizeJoin', 1))).toBeNull();
    expect(await write((l, tx) => l.charge(tx, member, 500, 'prizeJoin', 1))).toBe(0);
    expect(await write((l, tx) => l.charge(tx, member, 1, 'prizeJoin', 1))).toBeNull();
    expect(await rows()).toHaveLength(5);
  });

  // The amount is checked before the balance is touched. Without the check a charge of -5 would
  // add points, because charge negates its amount.
  it.each([0, -5, 1.5])('rejects the amount %s', async (amount) => {
    await expect(write((l, tx) => l.award(tx, member, amount, 'x'))).rejects.toThrow();
    await expect(write((l, tx) => l.charge(tx, member, amount, 'x'))).rejects.toThrow();
    expect(await ledger.balance(server.db.q, member)).toBe(500);
  });

  // No balance row matches, so award throws before it writes a ledger row. A charge reports the
  // same null from the update as a refusal instead of throwing.
  it('an award for a missing member changes nothing', async () => {
    await expect(write((l, tx) => l.award(tx, 99999, 5, 'x'))).rejects.toThrow();
    expect(await server.value('SELECT COUNT(*) FROM points_ledger')).toBe(4);
  });

  it('100 spends at once of a balance that affords 10: exactly 10 succeed', async () => {
    // 500 points, 50 a spend: the eleventh and later must all find the balance short.
    const outcomes = await Promise.all(
      Array.from({ length: 100 }, (_, index) =>
        write((l, tx) => l.charge(tx, member, 50, 'exchange', index)).then(
          (balance) => (balance === null ? 'refused' : 'spent'),
          () => 'failed',
        ),
      ),
    );
    expect(outcomes.filter((outcome) => outcome === 'spent')).toHaveLength(10);
    expect(outcomes.filter((outcome) => outcome === 'refused')).toHaveLength(90);
    expect(await ledger.balance(server.db.q, member)).toBe(0);
    expect(await server.value("SELECT COUNT(*) FROM points_ledger WHERE reason = 'exchange'")).toBe(10);
    // The member's rows add up to the balance: 500 from the start less 10 × 50 is 0.
    expect(await server.value('SELECT SUM(amount) FROM points_ledger WHERE member_id = ?', member)).toBe(0);
  });
});
