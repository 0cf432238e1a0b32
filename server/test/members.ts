// Many members at once, each with a live session, for the tests that send many members' requests
// together: made in the database directly, as logging each one in would cost a password hash.
import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { insertMember } from '../repos/members.ts';
import { insertSession } from '../repos/sessions.ts';
import { Ledger } from '../services/ledger.ts';

export interface TestMember {
  id: number;
  /** The member id as the client sends it. */
  userId: string;
  /** The session cookie's value. */
  sid: string;
}

/**
 * Members with the numbers 1560000nnnn from `first` on, each holding `points` (a ledger row of its own)
 * and a session keyed with `sessionSecret`, valid an hour from `now`.
 */
export async function makeMembers(
  db: Db,
  options: { count: number; first?: number; points?: number; sessionSecret: string; now: number },
): Promise<TestMember[]> {
  const { count, first = 0, points = 0, sessionSecret, now } = options;
  const ledger = new Ledger({ now: () => now, tzOffsetMinutes: 480 });
  const made: TestMember[] = [];
  for (let n = first; n < first + count; n++) {
    const id = await db.write(async (tx) => {
      const member = await insertMember(tx, {
        phone: `1560000${String(n).padStart(4, '0')}`,
        passwordHash: 'no-password',
        nickname: `测试会员${n}`,
        at: now,
      });
      if (member === null) throw new Error(`member ${n} exists`);
      if (points > 0) await ledger.award(tx, member, points, 'test');
      return member;
    });
    const sid = randomBytes(16).toString('hex');
    const tokenHash = createHmac('sha256', sessionSecret).update(sid).digest('hex');
    await insertSession(db.q, { tokenHash, memberId: id, at: now, expiresAt: now + 3600_000 });
    made.push({ id, userId: String(id), sid });
  }
  return made;
}
