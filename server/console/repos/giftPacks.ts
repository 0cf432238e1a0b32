// Gift packs as benefits operators work on them: with their stock of codes counted, searched by the pack's
// or the game's name; codes come in batches. Members read the same rows (server/repos/giftPacks.ts).
import type { Engine } from '../../db/engine.ts';
import type { Q } from '../../db/index.ts';
import '../../db/tables/games.ts';
import { holds } from './text.ts';

/**
 * Lists, edits and stocks gift packs. Stock is counted on reading, not stored: a code is left
 * while its `member_id` is null and taken once that is set, whereas a batch's `count` is fixed
 * when it is inserted. The steps of an import fit together as `lockPack`, `storedCodes`, then
 * `insertBatch` in one transaction, because the row lock lasts no longer than that. Withdrawing
 * only sets a time on the pack, so its codes and batches stay.
 */
export interface PackFilter {
  text: string;
  state: 'all' | 'offered' | 'withdrawn';
}

/**
 * The left join keeps packs without a company, whose `company_name` is then null. A pack with 10
 * codes, 4 of them given to members, has `codes` 10 and `left_codes` 6.
 */
function withCounts(q: Q) {
  return q
    .selectFrom('gift_packs as p')
    .leftJoin('game_companies as gc', 'gc.id', 'p.company_id')
    .selectAll('p')
    .select('gc.name as company_name')
    .select((eb) => [
      eb
        .selectFrom('gift_codes as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.pack_id', '=', 'p.id')
        .as('codes'),
      eb
        .selectFrom('gift_codes as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.pack_id', '=', 'p.id')
        .where('c.member_id', 'is', null)
        .as('left_codes'),
    ]);
}

export type ConsolePackRow = NonNullable<Awaited<ReturnType<typeof consolePack>>>;

/**
 * The state 'all' adds no condition. The two name matches form one OR group, so the state still
 * applies to both.
 */
function filtered(q: Q, filter: PackFilter) {
  let query = withCounts(q);
  if (filter.text)
    query = query.where((eb) => eb.or([holds('p.name', filter.text), holds('p.game_name', filter.text)]));
  if (filter.state === 'offered') query = query.where('p.withdrawn_at', 'is', null);
  if (filter.state === 'withdrawn') query = query.where('p.withdrawn_at', 'is not', null);
  return query;
}

/** Newest first. */
export async function consolePackPage(q: Q, filter: PackFilter, offset: number, limit: number) {
  // Ids stand in for age here, and being unique they also keep the pages from overlapping.
  const rows = await filtered(q, filter).orderBy('p.id', 'desc').offset(offset).limit(limit).execute();
  // Built afresh from the same filter, without order or paging, so the total covers every match.
  const count = await q
    .selectFrom(filtered(q, filter).as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export function consolePack(q: Q, id: number) {
  return withCounts(q).where('p.id', '=', id).executeTakeFirst();
}

/** Imports into one pack take turns, so two files with the same code cannot both pass the check. */
export async function lockPack(tx: Q, engine: Engine, id: number): Promise<boolean> {
  // SQLite has no FOR UPDATE, so only PostgreSQL gets the row lock. On both engines the select
  // also tells whether the pack exists: false means there is no such row.
  let select = tx.selectFrom('gift_packs').select('id').where('id', '=', id);
  if (engine === 'pg') select = select.forUpdate();
  return (await select.executeTakeFirst()) !== undefined;
}

export interface PackValues {
  name: string;
  gameName: string;
  content: string;
  descrip: string;
  points: number;
  img: string;
  timeStart: number | null;
  timeEnd: number | null;
  companyId: number | null;
}

/**
 * The pack's `content` is stored in `price_text`. `created_at` and `withdrawn_at` are left out, so
 * an update keeps both as they were.
 */
function columns(v: PackValues) {
  return {
    name: v.name,
    game_name: v.gameName,
    price_text: v.content,
    descrip: v.descrip,
    points: v.points,
    img: v.img,
    time_start: v.timeStart,
    time_end: v.timeEnd,
    company_id: v.companyId,
  };
}

export async function insertPack(tx: Q, values: PackValues, at: number): Promise<number> {
  const row = await tx
    .insertInto('gift_packs')
    .values({ ...columns(values), created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updatePack(tx: Q, id: number, values: PackValues): Promise<void> {
  await tx.updateTable('gift_packs').set(columns(values)).where('id', '=', id).execute();
}

/**
 * A time withdraws the pack; null offers it again.
 */
export async function setWithdrawn(tx: Q, id: number, at: number | null): Promise<void> {
  await tx.updateTable('gift_packs').set({ withdrawn_at: at }).where('id', '=', id).execute();
}

/** Which of these codes the pack already has. */
export async function storedCodes(q: Q, packId: number, codes: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  // 1200 codes take three queries, of 500, 500 and 200; an empty list takes none and gives an
  // empty set. `CHUNK` stands further down but is set before any call can run.
  for (let i = 0; i < codes.length; i += CHUNK) {
    const rows = await q
      .selectFrom('gift_codes')
      .select('code')
      .where('pack_id', '=', packId)
      .where('code', 'in', codes.slice(i, i + CHUNK))
      .execute();
    for (const row of rows) found.add(row.code);
  }
  return found;
}

/** Few enough values per statement for either engine's limit on parameters. */
const CHUNK = 500;

export async function insertBatch(
  tx: Q,
  packId: number,
  codes: string[],
  operatorName: string,
  at: number,
): Promise<number> {
  // The batch row goes in first because each code carries its id. `count` records how many codes
  // were handed in, so duplicates have to be gone by then.
  const batch = await tx
    .insertInto('gift_code_batches')
    .values({ pack_id: packId, count: codes.length, operator_name: operatorName, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < codes.length; i += CHUNK) {
    // Each code binds three values, so a full chunk sends 1500 parameters; another column here
    // raises that by 500. If a later chunk fails, the transaction is what takes back the batch row
    // and the earlier chunks.
    await tx
      .insertInto('gift_codes')
      .values(codes.slice(i, i + CHUNK).map((code) => ({ pack_id: packId, code, batch_id: batch.id })))
      .execute();
  }
  return batch.id;
}

/**
 * `first_code` is the code with the lowest id, a sample to know the batch by, and null for a batch
 * without codes.
 */
function batches(q: Q) {
  return q
    .selectFrom('gift_code_batches as b')
    .selectAll('b')
    .select((eb) => [
      eb
        .selectFrom('gift_codes as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.batch_id', '=', 'b.id')
        .where('c.member_id', 'is not', null)
        .as('taken'),
      eb
        .selectFrom('gift_codes as c')
        .select('c.code')
        .whereRef('c.batch_id', '=', 'b.id')
        .orderBy('c.id')
        .limit(1)
        .as('first_code'),
    ]);
}

export type BatchRow = Awaited<ReturnType<typeof batchPage>>['rows'][number];

/** Newest first. */
export async function batchPage(q: Q, packId: number, offset: number, limit: number) {
  const rows = await batches(q)
    .where('b.pack_id', '=', packId)
    .orderBy('b.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  // Counts the plain table: the subqueries of `batches` add columns but no rows, so the pack is
  // the only condition to repeat.
  const count = await q
    .selectFrom('gift_code_batches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pack_id', '=', packId)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

/**
 * Throws when there is no such batch, unlike `consolePack`, which gives undefined.
 */
export function batchById(q: Q, id: number) {
  return batches(q).where('b.id', '=', id).executeTakeFirstOrThrow();
}
