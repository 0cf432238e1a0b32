// Member rows and the record the client stores (never a password or hash).
import type { SessionUser } from '../../wire/api.ts';
import type { Db } from '../db/index.ts';

export interface MemberRow {
  id: number;
  username: string;
  phone: string;
  nickname: string | null;
  self_face: string;
  password_hash: string;
  integral: number;
  created_at: number;
}

/** The member as the client sees it; `integral` is the balance at the time of the answer. */
export interface ServerSessionUser extends SessionUser {
  phone: string;
  integral: number;
}

export function toSessionUser(row: MemberRow): ServerSessionUser {
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    selfFace: row.self_face,
    phone: row.phone,
    integral: row.integral,
  };
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

export function memberByPhone(db: Db, phone: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined;
}

export function insertMember(
  db: Db,
  fields: { phone: string; passwordHash: string; nickname?: string | null; selfFace?: string; at: number },
): number {
  const result = db
    .prepare(
      'INSERT INTO members (username, phone, nickname, self_face, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      fields.phone,
      fields.phone,
      fields.nickname ?? null,
      fields.selfFace ?? '',
      fields.passwordHash,
      fields.at,
    );
  return Number(result.lastInsertRowid);
}

/** The phone rule of the client: 11 characters, starting 13/14/15/18, digits. */
export function isPhone(text: string): boolean {
  return /^1[3458]\d{9}$/.test(text);
}
