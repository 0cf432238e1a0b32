// A game company's page and receiving one of its gift packs.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../app.ts';
import {
  codeOfMember,
  companyGames,
  companyPacks,
  companyRecord,
  packExists,
  takeFreeCode,
} from '../repos/giftPacks.ts';
import { ok, refuse } from '../reply.ts';
import { defineRoute } from './define.ts';
import { gameRecordSchema } from './gameDetail.ts';
import { id, memberId } from './schemas.ts';

export async function companyRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes, settings } = ctx;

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
      if (!company) return ok({ game: [], GiftBag: [], gameCompany: null });
      const [game, GiftBag] = await Promise.all([
        companyGames(db.q, companyId),
        companyPacks(db.q, companyId),
      ]);
      return ok({ game, GiftBag, gameCompany: company });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameCompanyAppReceivePrivilege,
    fields: Type.Object({ userId: memberId(), privilegeId: id() }),
    answer: Type.String(),
    caller: { member: 'userId' },
    async handler({ fields, memberId: member }) {
      const packId = Number(fields.privilegeId);
      const outcome = await db.write(async (tx): Promise<{ code: string } | { refusal: string }> => {
        if (!(await packExists(tx, packId))) return { refusal: '该礼包不存在' };
        if (await codeOfMember(tx, packId, member)) return { refusal: '您已经领取过该礼包了' };
        const code = await takeFreeCode(tx, packId, member, settings.now());
        return code ? { code } : { refusal: '礼包已经被领完了' };
      });
      return 'code' in outcome ? ok(outcome.code, '领取成功') : refuse(outcome.refusal);
    },
  });
}
