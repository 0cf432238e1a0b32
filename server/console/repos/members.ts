// Members as the service staff look them up: by a piece of the number, user name or nickname, or by id.
import type { Q } from '../../db/index.ts';
import { holds } from './text.ts';

function found(q: Q, text: string) {
  const query = q.selectFrom('members');
  if (!text) return query;
  const id = /^\d{1,9}$/.test(text) ? Number(text) : null;
  return query.where((eb) =>
    eb.or([
      holds('phone', text),
      holds('username', text),
      holds('nickname', text),
      ...(id === null ? [] : [eb('id', '=', id)]),
    ]),
  );
}

const MEMBER_COLUMNS = [
  'id',
  'phone',
  'username',
  'nickname',
  'integral',
  'created_at',
  'disabled_at',
] as const;

/** One member as the console shows them; never the password hash. */
export function consoleMember(q: Q, id: number) {
  return q.selectFrom('members').select(MEMBER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export type ConsoleMemberRow = NonNullable<Awaited<ReturnType<typeof consoleMember>>>;

export async function sessionCount(q: Q, memberId: number, now: number): Promise<number> {
  const row = await q
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Newest first; never the password hash. */
export async function memberPage(q: Q, text: string, offset: number, limit: number) {
  const rows = await found(q, text)
    .select(MEMBER_COLUMNS)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  const count = await found(q, text)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}
