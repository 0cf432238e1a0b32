// User-centre paths: nickname and avatar.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../app.ts';
import { memberById, setNickname, setSelfFace } from '../repos/members.ts';
import { ok, refuse } from '../reply.ts';
import { removeUploadedAvatar, saveAvatar } from '../services/avatars.ts';
import { hasHiddenCharacters, toSessionUser } from '../services/members.ts';
import { length } from './account.ts';
import { defineRoute } from './define.ts';
import { memberId, sessionUser, text } from './schemas.ts';

export async function usercentreRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes } = ctx;

  defineRoute(app, routes, {
    endpoint: endpoints.userTextUpdataNickName,
    fields: Type.Object({ userNick: text(200), userId: memberId() }),
    answer: sessionUser(),
    caller: { member: 'userId' },
    async handler({ fields, memberId: id }) {
      const nickname = fields.userNick.trim();
      if (length(nickname) < 1) return refuse('昵称不能为空');
      if (length(nickname) > 20) return refuse('昵称最长 20 个字符');
      if (hasHiddenCharacters(nickname)) return refuse('昵称不能包含控制字符');
      await setNickname(db.q, id, nickname);
      return ok(toSessionUser((await memberById(db.q, id))!), '修改昵称成功');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.userTextUserInfoHeaderImg,
    fields: Type.Object({ userId: memberId() }),
    answer: sessionUser(),
    caller: { member: 'userId' },
    async handler({ memberId: id, request, refuse: refuseUpload }) {
      if (!request.isMultipart()) return refuseUpload('请上传图片');
      const saved = await saveAvatar(request, ctx.files);
      if (!saved.ok) return refuseUpload(saved.message, saved.status);
      const previous = (await memberById(db.q, id))!.self_face;
      await setSelfFace(db.q, id, saved.selfFace);
      await removeUploadedAvatar(ctx.files, previous);
      return ok(toSessionUser((await memberById(db.q, id))!), '修改头像成功');
    },
  });
}
