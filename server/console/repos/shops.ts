// Drink shops as shop operators work on them: their own fields, searched by name or address.
import type { Q } from '../../db/index.ts';
import '../../db/tables/drinks.ts';
import { holds } from './text.ts';

const shopColumns = [
  'id',
  'name',
  'content',
  'address',
  'lat',
  'lng',
  'phone',
  'imgs',
  'start_time',
  'end_time',
] as const;

function filtered(q: Q, text: string) {
  let query = q.selectFrom('drink_shops').select(shopColumns);
  if (text) query = query.where((eb) => eb.or([holds('name', text), holds('address', text)]));
  return query;
}

export type ConsoleShopRow = NonNullable<Awaited<ReturnType<typeof consoleShop>>>;

export async function consoleShopPage(q: Q, text: string, offset: number, limit: number) {
  const rows = await filtered(q, text).orderBy('id').offset(offset).limit(limit).execute();
  const count = await q
    .selectFrom(filtered(q, text).as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export function consoleShop(q: Q, id: number) {
  return q.selectFrom('drink_shops').select(shopColumns).where('id', '=', id).executeTakeFirst();
}

export async function updateShop(tx: Q, id: number, values: Omit<ConsoleShopRow, 'id'>): Promise<void> {
  await tx.updateTable('drink_shops').set(values).where('id', '=', id).execute();
}
