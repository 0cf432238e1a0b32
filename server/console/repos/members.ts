// Members as the service staff look them up: by a piece of the number, user name or nickname.
import type { Q } from '../../db/index.ts';
import { holds } from './text.ts';

function found(q: Q, text: string) {
  const query = q.selectFrom('members');
  return text
    ? query.where((eb) => eb.or([holds('phone', text), holds('username', text), holds('nickname', text)]))
    : query;
}

/** Newest first; never the password hash. */
export async function memberPage(q: Q, text: string, offset: number, limit: number) {
  const rows = await found(q, text)
    .select(['id', 'phone', 'username', 'nickname', 'integral', 'created_at'])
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
