// Coupons of the one store for shop and benefits operators (the points shop offers them too): listed
// newest first by description or shop, written (checked here, as the forms may be sent by anything) and
// withdrawn. A change shows on the shop page and in the benefits at once, as both read this store.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  CONSOLE_ENDPOINTS,
  CONSOLE_PAGE_SIZE,
  type ConsoleCoupon,
  type CouponSave,
} from '../../../wire/console.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import {
  consoleCoupon,
  consoleCouponPage,
  insertCoupon,
  shopChoices,
  shopName,
  updateCoupon,
  withdrawCoupon,
  type ConsoleCouponRow,
  type CouponValues,
} from '../repos/coupons.ts';
import { id, pageField, paged, searchField } from './schemas.ts';

/**
 * Lets shops and benefits operators list coupons, choose a shop, save a coupon and withdraw one. A
 * save settles the shop's name, has couponFault check the numbers, turns the form into stored
 * values and reads the row again for the audit and the answer. The form and the store differ in
 * two places, both handled here: the kind is a word in the form and a number in the store, and no
 * stock limit is 0 in the form and null in the store.
 */
export const NO_SUCH_COUPON = '优惠券不存在';
export const NO_SUCH_SHOP = '店铺不存在';
export const NEEDS_SHOP = '请选择店铺或填写店铺名称';
export const AMOUNT_POSITIVE = '金额须大于0';
export const REDUCE_BELOW_FULL = '减免金额须小于满减门槛';
export const POINTS_POSITIVE = '所需积分须大于0';
export const START_BEFORE_END = '开始时间须早于结束时间';
export const COPIES_POSITIVE = '每人限领张数须至少为1';
export const STOCK_NEGATIVE = '库存不能为负数（0 表示不限库存）';
export const WITHDRAWN_ALREADY = '优惠券已下架';
export const stockBelowGiven = (given: number) => `库存不能少于已发放的${given}张`;

const kindSchema = Type.Union([Type.Literal('spendAndSave'), Type.Literal('fixedAmount')]);
const nullableInt = Type.Union([Type.Integer(), Type.Null()]);

const couponSchema = Type.Object({
  id: Type.Integer(),
  shopId: nullableInt,
  shopName: Type.String(),
  kind: kindSchema,
  moneyFull: Type.Integer(),
  moneyReduce: Type.Integer(),
  content: Type.String(),
  integral: Type.Integer(),
  timeStart: Type.Number(),
  timeEnd: Type.Number(),
  total: nullableInt,
  remain: nullableInt,
  given: Type.Integer(),
  copiesPerMember: Type.Integer(),
  picture: Type.String(),
});

/**
 * orNull keeps null apart from 0: a null total or remain means unlimited stock, while a remain of
 * 0 means none left. Type 0 is spend-and-save and any other number a fixed amount. A missing given
 * count reads as 0.
 */
function toCoupon(row: ConsoleCouponRow): ConsoleCoupon {
  const orNull = (n: number | null) => (n === null ? null : Number(n));
  return {
    id: row.id,
    shopId: orNull(row.shop_id),
    shopName: row.shop_name,
    kind: Number(row.type_id) === 0 ? 'spendAndSave' : 'fixedAmount',
    moneyFull: Number(row.money_full),
    moneyReduce: Number(row.money_reduce),
    content: row.content,
    integral: Number(row.integral),
    timeStart: Number(row.time_start),
    timeEnd: Number(row.time_end),
    total: orNull(row.total),
    remain: orNull(row.remain),
    given: Number(row.given ?? 0),
    copiesPerMember: Number(row.copies_per_member),
    picture: row.picture,
  };
}

/** What the form's numbers must hold, whatever the shop; the first fault found, or null. */
export function couponFault(f: CouponSave, given: number): string | null {
  // The order decides which message the operator sees when several numbers are wrong. A negative
  // stock has to be caught here, though 0 is fine and means unlimited.
  if (f.total < 0) return STOCK_NEGATIVE;
  if (f.moneyFull <= 0) return AMOUNT_POSITIVE;
  // A fixed amount uses moneyFull alone, as the sum taken off, so moneyReduce is not checked for
  // it. For spend-and-save the reduction must stay below the threshold: 100 off 100 is refused, 99
  // off 100 passes.
  if (f.kind === 'spendAndSave') {
    if (f.moneyReduce <= 0) return AMOUNT_POSITIVE;
    if (f.moneyReduce >= f.moneyFull) return REDUCE_BELOW_FULL;
  }
  if (f.integral <= 0) return POINTS_POSITIVE;
  // Equal times are refused too, as the coupon would have no period of use.
  if (f.timeStart >= f.timeEnd) return START_BEFORE_END;
  if (f.copiesPerMember < 1) return COPIES_POSITIVE;
  // Unlimited stock is exempt, or its 0 would count as less than what was given. With 30 given, a
  // total of 20 is refused and 30 is accepted.
  if (f.total !== 0 && f.total < given) return stockBelowGiven(given);
  return null;
}

/** The description members read when the operator writes none, as the store's own coupons say it. */
function describe(f: CouponSave): string {
  // A threshold of 100 with 20 off reads 到店消费满100元减20元; a fixed amount of 15 reads 到店消费立减15元.
  return f.kind === 'spendAndSave'
    ? `到店消费满${f.moneyFull}元减${f.moneyReduce}元`
    : `到店消费立减${f.moneyFull}元`;
}

export function couponRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.couponList,
    roles: ['shops', 'benefits'],
    fields: Type.Object({
      text: searchField,
      shopId: Type.Optional(Type.Integer({ minimum: 0 })),
      page: pageField,
    }),
    answer: paged(couponSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      // Shop 0 and empty text stand for filters left out.
      const { rows, total } = await consoleCouponPage(
        kit.db.q,
        { text: fields.text?.trim() ?? '', shopId: fields.shopId ?? 0 },
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({ rows: rows.map(toCoupon), total, page, pageSize: CONSOLE_PAGE_SIZE });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.couponShops,
    roles: ['shops', 'benefits'],
    fields: Type.Object({}),
    answer: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    async handler() {
      return ok(await shopChoices(kit.db.q));
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.couponSave,
    roles: ['shops', 'benefits'],
    fields: Type.Object({
      id: Type.Integer({ minimum: 0 }),
      shopId: Type.Integer({ minimum: 0 }),
      shopName: Type.String({ maxLength: 50 }),
      kind: kindSchema,
      moneyFull: Type.Integer({ minimum: -1000000, maximum: 1000000 }),
      moneyReduce: Type.Integer({ minimum: -1000000, maximum: 1000000 }),
      content: Type.String({ maxLength: 200 }),
      integral: Type.Integer({ minimum: -1000000, maximum: 1000000 }),
      timeStart: Type.Integer({ minimum: 0 }),
      timeEnd: Type.Integer({ minimum: 0 }),
      total: Type.Integer({ minimum: -1000000, maximum: 1000000 }),
      copiesPerMember: Type.Integer({ minimum: -1000, maximum: 1000 }),
      picture: Type.String({ maxLength: 500 }),
    }),
    answer: couponSchema,
    async change({ fields, tx, audit }) {
      let before: ConsoleCoupon | null = null;
      // An edit needs the old row twice: for the audit's before, and for the given count that
      // couponFault compares the new stock with.
      if (fields.id !== 0) {
        const found = await consoleCoupon(tx, fields.id);
        if (!found) return refuse(NO_SUCH_COUPON);
        before = toCoupon(found);
      }
      // A chosen shop's stored name replaces whatever was typed. Only with shopId 0 does the typed
      // name count, and then it may not be blank.
      let name = fields.shopName.trim();
      if (fields.shopId !== 0) {
        const known = await shopName(tx, fields.shopId);
        if (known === null) return refuse(NO_SUCH_SHOP);
        name = known;
      } else if (!name) return refuse(NEEDS_SHOP);
      // A new coupon has been given to nobody, so its count is 0 and the stock check cannot fail
      // on it.
      const fault = couponFault(fields, before?.given ?? 0);
      if (fault) return refuse(fault);
      // Zeros from the form become null where the store means none: no linked shop, no stock
      // limit. A fixed amount stores 0 for moneyReduce, so a number left in the form from the
      // other kind is not kept. The description falls back to describe when it is blank after
      // trimming.
      const values: CouponValues = {
        shopId: fields.shopId || null,
        shopName: name,
        // 1 marks a fixed amount: the store reads any kind but 0 so.
        typeId: fields.kind === 'spendAndSave' ? 0 : 1,
        moneyFull: fields.moneyFull,
        moneyReduce: fields.kind === 'spendAndSave' ? fields.moneyReduce : 0,
        content: fields.content.trim() || describe(fields),
        integral: fields.integral,
        timeStart: fields.timeStart,
        timeEnd: fields.timeEnd,
        total: fields.total || null,
        remain: fields.total || null,
        copiesPerMember: fields.copiesPerMember,
        picture: fields.picture.trim(),
      };
      let couponId = fields.id;
      if (couponId === 0) couponId = await insertCoupon(tx, values, kit.now());
      else await updateCoupon(tx, couponId, values);
      // couponId now holds the new id after an insert, so one read serves both cases.
      const after = toCoupon((await consoleCoupon(tx, couponId))!);
      await audit({
        action: before ? 'coupon.edit' : 'coupon.create',
        subject: `store_coupons:${couponId}`,
        before,
        after,
      });
      return ok(after);
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.couponWithdraw,
    roles: ['shops', 'benefits'],
    fields: Type.Object({ id }),
    answer: couponSchema,
    async change({ fields, tx, audit }) {
      const found = await consoleCoupon(tx, fields.id);
      if (!found) return refuse(NO_SUCH_COUPON);
      const before = toCoupon(found);
      // Counts as withdrawn only when nothing remains and the end has passed. A coupon that merely
      // ran out, or expired with stock left, can still be withdrawn; one with unlimited stock has
      // a null remain, which is not 0, and passes as well.
      if (before.remain === 0 && before.timeEnd <= kit.now()) return refuse(WITHDRAWN_ALREADY);
      await withdrawCoupon(tx, fields.id, kit.now());
      // Read again after the write, so the audit and the answer show the stock and end time as
      // withdrawCoupon left them.
      const after = toCoupon((await consoleCoupon(tx, fields.id))!);
      await audit({ action: 'coupon.withdraw', subject: `store_coupons:${fields.id}`, before, after });
      return ok(after);
    },
  });
}
