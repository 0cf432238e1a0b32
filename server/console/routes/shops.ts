// Drink shops' own fields for shop operators: listed by name or address and edited. The shop page reads
// the same row, so an edit shows there at once. Shops are not made or removed here.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE, type ConsoleShop } from '../../../wire/console.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import { consoleShop, consoleShopPage, updateShop, type ConsoleShopRow } from '../repos/shops.ts';
import { id, pageField, paged, searchField } from './schemas.ts';

export const NO_SUCH_SHOP = '店铺不存在';
export const NEEDS_NAME = '请填写店铺名称';
export const NEEDS_ADDRESS = '请填写店铺地址';
export const BAD_PLACE = '经纬度不正确';
export const BAD_HOURS = '营业时间格式应为 HH:MM';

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
});

function toShop(row: ConsoleShopRow): ConsoleShop {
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
  };
}

const HOURS = /^([01]\d|2[0-3]):[0-5]\d$/;

export function shopRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.shopList,
    roles: ['shops'],
    fields: Type.Object({ text: searchField, page: pageField }),
    answer: paged(shopSchema),
    async handler({ fields }) {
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

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.shopSave,
    roles: ['shops'],
    fields: Type.Object({
      id,
      name: Type.String({ maxLength: 50 }),
      content: Type.String({ maxLength: 2000 }),
      address: Type.String({ maxLength: 200 }),
      lat: Type.Number(),
      lng: Type.Number(),
      phone: Type.String({ maxLength: 30 }),
      imgs: Type.String({ maxLength: 2000 }),
      startTime: Type.String({ maxLength: 5 }),
      endTime: Type.String({ maxLength: 5 }),
    }),
    answer: shopSchema,
    async change({ fields, tx, audit }) {
      const found = await consoleShop(tx, fields.id);
      if (!found) return refuse(NO_SUCH_SHOP);
      const name = fields.name.trim();
      const address = fields.address.trim();
      if (!name) return refuse(NEEDS_NAME);
      if (!address) return refuse(NEEDS_ADDRESS);
      if (Math.abs(fields.lat) > 90 || Math.abs(fields.lng) > 180) return refuse(BAD_PLACE);
      if (!HOURS.test(fields.startTime) || !HOURS.test(fields.endTime)) return refuse(BAD_HOURS);
      const before = toShop(found);
      await updateShop(tx, fields.id, {
        name,
        content: fields.content.trim(),
        address,
        lat: fields.lat,
        lng: fields.lng,
        phone: fields.phone.trim(),
        imgs: fields.imgs.trim(),
        start_time: fields.startTime,
        end_time: fields.endTime,
      });
      const after = toShop((await consoleShop(tx, fields.id))!);
      await audit({ action: 'shop.edit', subject: `drink_shops:${fields.id}`, before, after });
      return ok(after);
    },
  });
}
