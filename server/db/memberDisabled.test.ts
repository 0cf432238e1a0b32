// @vitest-environment node
// Members who signed up before accounts could be stopped: after the migration each is in use, keeps its
// balance, and the session it held still answers for it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionRow } from '../repos/sessions.ts';
import { rows, testDatabase, type TestDatabase } from '../test/harness.ts';
import { migrate } from './index.ts';

describe('members kept through the stopped-account migration', () => {
  let base: TestDatabase;
  beforeEach(async () => {
    base = await testDatabase();
    expect(await migrate(base.db, '170_member_disabled')).not.toContain('170_member_disabled');
    await rows(
      base.db,
      "INSERT INTO members (username, phone, password_hash, integral, created_at) VALUES ('m', '13700000000', 'x', 70, 5)",
    );
    await rows(
      base.db,
      "INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES ('held', (SELECT id FROM members), 5, 1000)",
    );
    expect(await migrate(base.db)).toContain('170_member_disabled');
  });
  afterEach(() => base.drop());

  it('leaves every member in use, with its balance and its session', async () => {
    const [member] = await rows(base.db, 'SELECT integral, disabled_at FROM members');
    expect({ integral: Number(member.integral), disabled_at: member.disabled_at }).toEqual({
      integral: 70,
      disabled_at: null,
    });
    expect(await sessionRow(base.db.q, 'held', 10)).toEqual({
      memberId: expect.any(Number),
      expiresAt: 1000,
      disabled: false,
    });
  });
});
