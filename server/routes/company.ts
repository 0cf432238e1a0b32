// A game company's page and receiving one of its gift packs.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { companyGames, companyPacks, companyRecord } from '../repos/giftPacks.ts';
import { ok, refuse } from '../reply.ts';
import { receivePack, type PackRefusal } from '../services/giftPacks.ts';
import { defineRoute } from './define.ts';
import { gameRecordSchema } from './gameDetail.ts';
import { id, memberId } from './schemas.ts';

/** What the company page's claim answers for each refusal. */
const REFUSALS: Record<PackRefusal, string> = {
  missing: '该礼包不存在',
  withdrawn: '该礼包已下架',
  held: '您已经领取过该礼包了',
  gone: '礼包已经被领完了',
  short: '积分不足',
};

/**
 * Declares the public company page and the member's claim. The page only reads, while the claim
 * leaves the checks, the charge and the choice of a code to receivePack and turns its result into
 * an answer.
 */
export async function companyRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes, settings, ledger } = ctx;

  defineRoute(app, routes, {
    endpoint: endpoints.gameCompanyAppGameCompanyId,
    fields: Type.Object({ gameCompanyId: id() }),
    answer: Type.Object({
      game: Type.Array(gameRecordSchema()),
      GiftBag: Type.Array(
        Type.Object({
          id: Type.Integer(),
          img: Type.String(),
          descrip: Type.String(),
          gamePrice: Type.String(),
          name: Type.String(),
          gameNameEnglish: Type.String(),
        }),
      ),
      gameCompany: Type.Union([
        Type.Object({ img: Type.String(), name: Type.String(), introduce: Type.String() }),
        Type.Null(),
      ]),
    }),
    caller: 'guest',
    wholeBody: true,
    async handler({ fields }) {
      const companyId = Number(fields.gameCompanyId);
      const company = await companyRecord(db.q, companyId);
      // An unknown company is a success with empty lists and a null company, not a refusal, which
      // is why the schema allows null. Returning here also spares the two list queries.
      if (!company) return ok({ game: [], GiftBag: [], gameCompany: null });
      // Neither list needs the other, so they are read together.
      const [game, GiftBag] = await Promise.all([
        companyGames(db.q, companyId),
        companyPacks(db.q, companyId),
      ]);
      // With wholeBody this object is the response itself, so its keys, including the capital
      // letters of GiftBag, are what the client reads.
      return ok({ game, GiftBag, gameCompany: company });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameCompanyAppReceivePrivilege,
    fields: Type.Object({ userId: memberId(), privilegeId: id() }),
    answer: Type.String(),
    caller: { member: 'userId' },
    async handler({ fields, memberId: member }) {
      // The ledger is handed over because a pack may cost points, and the time comes from settings
      // so tests can control it.
      const receipt = await receivePack(db, ledger, member, Number(fields.privilegeId), settings.now());
      // A receipt holds either a code or a reason. REFUSALS is keyed by PackRefusal, so a new
      // reason without a text fails the type check; 'short', for example, answers 积分不足.
      return receipt.ok ? ok(receipt.code, '领取成功') : refuse(REFUSALS[receipt.reason]);
    },
  });
}
