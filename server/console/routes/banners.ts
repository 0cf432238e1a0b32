// Banners and adverts: everything the member client shows at the top of its screens opens an article (the
// channel feed's carousel, the benefit home's and the points shop's advert, the drink home's banner), so
// each names one. A carousel slide and an advert are their article; a drink home banner is a picture of
// its own, kept when withdrawn and deleted only on request (nothing refers to it).
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_PAGE_SIZE } from '../../../wire/console.ts';
import { EDITOR_ENDPOINTS, type BannerPlace, type ConsoleBanner } from '../../../wire/consoleEditor.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit, type ConsoleChangeCall } from '../define.ts';
import { setArticlePublished } from '../repos/articles.ts';
import * as repo from '../repos/banners.ts';
import { id, pageField, paged, searchField } from './schemas.ts';
import { POSITION_RANGE } from './games.ts';

/**
 * Manages three kinds of banner behind one set of endpoints, with the place field choosing the
 * storage. A drink banner has a row of its own, while a channel slide or an advert is an article
 * row, so for those two the banner id is the article id. bannerOf hides that split when reading
 * and toBanner gives all three one shape; the writes branch on place themselves. The changes read
 * the banner first, write, and audit the state before and after.
 */
export const NO_SUCH_BANNER = '横幅不存在';
export const NEEDS_PICTURE = '请填写图片地址';
export const NEEDS_ARTICLE = '请选择横幅打开的文章';
export const CHANNEL_NEEDS_GAME_NEWS = '频道轮播只能选择游戏资讯';
export const ADVERT_NEEDS_ADVERT = '惠玩广告只能选择福利广告类文章';
export const ONLY_DRINK_DELETES = '频道轮播和惠玩广告即文章本身，请撤下而不是删除';
export const SHOWN_ALREADY = '已在展示中';
export const WITHDRAWN_ALREADY = '已撤下';

const placeSchema = Type.Union([Type.Literal('channel'), Type.Literal('advert'), Type.Literal('drink')]);

const bannerSchema = Type.Object({
  place: placeSchema,
  id: Type.Integer(),
  picture: Type.String(),
  articleId: Type.Integer(),
  articleTitle: Type.String(),
  gameName: Type.Union([Type.String(), Type.Null()]),
  position: Type.Integer(),
  published: Type.Boolean(),
  articleShown: Type.Boolean(),
});

/**
 * published and articleShown are separate facts: the first says whether the banner is on show, the
 * second whether its article is published and its date has come. A drink banner on show whose
 * article is dated tomorrow gives published true and articleShown false.
 */
function toBanner(place: BannerPlace, row: repo.BannerRow, now: number): ConsoleBanner {
  return {
    place,
    id: row.id,
    picture: row.picture,
    articleId: row.articleId,
    articleTitle: row.articleTitle,
    gameName: row.gameName,
    position: row.position,
    published: row.onShow,
    articleShown: row.articlePublished && row.articleAt <= now,
  };
}

/**
 * Ids are meaningful only together with their place: drink banner 7 and article 7 are different
 * rows. Callers must pass the place the id came from.
 */
function bannerOf(q: ConsoleChangeCall<unknown>['tx'], place: BannerPlace, bannerId: number) {
  return place === 'drink' ? repo.drinkBanner(q, bannerId) : repo.articleBanner(q, place, bannerId);
}

export function bannerRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.bannerList,
    roles: ['editor'],
    fields: Type.Object({ place: placeSchema, text: searchField, page: pageField }),
    answer: paged(bannerSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      // Read once, so that all rows of the page are judged by the same moment.
      const now = kit.now();
      const { rows, total } = await repo.bannerPage(
        kit.db.q,
        fields.place,
        fields.text?.trim() ?? '',
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({
        rows: rows.map((row) => toBanner(fields.place, row, now)),
        total,
        page,
        pageSize: CONSOLE_PAGE_SIZE,
      });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.bannerArticles,
    roles: ['editor'],
    fields: Type.Object({ place: placeSchema, text: searchField }),
    answer: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
    async handler({ fields }) {
      return ok(await repo.articleChoices(kit.db.q, fields.place, fields.text?.trim() ?? '', 50));
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.bannerSave,
    roles: ['editor'],
    fields: Type.Object({
      place: placeSchema,
      id: Type.Integer({ minimum: 0 }),
      picture: Type.String({ maxLength: 500 }),
      articleId: Type.Integer({ minimum: 0 }),
      position: Type.Integer(),
    }),
    answer: bannerSchema,
    async change({ fields, tx, audit }) {
      const { place } = fields;
      const picture = fields.picture.trim();
      if (!picture) return refuse(NEEDS_PICTURE);
      // Both ends are allowed, 0 and 9999. The schema sets no bounds, so a number outside them
      // gets this message instead of a schema error.
      if (fields.position < 0 || fields.position > 9999) return refuse(POSITION_RANGE);
      // An articleId of 0 means none was chosen and skips the query; it ends in the same refusal
      // as an id that finds no article.
      const kind = fields.articleId ? await repo.articleKind(tx, fields.articleId) : undefined;
      if (!kind) return refuse(NEEDS_ARTICLE);
      // A carousel slide must be game news and an advert must be an advert article. A drink banner
      // may open an article of any kind, so it has no check here.
      if (place === 'channel' && kind !== 'game') return refuse(CHANNEL_NEEDS_GAME_NEWS);
      if (place === 'advert' && kind !== 'advert') return refuse(ADVERT_NEEDS_ADVERT);
      const values = { img: picture, articleId: fields.articleId, position: fields.position };
      let bannerId = fields.id;
      let before: ConsoleBanner | null = null;
      // Only drink banners use the id from the form: 0 inserts a row, another id must exist and is
      // updated.
      if (place === 'drink') {
        if (bannerId === 0) bannerId = await repo.insertDrinkBanner(tx, values);
        else {
          const found = await repo.drinkBanner(tx, bannerId);
          if (!found) return refuse(NO_SUCH_BANNER);
          before = toBanner(place, found, kit.now());
          await repo.updateDrinkBanner(tx, bannerId, values);
        }
      } else {
        // The slide or advert is the article: its picture and place change, and a game news article
        // joins the carousel.
        bannerId = fields.articleId;
        const found = await repo.articleBanner(tx, place, bannerId);
        // A game news article not yet in the carousel was no banner until now, so before stays
        // null and the audit records banner.create. An advert article found is already a banner,
        // shown or not, so saving it is an edit.
        if (found && (place === 'advert' || found.onShow)) before = toBanner(place, found, kit.now());
        // Only a channel save sets the carousel flag. Saving an advert passes no publication
        // state; showing it is left to the publish endpoint.
        await repo.updateArticleBanner(tx, bannerId, {
          picture,
          position: fields.position,
          ...(place === 'channel' ? { carousel: true } : {}),
        });
      }
      // Read with the final bannerId, which by now is the new row's id or the article's.
      const after = toBanner(place, (await bannerOf(tx, place, bannerId))!, kit.now());
      await audit({
        action: before ? 'banner.edit' : 'banner.create',
        subject: `${place === 'drink' ? 'drink_banners' : 'articles'}:${bannerId}`,
        before,
        after,
      });
      return ok(after);
    },
  });

  // Publishing and withdrawing differ only in the value of show, so one loop registers both. Each
  // pass has its own const show, which its handler keeps.
  for (const [endpoint, show] of [
    [EDITOR_ENDPOINTS.bannerPublish, true],
    [EDITOR_ENDPOINTS.bannerWithdraw, false],
  ] as const) {
    defineConsoleRoute(app, kit, {
      endpoint,
      roles: ['editor'],
      fields: Type.Object({ place: placeSchema, id }),
      answer: bannerSchema,
      async change({ fields, tx, audit }) {
        const { place } = fields;
        const now = kit.now();
        const found = await bannerOf(tx, place, fields.id);
        if (!found) return refuse(NO_SUCH_BANNER);
        // A banner already in the wanted state is refused, so no audit entry is written for a
        // change that changed nothing.
        if (found.onShow === show) return refuse(show ? SHOWN_ALREADY : WITHDRAWN_ALREADY);
        // Each place keeps its shown state differently: drink banners on their own row, slides in
        // the article's carousel flag. Withdrawing a slide therefore takes it out of the carousel
        // without unpublishing its article, whereas withdrawing an advert unpublishes the article
        // itself.
        if (place === 'drink') await repo.setDrinkBannerShown(tx, fields.id, show);
        else if (place === 'channel') await repo.updateArticleBanner(tx, fields.id, { carousel: show });
        // An advert on show is a published advert article.
        else await setArticlePublished(tx, fields.id, show, now);
        const after = toBanner(place, (await bannerOf(tx, place, fields.id))!, now);
        // found was read before the write, so it still describes the old state here.
        await audit({
          action: show ? 'banner.publish' : 'banner.withdraw',
          subject: `${place === 'drink' ? 'drink_banners' : 'articles'}:${fields.id}`,
          before: toBanner(place, found, now),
          after,
        });
        return ok(after);
      },
    });
  }

  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.bannerDelete,
    roles: ['editor'],
    fields: Type.Object({ place: placeSchema, id }),
    answer: Type.Null(),
    async change({ fields, tx, audit }) {
      // For the other places the id names an article, so a delete would remove the article itself.
      if (fields.place !== 'drink') return refuse(ONLY_DRINK_DELETES);
      const found = await repo.drinkBanner(tx, fields.id);
      if (!found) return refuse(NO_SUCH_BANNER);
      await repo.deleteDrinkBanner(tx, fields.id);
      // The row is gone by now; its last state survives in the audit entry through found, and
      // after is null.
      await audit({
        action: 'banner.delete',
        subject: `drink_banners:${fields.id}`,
        before: toBanner('drink', found, kit.now()),
        after: null,
      });
      return ok(null);
    },
  });
}
