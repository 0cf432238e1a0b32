// Personal invite codes: six characters that cannot be misread (no 0/O, 1/I), one per member.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { insertInviteCodeIfFree, inviteCodeOf } from '../repos/invites.ts';

/** Points a member earns for each registration made with its code. */
export const INVITE_AWARD = 100;

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** The member's code, created when there is none; a concurrent creation for the member yields its code. */
export async function ensureInviteCode(db: Db, memberId: number, at: number): Promise<string> {
  for (let attempt = 0; attempt < 8; attempt += 1) {
    const existing = await inviteCodeOf(db.q, memberId);
    if (existing) return existing;
    const code = newInviteCode();
    if (await insertInviteCodeIfFree(db.q, code, memberId, at)) return code;
  }
  throw new Error('no free invite code after several tries');
}
