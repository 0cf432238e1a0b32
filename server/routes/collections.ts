// The member's collections: shops, drinks and articles. Part of the drinks plugin.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { ok } from '../reply.ts';
import { collectedArticles } from '../repos/articles.ts';
import { collectedDrinks, collectedShops } from '../repos/drinks.ts';
import { ratedDrinkCard } from '../services/drinks.ts';
import { defineRoute } from './define.ts';
import { ratedDrinkFields } from './drinkSchemas.ts';
import { memberId } from './schemas.ts';

/**
 * Declares three read-only lists that share one shape: the repo finds the member's collected rows,
 * and the handler renames their columns to the names the client reads. Each query runs on the
 * memberId from defineRoute, so the declared userId field is not read in the handlers.
 */
export async function collectionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes, settings } = ctx;
  const q = db.q;

  defineRoute(app, routes, {
    endpoint: endpoints.collectShop,
    fields: Type.Object({ userId: memberId() }),
    answer: Type.Array(
      Type.Object({
        shopId: Type.Integer(),
        shopImg: Type.String(),
        shopName: Type.String(),
        shopContent: Type.String(),
      }),
    ),
    caller: { member: 'userId' },
    async handler({ memberId: member }) {
      const shops = await collectedShops(q, member);
      // Renames field by field instead of passing the row on, which keeps the wire names
      // independent of the table: imgs becomes shopImg and content becomes shopContent. An empty
      // collection maps to an empty array, still a success.
      return ok(
        shops.map((s) => ({ shopId: s.id, shopImg: s.imgs, shopName: s.name, shopContent: s.content })),
      );
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.collectDrink,
    fields: Type.Object({ userId: memberId() }),
    answer: Type.Array(Type.Object({ drinkId: Type.Integer(), ...ratedDrinkFields })),
    caller: { member: 'userId' },
    async handler({ memberId: member }) {
      const drinks = await collectedDrinks(q, member);
      // The card holds the rated fields declared through ratedDrinkFields and is built by the
      // drinks service. This path adds only the drink's id under its own name, so a change to the
      // card has to be matched in ratedDrinkFields.
      return ok(drinks.map((d) => ({ drinkId: d.id, ...ratedDrinkCard(d) })));
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.collectArticle,
    fields: Type.Object({ userId: memberId() }),
    answer: Type.Array(
      Type.Object({
        articleId: Type.Integer(),
        firstImg: Type.String(),
        title: Type.String(),
        gameName: Type.String(),
        browsingVolume: Type.Integer(),
      }),
    ),
    caller: { member: 'userId' },
    async handler({ memberId: member }) {
      // Time comes from settings and not from the system clock, so a test that sets the clock of
      // the settings governs this query too.
      const articles = await collectedArticles(q, member, settings.now());
      return ok(
        articles.map((a) => ({
          articleId: a.id,
          firstImg: a.first_img,
          title: a.title,
          // The drink articles belong to no game.
          gameName: a.game_name ?? '',
          browsingVolume: a.browsing_volume,
        })),
      );
    },
  });
}
