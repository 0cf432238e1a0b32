// Game companies, games and the channels a newcomer starts with, as editors work on them: the same rows
// the member client reads (a game is also a channel; its `default_position` places it among the
// starting ones).
import type { Q } from '../../db/index.ts';
import { holds } from './text.ts';

/**
 * Serves editors' lists, forms and saves for companies and games. Each of the two has one base
 * query with counts of dependent rows, and its page and its single-row lookup are both built on
 * it, so list and detail share one row shape. The starting channels have no table of their own:
 * they are the games whose `default_position` is set, and they are rewritten as a whole. The
 * writes do not run the name and existence lookups themselves; those are separate calls that
 * answer only for the moment they run.
 */
export interface CompanyValues {
  name: string;
  img: string;
  logo: string;
  introduce: string;
  position: number;
}

/**
 * Counts come from a subquery per company instead of joins, because joining games and gift packs
 * together would multiply them: 3 games and 2 packs would make 6 joined rows. A company with
 * neither still appears, with 0 for both.
 */
function companiesCounted(q: Q) {
  return q
    .selectFrom('game_companies as c')
    .select(['c.id', 'c.name', 'c.img', 'c.logo', 'c.introduce', 'c.position'])
    .select((eb) => [
      eb
        .selectFrom('games')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('company_id', '=', 'c.id')
        .as('games'),
      eb
        .selectFrom('gift_packs')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('company_id', '=', 'c.id')
        .as('gift_packs'),
    ]);
}

/**
 * Derived from the query, so a column added to the select reaches this type by itself; NonNullable
 * drops the undefined of an unknown id.
 */
export type CompanyRow = NonNullable<Awaited<ReturnType<typeof company>>>;

export async function companyPage(q: Q, text: string, offset: number, limit: number) {
  // An empty text means no filter, not a search for nothing.
  const filtered = text ? companiesCounted(q).where(holds('c.name', text)) : companiesCounted(q);
  // Nothing here keeps positions distinct, so the id settles ties; without it a row could show up
  // on two pages or on none.
  const rows = await filtered.orderBy('c.position').orderBy('c.id').offset(offset).limit(limit).execute();
  // Builders are immutable, so `filtered` has no offset or limit here. With 45 matches, offset 40
  // and limit 20, `rows` holds 5 and the total is 45.
  const count = await q
    .selectFrom(filtered.as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export function company(q: Q, id: number) {
  return companiesCounted(q).where('c.id', '=', id).executeTakeFirst();
}

/**
 * `except` leaves out the row being edited, so saving a company under its present name is no
 * clash. For a new company it has to be an id that no row has.
 */
export async function companyNamed(q: Q, name: string, except: number): Promise<boolean> {
  return !!(await q
    .selectFrom('game_companies')
    .select('id')
    .where('name', '=', name)
    .where('id', '!=', except)
    .executeTakeFirst());
}

export async function insertCompany(q: Q, values: CompanyValues): Promise<number> {
  const row = await q.insertInto('game_companies').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Replaces all the editable fields at once; an id without a row changes nothing and raises no
 * error.
 */
export async function updateCompany(q: Q, id: number, values: CompanyValues): Promise<void> {
  await q.updateTable('game_companies').set(values).where('id', '=', id).execute();
}

export async function deleteCompany(q: Q, id: number): Promise<void> {
  await q.deleteFrom('game_companies').where('id', '=', id).execute();
}

export function companyChoices(q: Q) {
  return q.selectFrom('game_companies').select(['id', 'name']).orderBy('position').orderBy('id').execute();
}

export interface GameValues {
  companyId: number;
  name: string;
  icon: string;
  nameEnglish: string;
  score: string;
  descrip: string;
  price: string;
  type: string;
  pictures: string;
}

/**
 * The inner join drops a game whose company row is absent. Withdrawn games stay in, recognisable
 * by `withdrawn_at`.
 */
function gamesCounted(q: Q) {
  return q
    .selectFrom('games as g')
    .innerJoin('game_companies as c', 'c.id', 'g.company_id')
    .select([
      'g.id',
      'g.company_id',
      'c.name as company_name',
      'g.name',
      'g.icon',
      'g.name_english',
      'g.score',
      'g.descrip',
      'g.price',
      'g.type',
      'g.pictures',
      'g.default_position',
      'g.withdrawn_at',
    ])
    .select((eb) => [
      eb
        .selectFrom('articles')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('game_id', '=', 'g.id')
        .as('articles'),
      eb
        .selectFrom('evaluations')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('game_id', '=', 'g.id')
        .as('evaluations'),
      eb
        .selectFrom('member_channels')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('game_id', '=', 'g.id')
        .as('followers'),
    ]);
}

export type GameRow = NonNullable<Awaited<ReturnType<typeof game>>>;

export async function gamePage(
  q: Q,
  filter: { text: string; companyId: number },
  offset: number,
  limit: number,
) {
  // Conditions add up with AND, while the two names are alternatives within one of them: a text
  // with company 3 finds games of company 3 whose name or English name holds the text. A
  // `companyId` of 0 stands for every company.
  let filtered = gamesCounted(q);
  if (filter.text)
    filtered = filtered.where((eb) =>
      eb.or([holds('g.name', filter.text), holds('g.name_english', filter.text)]),
    );
  if (filter.companyId) filtered = filtered.where('g.company_id', '=', filter.companyId);
  const rows = await filtered.orderBy('g.id').offset(offset).limit(limit).execute();
  const count = await q
    .selectFrom(filtered.as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export function game(q: Q, id: number) {
  return gamesCounted(q).where('g.id', '=', id).executeTakeFirst();
}

export async function companyExists(q: Q, id: number): Promise<boolean> {
  return !!(await q.selectFrom('game_companies').select('id').where('id', '=', id).executeTakeFirst());
}

/**
 * Looks across all companies, so two companies' games with the same name count as a clash too.
 */
export async function gameNamed(q: Q, name: string, except: number): Promise<boolean> {
  return !!(await q
    .selectFrom('games')
    .select('id')
    .where('name', '=', name)
    .where('id', '!=', except)
    .executeTakeFirst());
}

/**
 * Shared by insert and update. It leaves out `default_position` and `withdrawn_at`, so editing a
 * game's fields neither moves it among the starting channels nor offers it again.
 */
function gameColumns(values: GameValues) {
  return {
    company_id: values.companyId,
    name: values.name,
    icon: values.icon,
    name_english: values.nameEnglish,
    score: values.score,
    descrip: values.descrip,
    price: values.price,
    type: values.type,
    pictures: values.pictures,
  };
}

/** A new game is no starting channel until an editor places it among them. */
export async function insertGame(q: Q, values: GameValues): Promise<number> {
  const row = await q
    .insertInto('games')
    .values({ ...gameColumns(values), default_position: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateGame(q: Q, id: number, values: GameValues): Promise<void> {
  await q.updateTable('games').set(gameColumns(values)).where('id', '=', id).execute();
}

export async function deleteGame(q: Q, id: number): Promise<void> {
  await q.deleteFrom('games').where('id', '=', id).execute();
}

export function startChannels(q: Q) {
  return q
    .selectFrom('games as g')
    .innerJoin('game_companies as c', 'c.id', 'g.company_id')
    .select(['g.id as gameId', 'g.name', 'c.name as companyName'])
    .where('g.default_position', 'is not', null)
    .orderBy('g.default_position')
    .orderBy('g.id')
    .execute();
}

/**
 * Gives the ids that exist, each once and in no set order, so a caller can't match the result to
 * `ids` by place.
 */
export async function knownGames(q: Q, ids: number[]): Promise<number[]> {
  // PostgreSQL rejects an empty IN list, so no query is sent.
  if (ids.length === 0) return [];
  const rows = await q.selectFrom('games').select('id').where('id', 'in', ids).execute();
  return rows.map((row) => row.id);
}

/** The games offered at start become exactly these, in this order. */
export async function setStartChannels(q: Q, ids: number[]): Promise<void> {
  // Clearing comes first, or a game left out of the new list would keep its old place. Until the
  // loop has run no game is a starting channel, and other readers can see that gap unless both
  // steps share a transaction.
  await q
    .updateTable('games')
    .set({ default_position: null })
    .where('default_position', 'is not', null)
    .execute();
  // Places count from 1: ids [7, 3] put game 7 at 1 and game 3 at 2. An unknown id updates nothing
  // and leaves its number unused; an id given twice ends at its later place.
  for (const [index, id] of ids.entries())
    await q
      .updateTable('games')
      .set({ default_position: index + 1 })
      .where('id', '=', id)
      .execute();
}
