// What the member client shows at the top of its screens, as editors order it: the channel carousel
// (game news marked as banners), the benefit home's advert (advert articles) and the drink home's banners
// (pictures of their own, each opening an article).
import type { Q } from '../../db/index.ts';
import { holds } from './text.ts';

/**
 * The places filled straight from articles; `drink` is kept apart because its banners have a table
 * of their own.
 */
export type ArticlePlace = 'channel' | 'advert';

/**
 * The article kind behind each place. There is no `drink` key, so that place has to be branched
 * off before a lookup here.
 */
const KIND = { channel: 'game', advert: 'advert' } as const;

/** Articles of the place's kind, as banners. */
function articlesAsBanners(q: Q, place: ArticlePlace) {
  return q
    .selectFrom('articles as a')
    .leftJoin('games as g', 'g.id', 'a.game_id')
    .select([
      'a.id',
      'a.first_img as picture',
      'a.id as article_id',
      'a.title as article_title',
      'g.name as game_name',
      'a.banner_position as position',
      'a.is_banner',
      'a.published',
      'a.published_at',
    ])
    .where('a.kind', '=', KIND[place]);
}

/**
 * What the console lists for a place: for the channel just the articles flagged `is_banner`, for
 * adverts every article of that kind, published or not.
 */
function articleBanners(q: Q, place: ArticlePlace) {
  // A slide leaves the carousel's list when withdrawn; the article stays among the articles.
  const query = articlesAsBanners(q, place);
  return place === 'channel' ? query.where('a.is_banner', '=', 1) : query;
}

/**
 * Two flags come out side by side: `on_show` is the banner's own, `published` the article's. The
 * inner join leaves out a banner whose article has no row.
 */
function drinkBanners(q: Q) {
  return q
    .selectFrom('drink_banners as b')
    .innerJoin('articles as a', 'a.id', 'b.article_id')
    .select([
      'b.id',
      'b.img as picture',
      'b.article_id',
      'a.title as article_title',
      'b.position',
      'b.published as on_show',
      'a.published',
      'a.published_at',
    ]);
}

/**
 * One shape for all three places. For channel and advert `id` is the article's id, equal to
 * `articleId`; for drink it is the id in `drink_banners`, so an id means nothing without its
 * place. `onShow` speaks of the place, `articlePublished` and `articleAt` of the article behind
 * it.
 */
export interface BannerRow {
  id: number;
  picture: string;
  articleId: number;
  articleTitle: string;
  gameName: string | null;
  position: number;
  onShow: boolean;
  articlePublished: boolean;
  articleAt: number;
}

/**
 * Row types are read off the queries themselves, so a change to a select list is type-checked in
 * the mappers below.
 */
type ArticleBannerRaw = Awaited<ReturnType<ReturnType<typeof articlesAsBanners>['execute']>>[number];
type DrinkBannerRaw = Awaited<ReturnType<ReturnType<typeof drinkBanners>['execute']>>[number];

/**
 * A channel slide is on show by its `is_banner` flag, an advert by being published. A game article
 * with `is_banner` 1 and `published` 0 thus gives `onShow` true but `articlePublished` false; for
 * an advert the two are equal.
 */
function fromArticle(row: ArticleBannerRaw, place: ArticlePlace): BannerRow {
  return {
    id: row.id,
    picture: row.picture,
    articleId: row.article_id,
    articleTitle: row.article_title,
    gameName: row.game_name,
    position: Number(row.position),
    onShow: place === 'channel' ? Number(row.is_banner) === 1 : Number(row.published) === 1,
    articlePublished: Number(row.published) === 1,
    articleAt: Number(row.published_at),
  };
}

/**
 * `gameName` is null because the drink query joins no games.
 */
function fromDrink(row: DrinkBannerRaw): BannerRow {
  return {
    id: row.id,
    picture: row.picture,
    articleId: row.article_id,
    articleTitle: row.article_title,
    gameName: null,
    position: Number(row.position),
    onShow: Number(row.on_show) === 1,
    articlePublished: Number(row.published) === 1,
    articleAt: Number(row.published_at),
  };
}

/** In the order the member client shows them: by place, then the newest (or the first made). */
export async function bannerPage(
  q: Q,
  place: ArticlePlace | 'drink',
  text: string,
  offset: number,
  limit: number,
): Promise<{ rows: BannerRow[]; total: number }> {
  if (place === 'drink') {
    const filtered = text ? drinkBanners(q).where(holds('a.title', text)) : drinkBanners(q);
    // Equal positions fall back to the lower id: with positions 1, 1, 2 the banner with the lower
    // id of the first two leads.
    const rows = await filtered.orderBy('b.position').orderBy('b.id').offset(offset).limit(limit).execute();
    const count = await q
      .selectFrom(filtered.as('f'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { rows: rows.map(fromDrink), total: Number(count.n) };
  }
  // Here equal positions go to the latest `published_at`, then to the higher id, the reverse of
  // the drink tie-break. The same `filtered` query feeds the count, so `total` covers all matches
  // and not just the page.
  const filtered = text ? articleBanners(q, place).where(holds('a.title', text)) : articleBanners(q, place);
  const rows = await filtered
    .orderBy('a.banner_position')
    .orderBy('a.published_at', 'desc')
    .orderBy('a.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  const count = await q
    .selectFrom(filtered.as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows: rows.map((row) => fromArticle(row, place)), total: Number(count.n) };
}

export async function drinkBanner(q: Q, id: number): Promise<BannerRow | undefined> {
  const row = await drinkBanners(q).where('b.id', '=', id).executeTakeFirst();
  return row && fromDrink(row);
}

/** The article in its place, whether on show there or not. */
export async function articleBanner(q: Q, place: ArticlePlace, id: number): Promise<BannerRow | undefined> {
  // Goes through `articlesAsBanners`, which has no `is_banner` condition, so a game article is
  // found before it becomes a slide and after it has left the carousel. An article of another kind
  // gives undefined.
  const row = await articlesAsBanners(q, place).where('a.id', '=', id).executeTakeFirst();
  return row && fromArticle(row, place);
}

export async function articleKind(q: Q, id: number) {
  const row = await q.selectFrom('articles').select('kind').where('id', '=', id).executeTakeFirst();
  return row?.kind;
}

/**
 * For drink banners articles of every kind are offered, so only the other places filter by kind.
 * Drafts are among the choices, as `published` is not tested.
 */
export function articleChoices(q: Q, place: ArticlePlace | 'drink', text: string, limit: number) {
  let query = q.selectFrom('articles').select(['id', 'title']);
  if (place !== 'drink') query = query.where('kind', '=', KIND[place]);
  if (text) query = query.where(holds('title', text));
  return query.orderBy('published_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

export async function insertDrinkBanner(
  q: Q,
  values: { img: string; articleId: number; position: number },
): Promise<number> {
  // A new banner starts hidden; `setDrinkBannerShown` puts it on show.
  const row = await q
    .insertInto('drink_banners')
    .values({ img: values.img, article_id: values.articleId, position: values.position, published: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateDrinkBanner(
  q: Q,
  id: number,
  values: { img: string; articleId: number; position: number },
): Promise<void> {
  // `published` is left out, so editing a banner neither shows nor hides it.
  await q
    .updateTable('drink_banners')
    .set({ img: values.img, article_id: values.articleId, position: values.position })
    .where('id', '=', id)
    .execute();
}

export async function setDrinkBannerShown(q: Q, id: number, shown: boolean): Promise<void> {
  await q
    .updateTable('drink_banners')
    .set({ published: shown ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

export async function deleteDrinkBanner(q: Q, id: number): Promise<void> {
  await q.deleteFrom('drink_banners').where('id', '=', id).execute();
}

/** The article's picture and place as a slide or advert; `carousel` marks or unmarks a channel slide. */
export async function updateArticleBanner(
  q: Q,
  id: number,
  values: { picture?: string; position?: number; carousel?: boolean },
): Promise<void> {
  // Fields left undefined are skipped, while 0, an empty string and false are real values and get
  // written. At least one field must be given, because an update with nothing to set is not valid
  // SQL.
  await q
    .updateTable('articles')
    .set({
      ...(values.picture === undefined ? {} : { first_img: values.picture }),
      ...(values.position === undefined ? {} : { banner_position: values.position }),
      ...(values.carousel === undefined ? {} : { is_banner: values.carousel ? 1 : 0 }),
    })
    .where('id', '=', id)
    .execute();
}
