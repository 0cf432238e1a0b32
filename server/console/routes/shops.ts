// Drink shops for shop operators: listed by name or address, made and edited, withdrawn from the members'
// lists (and offered again), or deleted while members hold nothing of them. The member paths read the same
// rows, so a change shows there at once (the drink home's kept list within its few seconds).
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE } from '../../../wire/console.ts';
import type { ConsoleShopRow } from '../../../wire/consoleShops.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import {
  consoleShop,
  consoleShopPage,
  deleteShop,
  insertShop,
  shopHoldings,
  updateShop,
  type ConsoleShopRow as ShopRow,
} from '../repos/shops.ts';
import { listingRoute } from './listing.ts';
import { id, pageField, paged, searchField } from './schemas.ts';

/**
 * Each text is the whole reason a refused request gives; a handler returns on the first rule
 * broken, so one save reports one reason even when several fields are wrong.
 */
export const NO_SUCH_SHOP = '店铺不存在';
export const NEEDS_NAME = '请填写店铺名称';
export const NEEDS_ADDRESS = '请填写店铺地址';
export const BAD_PLACE = '经纬度不正确';
export const NEEDS_PLACE = '请在地图上选择店铺位置';
export const BAD_OPENING = '开始营业时间格式应为 HH:MM，如 09:00';
export const BAD_CLOSING = '结束营业时间格式应为 HH:MM，如 22:00';
export const WITHDRAWN_ALREADY = '店铺已下架';
export const LISTED_ALREADY = '店铺未下架';
export const BAD_HOT_RANK = '热门排序须为0到9999的整数';
export const HELD_BY_MEMBERS = '店铺已有优惠券、评分或收藏，不能删除，请改为下架';

/**
 * Null stands for a shop that is listed; a number is the moment it was withdrawn.
 */
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);
/**
 * The list, save and listing routes all answer with this shape, so a field added here must also be
 * filled by toShop.
 */
const shopSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  content: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  phone: Type.String(),
  imgs: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  hotRank: Type.Integer(),
  withdrawnAt: nullableNumber,
});

/**
 * Turns a database row into the wire's shape. The audit's before and after go through it too, so
 * both sides of a change compare field by field. A null withdrawn_at is tested first because
 * Number(null) is 0, which would read as a shop withdrawn at moment 0.
 */
function toShop(row: ShopRow): ConsoleShopRow {
  return {
    id: row.id,
    name: row.name,
    content: row.content,
    address: row.address,
    lat: Number(row.lat),
    lng: Number(row.lng),
    phone: row.phone,
    imgs: row.imgs,
    startTime: row.start_time,
    endTime: row.end_time,
    hotRank: Number(row.hot_rank),
    withdrawnAt: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
  };
}

/**
 * Accepts 00:00 to 23:59 with both hour digits: 09:00 passes, while 9:00, 24:00 and 22 fail. The
 * anchors also keep out surrounding spaces.
 */
const HOURS = /^([01]\d|2[0-3]):[0-5]\d$/;

export function shopRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.shopList,
    roles: ['shops'],
    fields: Type.Object({ text: searchField, page: pageField }),
    answer: paged(shopSchema),
    async handler({ fields }) {
      // Pages count from 1, so a missing page means an offset of 0, and page 3 skips two full
      // pages.
      const page = fields.page ?? 1;
      const { rows, total } = await consoleShopPage(
        kit.db.q,
        fields.text?.trim() ?? '',
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({ rows: rows.map(toShop), total, page, pageSize: CONSOLE_PAGE_SIZE });
    },
  });

  // One route makes and edits: id 0 is a new shop, any other id an existing one. The schema's
  // hotRank range is wider than the rule's, so -1 or 10000 reaches the handler and is refused with
  // its own message.
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.shopSave,
    roles: ['shops'],
    fields: Type.Object({
      id: Type.Integer({ minimum: 0 }),
      name: Type.String({ maxLength: 50 }),
      content: Type.String({ maxLength: 2000 }),
      address: Type.String({ maxLength: 200 }),
      lat: Type.Number(),
      lng: Type.Number(),
      phone: Type.String({ maxLength: 30 }),
      imgs: Type.String({ maxLength: 2000 }),
      startTime: Type.String({ maxLength: 5 }),
      endTime: Type.String({ maxLength: 5 }),
      hotRank: Type.Integer({ minimum: -1000000, maximum: 1000000 }),
    }),
    answer: shopSchema,
    async change({ fields, tx, audit }) {
      // Stays null for a new shop; the audit's action and its before both follow from it.
      let before: ConsoleShopRow | null = null;
      // An unknown id is refused before the form is looked at, and the row is read before
      // updateShop changes it.
      if (fields.id !== 0) {
        const found = await consoleShop(tx, fields.id);
        if (!found) return refuse(NO_SUCH_SHOP);
        before = toShop(found);
      }
      // Trimming comes before the emptiness checks, so a name of spaces alone is refused and no
      // outer spaces are stored.
      const name = fields.name.trim();
      const address = fields.address.trim();
      if (!name) return refuse(NEEDS_NAME);
      if (!address) return refuse(NEEDS_ADDRESS);
      // The limits themselves pass: latitude 90 and longitude -180 are accepted, 91 and -181 are
      // not.
      if (Math.abs(fields.lat) > 90 || Math.abs(fields.lng) > 180) return refuse(BAD_PLACE);
      // 0, 0 is the form's blank, in the sea off Africa: no shop of ours stands there.
      if (fields.lat === 0 && fields.lng === 0) return refuse(NEEDS_PLACE);
      // Each time is checked on its own and the two are not compared, so 18:00 to 02:00 is
      // accepted.
      if (!HOURS.test(fields.startTime)) return refuse(BAD_OPENING);
      if (!HOURS.test(fields.endTime)) return refuse(BAD_CLOSING);
      if (fields.hotRank < 0 || fields.hotRank > 9999) return refuse(BAD_HOT_RANK);
      const values = {
        name,
        content: fields.content.trim(),
        address,
        lat: fields.lat,
        lng: fields.lng,
        phone: fields.phone.trim(),
        imgs: fields.imgs.trim(),
        start_time: fields.startTime,
        end_time: fields.endTime,
        hot_rank: fields.hotRank,
      };
      // Holds 0 until insertShop returns the new id, which the read back and the audit subject
      // need.
      let shopId = fields.id;
      if (shopId === 0) shopId = await insertShop(tx, values);
      else await updateShop(tx, shopId, values);
      // Read back in the same transaction, so the answer and the trail show the row as stored, not
      // the form. The row must exist: it was just inserted, or found above.
      const after = toShop((await consoleShop(tx, shopId))!);
      await audit({
        action: before ? 'shop.edit' : 'shop.create',
        subject: `drink_shops:${shopId}`,
        before,
        after,
      });
      return ok(after);
    },
  });

  listingRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.shopListing,
    answer: shopSchema,
    table: 'drink_shops',
    action: 'shop',
    // Gives null for a missing row, so a shop that does not exist stays distinct from one already
    // withdrawn or listed.
    read: async (q, shopId) => {
      const row = await consoleShop(q, shopId);
      return row ? toShop(row) : null;
    },
    texts: { missing: NO_SUCH_SHOP, withdrawn: WITHDRAWN_ALREADY, listed: LISTED_ALREADY },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.shopDelete,
    roles: ['shops'],
    fields: Type.Object({ id }),
    answer: Type.Null(),
    async change({ fields, tx, audit }) {
      const found = await consoleShop(tx, fields.id);
      if (!found) return refuse(NO_SUCH_SHOP);
      // Counted in the transaction that deletes, and before it; a single holding is enough to
      // refuse.
      if ((await shopHoldings(tx, fields.id)) > 0) return refuse(HELD_BY_MEMBERS);
      await deleteShop(tx, fields.id);
      // The before comes from the row read at the start, as nothing is left to read after the
      // delete.
      await audit({
        action: 'shop.delete',
        subject: `drink_shops:${fields.id}`,
        before: toShop(found),
        after: null,
      });
      return ok(null);
    },
  });
}
