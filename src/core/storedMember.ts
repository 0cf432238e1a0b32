// Writing the member's record: its password is kept only as a salted digest. Apart from the reading
// side (./session) because the digest's code is needed only where a member logs in or changes.
import type { SessionUser } from '@wire/api';
import { usePlatform } from '@/platform';
import { digestPassword, isDigest, verifyPassword } from './password';
import { readUser, USERS_KEY } from './session';

function passwordDigest(record: SessionUser, typedPassword: string | undefined): string | undefined {
  if (typedPassword !== undefined) return digestPassword(typedPassword);
  const sent = record.password;
  if (typeof sent === 'string' && sent !== '') return isDigest(sent) ? sent : digestPassword(sent);
  // Avatar and nickname answers carry no password: keep the digest we hold for the same member.
  const previous = readUser();
  if (previous && previous.id === record.id && isDigest(previous.password)) return previous.password;
  return undefined;
}

/** Replaces the stored record whole; `password` becomes a salted digest and never the typed text. */
export function storeUser(record: SessionUser, typedPassword?: string): void {
  const stored: SessionUser = { ...record };
  const digest = passwordDigest(record, typedPassword);
  if (digest === undefined) delete stored.password;
  else stored.password = digest;
  usePlatform().storage.setItem(USERS_KEY, JSON.stringify(stored));
}

/** Whether `typed` is the stored password; with no digest stored the server decides alone. */
export function passwordMatches(user: SessionUser, typed: string): boolean {
  if (!user.password) return true;
  return verifyPassword(typed, user.password);
}
