// Members for the service staff: looked up by number or id, a member's page with what they hold and
// their points ledger, and the account's changes: points adjusted through the ledger, every login ended,
// the account stopped and let in again. Each change names its reason, which the trail keeps.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE, type MemberRow } from '../../../wire/console.ts';
import type { Tx } from '../../db/index.ts';
import { heldPacks } from '../../repos/giftPacks.ts';
import { heldCoupons } from '../../repos/coupons.ts';
import { ledgerPage } from '../../repos/ledger.ts';
import { setDisabled } from '../../repos/members.ts';
import { memberCodes } from '../../repos/prize.ts';
import { ok, refuse } from '../../reply.ts';
import type { Ledger } from '../../services/ledger.ts';
import type { Sessions } from '../../services/sessions.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import { consoleMember, memberPage, sessionCount, type ConsoleMemberRow } from '../repos/members.ts';
import { id, pageField, paged, searchField } from './schemas.ts';

/**
 * Registers the console routes of the `service` role for members. The list, the detail page and
 * the ledger read through `kit.db.q`; the changes work on the `tx` they are handed and leave
 * points to `ledger` and logins to `sessions`. A change trims its reason and refuses a blank one,
 * finds the member, acts, and audits last, so a refusal leaves no audit row. What the write itself
 * reports decides whether points can be taken or an account stopped or let in.
 */
export const NO_SUCH_MEMBER = '用户不存在';
export const REASON_NEEDED = '请填写原因';
export const AMOUNT_NOT_ZERO = '调整积分不能为0';
/**
 * `balance` is what the member has now, not what the adjustment would have left.
 */
export const belowZero = (balance: number) => `用户当前积分为${balance}，调整后不能少于0`;
export const NO_SESSIONS = '该用户当前没有登录';
export const ALREADY_DISABLED = '该账号已停用';
export const NOT_DISABLED = '该账号未被停用';
/** The ledger reason of points the service staff added or took. */
export const ADJUST_REASON = 'adjust';

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

const memberSchema = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  username: Type.String(),
  nickname: Type.Union([Type.String(), Type.Null()]),
  integral: Type.Integer(),
  createdAt: Type.Number(),
  disabledAt: nullableNumber,
});

/**
 * Takes over the fields of `memberSchema`, so a field added there is also promised by the detail
 * page; `toMember` feeds both and has to supply it.
 */
const detailSchema = Type.Object({
  ...memberSchema.properties,
  sessions: Type.Integer(),
  packs: Type.Array(Type.Object({ packName: Type.String(), code: Type.String(), takenAt: Type.Number() })),
  coupons: Type.Array(
    Type.Object({
      copyId: Type.Integer(),
      shopName: Type.String(),
      content: Type.String(),
      receivedAt: Type.Number(),
      usedAt: nullableNumber,
    }),
  ),
  drawCodes: Type.Array(
    Type.Object({
      roundId: Type.Integer(),
      label: Type.String(),
      code: Type.String(),
      prizeName: Type.Union([Type.String(), Type.Null()]),
      drawn: Type.Boolean(),
    }),
  ),
});

const ledgerSchema = Type.Object({
  id: Type.Integer(),
  amount: Type.Integer(),
  reason: Type.String(),
  objectId: Type.String(),
  at: Type.Number(),
});

/**
 * There is no minimum length: an empty reason passes the schema and is met by the handlers' own
 * check, which gives `REASON_NEEDED`.
 */
const reasonField = Type.String({ maxLength: 100 });

/**
 * `disabledAt` keeps its null, because `Number(null)` is 0 and would show an active account as
 * stopped at time 0.
 */
function toMember(row: ConsoleMemberRow): MemberRow {
  return {
    id: row.id,
    phone: row.phone,
    username: row.username,
    nickname: row.nickname,
    integral: Number(row.integral),
    createdAt: Number(row.created_at),
    disabledAt: row.disabled_at === null ? null : Number(row.disabled_at),
  };
}

export function memberRoutes(
  app: FastifyInstance,
  kit: ConsoleKit,
  ledger: Ledger,
  sessions: Sessions,
): void {
  const subject = (memberId: number) => `members:${memberId}`;
  // Gives null for an unknown member. The changes read through it on their own `tx`, so a read
  // after a write sees that write, and before and after have the same shape in the trail.
  const memberIn = async (tx: Tx, memberId: number) => {
    const row = await consoleMember(tx, memberId);
    return row ? toMember(row) : null;
  };

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.memberList,
    roles: ['service'],
    fields: Type.Object({ text: searchField, page: pageField }),
    answer: paged(memberSchema),
    // Search text that is missing or only spaces becomes an empty string. Pages count from 1, so
    // the first one skips no rows.
    async handler({ fields }) {
      const page = fields.page ?? 1;
      const { rows, total } = await memberPage(
        kit.db.q,
        fields.text?.trim() ?? '',
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({ rows: rows.map(toMember), total, page, pageSize: CONSOLE_PAGE_SIZE });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.memberDetail,
    roles: ['service'],
    fields: Type.Object({ id }),
    answer: detailSchema,
    async handler({ fields }) {
      const q = kit.db.q;
      // Looked up alone first, so an unknown id is refused without running the four queries below.
      const row = await consoleMember(q, fields.id);
      if (!row) return refuse(NO_SUCH_MEMBER);
      // None of these needs another's result, so they are started together. If one fails the whole
      // request fails; a page with a part missing is not answered.
      const [packs, coupons, codes, live] = await Promise.all([
        heldPacks(q, row.id),
        heldCoupons(q, row.id),
        memberCodes(q, row.id, false),
        sessionCount(q, row.id, kit.now()),
      ]);
      // A coupon without a shop name gets an empty string, while a missing prize name becomes
      // null, since the schema has null for it but not undefined. `drawn` is true for the state
      // `drawn` alone; any other state gives false.
      return ok({
        ...toMember(row),
        sessions: live,
        packs: packs.map((p) => ({ packName: p.name, code: p.code, takenAt: Number(p.taken_at) })),
        coupons: coupons.map((c) => ({
          copyId: c.copy_id,
          shopName: c.shop_name ?? '',
          content: c.content,
          receivedAt: Number(c.received_at),
          usedAt: c.used_at === null ? null : Number(c.used_at),
        })),
        drawCodes: codes.map((c) => ({
          roundId: c.roundId,
          label: c.label,
          code: c.code,
          prizeName: c.prizeName ?? null,
          drawn: c.state === 'drawn',
        })),
      });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.memberLedger,
    roles: ['service'],
    fields: Type.Object({ id, page: pageField }),
    answer: paged(ledgerSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      // Page 1 gives offset 0; with a page size of 20, page 3 would start after 40 entries.
      const offset = (page - 1) * CONSOLE_PAGE_SIZE;
      const { rows, total } = await ledgerPage(kit.db.q, fields.id, offset, CONSOLE_PAGE_SIZE);
      return ok({
        rows: rows.map((r) => ({
          id: r.id,
          amount: Number(r.amount),
          reason: r.reason,
          objectId: r.object_id,
          at: Number(r.at),
        })),
        total,
        page,
        pageSize: CONSOLE_PAGE_SIZE,
      });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.memberAdjust,
    roles: ['service'],
    fields: Type.Object({
      id,
      amount: Type.Integer({ minimum: -1000000, maximum: 1000000 }),
      reason: reasonField,
    }),
    answer: memberSchema,
    // The sign of `amount` decides the direction: above 0 adds points, below 0 takes them, and 0
    // is refused because it would leave an audit row for no change.
    async change({ fields, tx, audit }) {
      const reason = fields.reason.trim();
      if (!reason) return refuse(REASON_NEEDED);
      if (fields.amount === 0) return refuse(AMOUNT_NOT_ZERO);
      const before = await memberIn(tx, fields.id);
      if (!before) return refuse(NO_SUCH_MEMBER);
      // `charge` takes a positive number, hence the minus sign. For a balance of 30 and an amount
      // of -50 it is asked for 50; a null result means the points were not taken, and the refusal
      // names the 30 read before. The decision rests on that result and not on comparing with
      // `before.integral`, which is only used for the text.
      if (fields.amount > 0) await ledger.award(tx, before.id, fields.amount, ADJUST_REASON, reason);
      else if ((await ledger.charge(tx, before.id, -fields.amount, ADJUST_REASON, reason)) === null)
        return refuse(belowZero(before.integral));
      // `before` still holds the old balance, so the member is read again for the trail and the
      // answer.
      const after = (await memberIn(tx, before.id))!;
      await audit({ action: 'member.adjust', subject: subject(before.id), reason, before, after });
      return ok(after);
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.memberEndSessions,
    roles: ['service'],
    fields: Type.Object({ id, reason: reasonField }),
    answer: Type.Object({ ended: Type.Integer() }),
    async change({ fields, tx, audit }) {
      const reason = fields.reason.trim();
      if (!reason) return refuse(REASON_NEEDED);
      const member = await memberIn(tx, fields.id);
      if (!member) return refuse(NO_SUCH_MEMBER);
      // Has to be counted before the sessions are ended, since afterwards the number is gone. With
      // 3 live, the trail shows 3 and then 0, and the answer is 3 ended. The 0 is written as it
      // stands, not counted again.
      const live = await sessionCount(tx, member.id, kit.now());
      // With nobody logged in there is nothing to end, so the staff are told so and no audit row
      // is written.
      if (live === 0) return refuse(NO_SESSIONS);
      // Given the same `tx` as the audit row, so that the ended logins and their record belong to
      // one transaction.
      await sessions.endAllOf(tx, member.id);
      await audit({
        action: 'member.endSessions',
        subject: subject(member.id),
        reason,
        before: { sessions: live },
        after: { sessions: 0 },
      });
      return ok({ ended: live });
    },
  });

  // One body serves both directions; `stop` picks the stored time or null, the refusal and the
  // audit action.
  for (const [endpoint, stop] of [
    [CONSOLE_ENDPOINTS.memberDisable, true],
    [CONSOLE_ENDPOINTS.memberEnable, false],
  ] as const) {
    defineConsoleRoute(app, kit, {
      endpoint,
      roles: ['service'],
      fields: Type.Object({ id, reason: reasonField }),
      answer: memberSchema,
      async change({ fields, tx, audit }) {
        const reason = fields.reason.trim();
        if (!reason) return refuse(REASON_NEEDED);
        const before = await memberIn(tx, fields.id);
        if (!before) return refuse(NO_SUCH_MEMBER);
        // The member is known to exist by now, so a falsy result is read as the account already
        // being in the wanted state. Asking the write, rather than looking at `before.disabledAt`,
        // ties the refusal to what was really changed.
        if (!(await setDisabled(tx, before.id, stop ? kit.now() : null)))
          return refuse(stop ? ALREADY_DISABLED : NOT_DISABLED);
        const after = (await memberIn(tx, before.id))!;
        await audit({
          action: stop ? 'member.disable' : 'member.enable',
          subject: subject(before.id),
          reason,
          before,
          after,
        });
        return ok(after);
      },
    });
  }
}
