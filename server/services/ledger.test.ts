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
    ledger = new Ledger(server.db, server.settings);
    member = server.memberId(DEMO_PHONE);
  });
  afterEach(() => server.close());

  const rows = () =>
    server.db
      .prepare('SELECT amount, reason, object_id FROM points_ledger WHERE member_id = ? ORDER BY id')
      .all(member);

  it('writes a row for every change and moves the balance with it', () => {
    expect(ledger.award(member, 30, 'invite', 9)).toBe(530);
    expect(ledger.charge(member, 200, 'prizeJoin', 'round-3')).toBe(330);
    expect(ledger.balance(member)).toBe(330);
    expect(rows()).toEqual([
      { amount: 500, reason: 'seed', object_id: '' },
      { amount: 30, reason: 'invite', object_id: '9' },
      { amount: -200, reason: 'prizeJoin', object_id: 'round-3' },
    ]);
  });

  it('refuses a charge the balance does not cover, leaving everything as it was', () => {
    expect(ledger.charge(member, 501, 'prizeJoin', 1)).toBeNull();
    expect(ledger.charge(member, 500, 'prizeJoin', 1)).toBe(0);
    expect(ledger.charge(member, 1, 'prizeJoin', 1)).toBeNull();
    expect(rows()).toHaveLength(2);
  });

  it.each([0, -5, 1.5])('rejects the amount %s', (amount) => {
    expect(() => ledger.award(member, amount, 'x')).toThrow();
    expect(() => ledger.charge(member, amount, 'x')).toThrow();
    expect(ledger.balance(member)).toBe(500);
  });

  it('an award for a missing member changes nothing', () => {
    expect(() => ledger.award(99999, 5, 'x')).toThrow();
    expect(server.db.prepare('SELECT COUNT(*) FROM points_ledger').pluck().get()).toBe(1);
  });
});
