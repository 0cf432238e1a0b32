// User-centre paths: nickname and avatar, feedback, the invite code, the version offer and its download.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { ApiResult } from '../../wire/api.ts';
import type { AppContext } from '../context.ts';
import { checkMember, refusalOf } from '../auth.ts';
import { insertFeedback } from '../repos/feedback.ts';
import { inviteCodeOf, inviteUseTimes } from '../repos/invites.ts';
import { memberById, setNickname, setSelfFace } from '../repos/members.ts';
import { ok, refuse } from '../reply.ts';
import { removeUploadedAvatar, saveAvatar } from '../services/avatars.ts';
import { readFeedback, saveFeedbackPicture } from '../services/feedback.ts';
import { ensureInviteCode } from '../services/invites.ts';
import { PACKAGE_NAME } from '../services/packages.ts';
import { nicknameRefusal, toSessionUser } from '../services/members.ts';
import { defineRoute } from './define.ts';
import { memberId, sessionUser, text } from './schemas.ts';

/** A resource version as packages carry it: three numbers, and a suffix after "-" or "+" at most. */
const versionText = () =>
  Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,9}){2}([-+][0-9A-Za-z.-]{1,20})?$', maxLength: 50 });

/** A bare package file name of the package folder. */
const packageName = () => Type.String({ pattern: PACKAGE_NAME.source, maxLength: 104 });

export async function usercentreRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes } = ctx;

  defineRoute(app, routes, {
    endpoint: endpoints.userTextUpdataNickName,
    fields: Type.Object({ userNick: text(200), userId: memberId() }),
    answer: sessionUser(),
    caller: { member: 'userId' },
    writeLimit: 'nickname',
    async handler({ fields, memberId: id }) {
      const nickname = fields.userNick.trim();
      const refusal = nicknameRefusal(nickname);
      if (refusal) return refuse(refusal);
      await setNickname(db.q, id, nickname);
      return ok(toSessionUser((await memberById(db.q, id))!), '修改昵称成功');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.userTextUserInfoHeaderImg,
    fields: Type.Object({ userId: memberId() }),
    answer: sessionUser(),
    caller: { member: 'userId' },
    writeLimit: 'avatar',
    async handler({ memberId: id, request, refuse: refuseUpload }) {
      if (!request.isMultipart()) return refuseUpload('请上传图片');
      const saved = await saveAvatar(request, ctx.files, async (bytes) => {
        const taken = await ctx.writeLimits.content('avatar', { memberId: id, ip: request.ip }, { bytes });
        return taken.ok ? null : taken.message;
      });
      if (!saved.ok) return refuseUpload(saved.message, saved.status);
      const previous = (await memberById(db.q, id))!.self_face;
      await setSelfFace(db.q, id, saved.selfFace);
      await removeUploadedAvatar(ctx.files, previous);
      return ok(toSessionUser((await memberById(db.q, id))!), '修改头像成功');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.userTextUserFeedbackImg,
    // Everything travels in the multipart body; the address carries nothing.
    fields: Type.Object({}),
    answer: Type.Null(),
    caller: 'guest',
    async handler({ request }) {
      if (!request.isMultipart()) return refuse('请提交反馈内容');
      const parts = await readFeedback(request);
      if (!parts.ok) return refuse(parts.message);
      // A guest sends an empty id; an id that is sent must be the session's member. The member check
      // cannot run before the handler here, as the id is inside the body that only the handler reads.
      let memberId: number | null = null;
      if (parts.id) {
        const check = await checkMember(ctx.sessions, request, parts.id);
        if (!check.ok) return refusalOf(check);
        memberId = check.memberId;
      }
      const writer = { memberId, ip: request.ip };
      const bytes = parts.picture?.length;
      const taken = await ctx.writeLimits.take('feedback', writer, { text: parts.content, bytes });
      if (!taken.ok) return refuse(taken.message);
      let picture = '';
      if (parts.picture) {
        const saved = await saveFeedbackPicture(ctx.files, parts.picture);
        if (!saved) {
          await ctx.writeLimits.giveBack(taken.steps);
          return refuse('只支持 PNG、JPEG、GIF、WebP 图片');
        }
        picture = saved;
      }
      await insertFeedback(db.q, { memberId, content: parts.content, picture, at: ctx.settings.now() });
      return ok(null, '上传反馈成功');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.inviteSelectAllInviteCodeAndUseInfo,
    fields: Type.Object({ userId: memberId() }),
    answer: Type.Object({
      inviteCode: Type.String(),
      inviteCodeUseList: Type.Array(Type.Object({ createTime: Type.Number() })),
    }),
    caller: { member: 'userId' },
    async handler({ memberId: id }) {
      const code = await inviteCodeOf(db.q, id);
      if (!code) return refuse('暂无邀请码');
      const times = await inviteUseTimes(db.q, code);
      return ok({ inviteCode: code, inviteCodeUseList: times.map((createTime) => ({ createTime })) });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.inviteInsertInviteCode,
    fields: Type.Object({ userId: memberId() }),
    answer: Type.Object({ inviteCode: Type.String() }),
    caller: { member: 'userId' },
    async handler({ memberId: id }) {
      return ok({ inviteCode: await ensureInviteCode(db, id, ctx.settings.now()) }, '生成邀请码成功');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.userUpdateVertion,
    fields: Type.Object({ afterVersion: versionText() }),
    answer: Type.Object({ updateVersion: Type.String(), updateUrl: Type.String(), signature: Type.String() }),
    caller: 'guest',
    async handler({ fields }) {
      // Only an update: a signed older version is never offered, so it cannot be installed over a newer.
      const offer = await ctx.packages.offerAbove(fields.afterVersion);
      return offer ? ok(offer) : ok(null, '暂无可用的更新');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.wwwUploadImgAppVersionDown,
    fields: Type.Object({ url: packageName() }),
    // The answer is the file itself, never an envelope with data.
    answer: Type.Unsafe<Blob>(Type.Null()),
    caller: 'guest',
    async handler({ fields, reply, refuse: refuseDownload }) {
      // Only a signed package of the package store that could be on offer: no path, no other host, no link.
      const file = await ctx.packages.open(fields.url);
      if (!file) return refuseDownload('没有这个升级文件', 404);
      reply
        .type('application/octet-stream')
        .header('Content-Disposition', `attachment; filename="${fields.url}"`)
        .header('Cache-Control', 'no-store');
      await reply.send(file);
      // The file is the answer; nothing else is sent.
      return reply as unknown as ApiResult<null>;
    },
  });
}
