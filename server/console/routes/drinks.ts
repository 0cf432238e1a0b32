// Shops' drinks for shop operators: listed by name and shop, written (price in yuan, today's recommendation
// place) and withdrawn from the catalogue, the drink home and the related drinks, or offered again. A
// withdrawn drink still opens from a member's collection or rating.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE } from '../../../wire/console.ts';
import type { ConsoleDrink } from '../../../wire/consoleShops.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import {
  consoleDrink,
  consoleDrinkPage,
  insertDrink,
  updateDrink,
  type ConsoleDrinkRow,
} from '../repos/drinks.ts';
import { consoleShop } from '../repos/shops.ts';
import { listingRoute } from './listing.ts';
import { fenOf, pageField, paged, searchField } from './schemas.ts';
import { NO_SUCH_SHOP } from './shops.ts';

/**
 * Shared by the save route and the listing route, so a missing drink reads the same in both.
 */
export const NO_SUCH_DRINK = '饮品不存在';
export const NEEDS_DRINK_NAME = '请填写饮品名称';
export const BAD_PRICE = '价格须大于0，最多两位小数';
export const BAD_DAILY_RANK = '今日推荐位置须为0或正整数';
export const DRINK_WITHDRAWN_ALREADY = '饮品已下架';
export const DRINK_LISTED_ALREADY = '饮品未下架';

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);
const drinkSchema = Type.Object({
  id: Type.Integer(),
  shopId: Type.Integer(),
  shopName: Type.String(),
  name: Type.String(),
  img: Type.String(),
  descrip: Type.String(),
  price: Type.Number(),
  dailyRank: Type.Integer(),
  sales: Type.Integer(),
  ratings: Type.Integer(),
  withdrawnAt: nullableNumber,
});

/**
 * The stored price is in fen and the console shows yuan: 1250 goes out as 12.5. A missing rating
 * count becomes 0, but a null withdrawn_at stays null, since 0 would make an offered drink look
 * withdrawn.
 */
function toDrink(row: ConsoleDrinkRow): ConsoleDrink {
  return {
    id: row.id,
    shopId: Number(row.shop_id),
    shopName: row.shop_name,
    name: row.name,
    img: row.img,
    descrip: row.descrip,
    price: Number(row.price) / 100,
    dailyRank: Number(row.daily_rank),
    sales: Number(row.sales),
    ratings: Number(row.ratings ?? 0),
    withdrawnAt: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
  };
}

export function drinkRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.drinkList,
    roles: ['shops'],
    fields: Type.Object({
      text: searchField,
      shopId: Type.Optional(Type.Integer({ minimum: 0 })),
      page: pageField,
    }),
    answer: paged(drinkSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      // An omitted shop and an explicit 0 reach the query as the same value, and so do a missing
      // search text and one made of blanks.
      const { rows, total } = await consoleDrinkPage(
        kit.db.q,
        { text: fields.text?.trim() ?? '', shopId: fields.shopId ?? 0 },
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({ rows: rows.map(toDrink), total, page, pageSize: CONSOLE_PAGE_SIZE });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.drinkSave,
    roles: ['shops'],
    fields: Type.Object({
      id: Type.Integer({ minimum: 0 }),
      shopId: Type.Integer({ minimum: 0 }),
      name: Type.String({ maxLength: 50 }),
      img: Type.String({ maxLength: 2000 }),
      descrip: Type.String({ maxLength: 2000 }),
      price: Type.Number({ minimum: -1000000, maximum: 1000000 }),
      dailyRank: Type.Integer({ minimum: -1000000, maximum: 1000000 }),
    }),
    answer: drinkSchema,
    async change({ fields, tx, audit }) {
      let before: ConsoleDrink | null = null;
      // Id 0 asks for a new drink. For any other id the drink must exist, and its state is
      // captured now, before updateDrink overwrites it.
      if (fields.id !== 0) {
        const found = await consoleDrink(tx, fields.id);
        if (!found) return refuse(NO_SUCH_DRINK);
        before = toDrink(found);
      }
      // Checked on edits as well as on creation, because shop_id is among the written values and
      // an edit can move a drink to another shop.
      if (!(await consoleShop(tx, fields.shopId))) return refuse(NO_SUCH_SHOP);
      const name = fields.name.trim();
      if (!name) return refuse(NEEDS_DRINK_NAME);
      // The input is in yuan while the column holds fen, which toDrink divides by 100 on the way
      // out. An amount fenOf cannot turn into fen comes back as null and is refused together with
      // a price of 0.
      const price = fenOf(fields.price);
      if (price === null || price === 0) return refuse(BAD_PRICE);
      // Only negative places are refused; 0 passes. The schema admits negatives so that they meet
      // this text.
      if (fields.dailyRank < 0) return refuse(BAD_DAILY_RANK);
      // Sales, ratings and the withdrawal moment are not part of what a save passes on.
      // Withdrawing and offering again go through the listing route below.
      const values = {
        shop_id: fields.shopId,
        name,
        img: fields.img.trim(),
        descrip: fields.descrip.trim(),
        price,
        daily_rank: fields.dailyRank,
      };
      // After the insert this holds the new id, which the read-back and the audit subject both
      // need; fields.id would still be 0.
      let drinkId = fields.id;
      if (drinkId === 0) drinkId = await insertDrink(tx, values, kit.now());
      else await updateDrink(tx, drinkId, values);
      // Read again because the answer carries the shop's name and the counts, which the input does
      // not have.
      const after = toDrink((await consoleDrink(tx, drinkId))!);
      // before is still null only when id 0 was sent, so it tells creation from editing.
      await audit({
        action: before ? 'drink.edit' : 'drink.create',
        subject: `drinks:${drinkId}`,
        before,
        after,
      });
      return ok(after);
    },
  });

  listingRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.drinkListing,
    answer: drinkSchema,
    table: 'drinks',
    action: 'drink',
    // Yields the same shape as the answer schema, or null for an unknown id, the case the missing
    // text is for. It takes q as a parameter so that the caller chooses the connection or
    // transaction.
    read: async (q, drinkId) => {
      const row = await consoleDrink(q, drinkId);
      return row ? toDrink(row) : null;
    },
    texts: { missing: NO_SUCH_DRINK, withdrawn: DRINK_WITHDRAWN_ALREADY, listed: DRINK_LISTED_ALREADY },
  });
}
