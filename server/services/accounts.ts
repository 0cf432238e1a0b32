// The writes behind registration and password changes: each is one transaction.
import { CHANGED_PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../../wire/rules.ts';
import type { Db } from '../db/index.ts';
import { insertInviteUse, inviteOwner } from '../repos/invites.ts';
import { insertMember, setPasswordHash } from '../repos/members.ts';
import { INVITE_AWARD } from './invites.ts';
import type { Ledger } from './ledger.ts';
import { characterCount } from './members.ts';
import type { Sessions } from './sessions.ts';

/** Longest password of a registration or recovery, in characters as a member counts them. */
const PASSWORD_MAX_LENGTH = 64;

/** Why a password chosen at registration or recovery will not do, or null when it will. */
export function chosenPasswordRefusal(password: string): string | null {
  const length = characterCount(password);
  if (length < PASSWORD_MIN_LENGTH) return `密码最短需要 ${PASSWORD_MIN_LENGTH} 个字符！`;
  if (length > PASSWORD_MAX_LENGTH) return `密码最长 ${PASSWORD_MAX_LENGTH} 个字符`;
  return null;
}

/** Why a new password of a password change will not do, or null when it will. */
export function changedPasswordRefusal(password: string): string | null {
  const length = characterCount(password);
  if (length < PASSWORD_MIN_LENGTH) return '密码长度最少要六位以上';
  if (length > CHANGED_PASSWORD_MAX_LENGTH) return `密码最大长度为${CHANGED_PASSWORD_MAX_LENGTH}`;
  return null;
}

/**
 * Creates the member and, for another member's invite code, records the use and pays the inviter.
 * Null when the number was taken meanwhile.
 */
export function registerMember(
  db: Db,
  ledger: Ledger,
  entry: { phone: string; passwordHash: string; inviteCode: string; at: number },
): Promise<number | null> {
  const { phone, passwordHash, inviteCode, at } = entry;
  return db.write(async (tx) => {
    const id = await insertMember(tx, { phone, passwordHash, at });
    if (id === null) return null;
    const inviter = inviteCode ? await inviteOwner(tx, inviteCode) : undefined;
    if (inviter !== undefined && inviter !== id) {
      await insertInviteUse(tx, inviteCode, id, at);
      await ledger.award(tx, inviter, INVITE_AWARD, 'invite', id);
    }
    return id;
  });
}

/** Stores the new password and ends every session of the member with it. */
export function replacePassword(
  db: Db,
  sessions: Sessions,
  memberId: number,
  passwordHash: string,
): Promise<void> {
  return db.write(async (tx) => {
    await setPasswordHash(tx, memberId, passwordHash);
    await sessions.endAllOf(tx, memberId);
  });
}
