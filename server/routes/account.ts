// Account paths: login, phone check, text-message code, registration, recovery, password and nickname
// change, avatar upload, log-out.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { ok, refuse, textFields } from '../reply.ts';
import { insertMember, isPhone, memberById, memberByPhone, toSessionUser } from '../services/members.ts';
import { removeUploadedAvatar, saveAvatar } from '../services/avatars.ts';

/** Five failures within 15 minutes lock the number for 15 minutes. */
export const LOGIN_LOCK = { failures: 5, windowMs: 15 * 60 * 1000 };
export const INVITE_AWARD = 100;
const WRONG_LOGIN = '账号或密码错误！';
const BAD_CODE = '验证码错误或已过期';
const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
/** Control and text-direction characters: invisible, or they turn the text around them when shown. */
const HIDDEN_CHARACTERS = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

type Fields<K extends string> = Record<K, string>;

/** Characters as a member counts them (a Chinese character or an emoji is one). */
function length(text: string): number {
  return [...text].length;
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings, sessions, codes, ledger } = ctx;
  // Verifying against this when the number is unknown keeps the answer time alike for both cases.
  const unknownMemberHash = hashPassword('unknown member', settings.scryptN);
  unknownMemberHash.catch(() => {});

  const isLocked = (phone: string): boolean =>
    db.prepare('SELECT 1 FROM login_locks WHERE phone = ? AND until > ?').get(phone, settings.now()) !==
    undefined;

  /** Counts a failed login; the failure that completes the set locks the number for the lock time. */
  const recordFailure = (phone: string): void => {
    const now = settings.now();
    db.transaction(() => {
      db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - LOGIN_LOCK.windowMs);
      db.prepare('INSERT INTO login_failures (phone, at) VALUES (?, ?)').run(phone, now);
      const recent = db
        .prepare('SELECT COUNT(*) FROM login_failures WHERE phone = ?')
        .pluck()
        .get(phone) as number;
      if (recent < LOGIN_LOCK.failures) return;
      db.prepare(
        'INSERT INTO login_locks (phone, until) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET until = excluded.until',
      ).run(phone, now + LOGIN_LOCK.windowMs);
      db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
    })();
  };

  app.post<{ Body: Fields<'phone' | 'password'> }>(
    '/rest/user/login',
    { schema: { body: textFields({ phone: 20, password: 128 }) } },
    async (request, reply) => {
      const { phone, password } = request.body;
      if (isLocked(phone)) return refuse(TOO_MANY_TRIES);
      const member = memberByPhone(db, phone);
      const matches = await verifyPassword(password, member?.password_hash ?? (await unknownMemberHash));
      if (!member || !matches) {
        recordFailure(phone);
        return refuse(WRONG_LOGIN);
      }
      db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
      sessions.start(member.id, request, reply);
      return ok(toSessionUser(member), '登录成功');
    },
  );

  app.get<{ Querystring: Fields<'phone'> }>(
    '/rest/user/validatePhone',
    { schema: { querystring: textFields({ phone: 20 }) } },
    async (request) => {
      const { phone } = request.query;
      return memberByPhone(db, phone) ? ok(null, '该手机号已注册') : refuse('该手机号未注册');
    },
  );

  app.get<{ Querystring: Fields<'phone'> }>(
    '/rest/user/getValidateCode',
    { schema: { querystring: textFields({ phone: 20 }) } },
    async (request) => {
      const { phone } = request.query;
      if (!isPhone(phone)) return refuse('请输入正确的手机号码');
      const outcome = await codes.issue(phone, request.ip);
      return outcome.sent ? ok(null, '验证码已经发送') : refuse(outcome.message);
    },
  );

  app.post<{ Body: Fields<'phone' | 'password' | 'inviteCode' | 'code'> }>(
    '/rest/user/insertNewUserInfo',
    {
      schema: {
        body: textFields({ phone: 20, password: 128, inviteCode: 32, code: 16 }, ['inviteCode']),
      },
    },
    async (request, reply) => {
      const { phone, password, code } = request.body;
      const inviteCode = (request.body.inviteCode ?? '').trim().toUpperCase();
      if (!isPhone(phone)) return refuse('请输入正确的手机号码');
      if (length(password) < 6) return refuse('密码最短需要 6 个字符！');
      if (length(password) > 64) return refuse('密码最长 64 个字符');
      if (memberByPhone(db, phone)) return refuse('该账号已经被注册');
      if (!codes.verify(phone, code.trim())) return refuse(BAD_CODE);
      const passwordHash = await hashPassword(password, settings.scryptN);
      const created = db.transaction(() => {
        if (memberByPhone(db, phone)) return null;
        const at = settings.now();
        const id = insertMember(db, { phone, passwordHash, at });
        const inviter = inviteCode
          ? (db.prepare('SELECT member_id FROM invite_codes WHERE code = ?').pluck().get(inviteCode) as
              number | undefined)
          : undefined;
        if (inviter !== undefined && inviter !== id) {
          db.prepare('INSERT INTO invite_uses (code, new_member_id, at) VALUES (?, ?, ?)').run(
            inviteCode,
            id,
            at,
          );
          ledger.award(inviter, INVITE_AWARD, 'invite', id);
        }
        return id;
      })();
      if (created === null) return refuse('该账号已经被注册');
      sessions.start(created, request, reply);
      return ok(toSessionUser(memberById(db, created)!), '注册成功');
    },
  );

  app.post<{ Body: Fields<'phone' | 'password' | 'code'> }>(
    '/rest/user/forgetPassword',
    { schema: { body: textFields({ phone: 20, password: 128, code: 16 }) } },
    async (request) => {
      const { phone, password, code } = request.body;
      if (length(password) < 6) return refuse('密码最短需要 6 个字符！');
      if (length(password) > 64) return refuse('密码最长 64 个字符');
      const member = memberByPhone(db, phone);
      if (!member) return refuse('该手机号未注册');
      if (!codes.verify(phone, code.trim())) return refuse(BAD_CODE);
      const passwordHash = await hashPassword(password, settings.scryptN);
      db.transaction(() => {
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, member.id);
        sessions.endAllOf(member.id);
        // Whoever proved the number with a code may log in at once.
        db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
        db.prepare('DELETE FROM login_locks WHERE phone = ?').run(phone);
      })();
      return ok(null, '密码已重置');
    },
  );

  app.get<{ Querystring: Fields<'newPassword' | 'userId' | 'oldPassword'> }>(
    '/rest/userText/updataPassword',
    { schema: { querystring: textFields({ newPassword: 128, userId: 20, oldPassword: 128 }) } },
    async (request, reply) => {
      const { newPassword, userId, oldPassword } = request.query;
      const check = sessions.requireMember(request, userId);
      if (!check.ok) return refuse(check.message);
      if (length(newPassword) < 6) return refuse('密码长度最少要六位以上');
      if (length(newPassword) > 16) return refuse('密码最大长度为16');
      const member = memberById(db, check.memberId)!;
      // Wrong old passwords count with the login failures, so a borrowed session cannot guess the password.
      if (isLocked(member.phone)) return refuse(TOO_MANY_TRIES);
      if (!(await verifyPassword(oldPassword, member.password_hash))) {
        recordFailure(member.phone);
        return refuse('旧密码错误，请再次输入');
      }
      const passwordHash = await hashPassword(newPassword, settings.scryptN);
      db.transaction(() => {
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, member.id);
        sessions.endAllOf(member.id);
        db.prepare('DELETE FROM login_failures WHERE phone = ?').run(member.phone);
      })();
      reply.clearCookie('sid', { path: '/' });
      return ok(null, '密码修改成功');
    },
  );

  app.get<{ Querystring: Fields<'userNick' | 'userId'> }>(
    '/rest/userText/updataNickName',
    { schema: { querystring: textFields({ userNick: 200, userId: 20 }) } },
    async (request) => {
      const check = sessions.requireMember(request, request.query.userId);
      if (!check.ok) return refuse(check.message);
      const nickname = request.query.userNick.trim();
      if (length(nickname) < 1) return refuse('昵称不能为空');
      if (length(nickname) > 20) return refuse('昵称最长 20 个字符');
      if (HIDDEN_CHARACTERS.test(nickname)) return refuse('昵称不能包含控制字符');
      db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickname, check.memberId);
      return ok(toSessionUser(memberById(db, check.memberId)!), '修改昵称成功');
    },
  );

  // The client reads `data` of any 200 answer, so every refusal here is a non-200 status.
  app.post<{ Querystring: Fields<'userId'> }>(
    '/rest/userText/userInfoHeaderImg',
    {
      schema: { querystring: textFields({ userId: 20 }) },
      config: { refusalStatus: 400 },
    },
    async (request: FastifyRequest<{ Querystring: Fields<'userId'> }>, reply: FastifyReply) => {
      const check = sessions.requireMember(request, request.query.userId);
      if (!check.ok) return reply.status(401).send(refuse(check.message));
      if (!request.isMultipart()) return reply.status(400).send(refuse('请上传图片'));
      const saved = await saveAvatar(request, ctx.filesDir);
      if (!saved.ok) return reply.status(saved.status).send(refuse(saved.message));
      const previous = memberById(db, check.memberId)!.self_face;
      db.prepare('UPDATE members SET self_face = ? WHERE id = ?').run(saved.selfFace, check.memberId);
      await removeUploadedAvatar(ctx.filesDir, previous);
      return ok(toSessionUser(memberById(db, check.memberId)!), '修改头像成功');
    },
  );

  app.post('/rest/user/logout', async (request, reply) => {
    sessions.end(request, reply);
    return ok(null, '已退出登录');
  });
}
