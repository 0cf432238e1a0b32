// Account paths: login, phone check, text-message codes, registration, recovery, password change, log-out.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { ACCOUNT_DISABLED } from '../auth.ts';
import { memberById, memberByPhone } from '../repos/members.ts';
import { ok, refuse } from '../reply.ts';
import { knownDevice, rememberDevice } from '../services/devices.ts';
import {
  changedPasswordRefusal,
  chosenPasswordRefusal,
  registerMember,
  replacePassword,
} from '../services/accounts.ts';
import { HashPoolBusy } from '../services/hashPool.ts';
import { toSessionUser } from '../services/members.ts';
import { CODE_REFUSAL, isValidPhone } from '../../wire/rules.ts';
import { defineRoute } from './define.ts';
import { memberId, nothing, sessionUser, text } from './schemas.ts';

/**
 * One text for both an unknown number and a wrong password, so the login answer does not reveal
 * which of the two it was.
 */
const WRONG_LOGIN = '账号或密码错误！';
const BAD_CODE = CODE_REFUSAL;
const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
/**
 * Doubles as a marker: unlessBusy and hashAfterCode return this very text in place of a result,
 * and callers compare with === before using the value. BAD_CODE plays the same part in
 * hashAfterCode.
 */
const BUSY = '登录人数过多，请稍后再试';
const TOO_MANY_CODE_FAILURES = '验证码错误次数过多，请明天再试';
/** validatePhone answers to one address: enough for typing, too few for walking through numbers. */
export const PHONE_CHECK_RULE = {
  windowMs: 10 * 60 * 1000,
  free: 30,
  stepMs: 10 * 1000,
  maxDelayMs: 10 * 60 * 1000,
};

/** The hashing pool refusing work is an answer for the member, not a server fault. */
async function unlessBusy<T>(work: () => Promise<T>): Promise<T | typeof BUSY> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await work();
  } catch (error) {
    if (error instanceof HashPoolBusy) return BUSY;
    throw error;
  }
}

/**
 * Registers the account routes on one app. Login, recovery and password change share loginLimits,
 * so a success in one affects the counts the others meet; registration and recovery share
 * hashAfterCode, which ties the code check to the hashing slot.
 */
export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, sessions, codes, ledger, passwords, loginLimits, throttle, routes } = ctx;
  const secret = ctx.settings.sessionSecret;
  // Verifying against this when the number is unknown keeps the answer time alike for both cases.
  let unknownMemberHash: Promise<string> | null = null;
  const unknownHash = () => (unknownMemberHash ??= passwords.hash('unknown member'));

  /** Uses up the code and hashes the new password; room for the hash is held first, so a busy refusal
   *  leaves the code good for the next try. */
  async function hashAfterCode(phone: string, code: string, ip: string, password: string) {
    // A falsy slot means no room. Returning here comes before codes.verify, so the code has not
    // been touched.
    const slot = passwords.reserve();
    if (!slot) return BUSY;
    try {
      if (!(await codes.verify(phone, code.trim(), ip))) return BAD_CODE;
      // Awaited inside the try so the slot stays held until the hash settles; a plain return would
      // run the finally while hashing was still going on.
      return await passwords.hash(password, slot);
    } finally {
      // Runs on each way out once a slot is held: wrong code, finished hash or a thrown error.
      slot.release();
    }
  }

  defineRoute(app, routes, {
    endpoint: endpoints.userLogin,
    fields: Type.Object({ phone: text(20), password: text(128) }),
    answer: sessionUser(),
    caller: 'guest',
    async handler({ fields: { phone, password }, request, reply }) {
      const member = await memberByPhone(db.q, phone);
      const device = knownDevice(secret, request, member?.id);
      // Counted before the slow hash: guesses sent at once all count.
      const attempt = await loginLimits.attempt(phone, request.ip, device);
      if (!attempt.ok) return refuse(TOO_MANY_TRIES);
      const matches = await unlessBusy(async () =>
        passwords.verify(password, member?.password_hash ?? (await unknownHash())),
      );
      // Must come before the test of matches: BUSY is a non-empty string and therefore truthy, so
      // without this line a busy pool would count as a right password.
      if (matches === BUSY) return refuse(BUSY);
      if (!member || !matches) return refuse(WRONG_LOGIN);
      // Only after the password: a stranger cannot learn which numbers are stopped.
      if (member.disabled_at !== null) return refuse(ACCOUNT_DISABLED);
      // Reached only by a full success, with the same phone, address and device that attempt
      // counted. A right password on a disabled account returns earlier and leaves its attempt
      // counted.
      await loginLimits.succeeded(phone, request.ip, device);
      await sessions.start(member.id, request, reply);
      rememberDevice(secret, request, reply, member.id);
      return ok(toSessionUser(member), '登录成功');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.userValidatePhone,
    fields: Type.Object({ phone: text(20) }),
    answer: nothing(),
    caller: 'guest',
    async handler({ fields: { phone }, request }) {
      // Keyed by address alone, so asking about thirty different numbers draws on the same
      // allowance as asking thirty times about one. It runs before the lookup, so a throttled
      // caller learns nothing about the number.
      const attempt = await throttle.take(`phone-check:${request.ip}`, PHONE_CHECK_RULE);
      if (!attempt.ok) return refuse('查询过于频繁，请稍后再试');
      // A disabled account also answers as registered here; disabled_at is not looked at.
      return (await memberByPhone(db.q, phone)) ? ok(null, '该手机号已注册') : refuse('该手机号未注册');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.userGetValidateCode,
    fields: Type.Object({ phone: text(20) }),
    answer: Type.Union([Type.Null(), Type.Object({ waitSeconds: Type.Integer() })]),
    caller: 'guest',
    async handler({ fields: { phone }, request }) {
      if (!isValidPhone(phone)) return refuse('请输入正确的手机号码');
      const outcome = await codes.issue(phone, request.ip);
      if (outcome.sent) return ok(null, '验证码已经发送');
      // Compared with undefined rather than tested for truth, so a wait of 0 would still reach the
      // client as data.
      if (outcome.waitSeconds === undefined) return refuse(outcome.message);
      return { success: false, data: { waitSeconds: outcome.waitSeconds }, message: outcome.message };
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.userCheckValidateCode,
    fields: Type.Object({ phone: text(20), code: text(16) }),
    answer: nothing(),
    caller: 'guest',
    async handler({ fields: { phone, code }, request }) {
      // Trimmed just as in hashAfterCode, so a code typed with stray spaces is read alike here and
      // at registration or recovery.
      const outcome = await codes.check(phone, code.trim(), request.ip, false);
      if (outcome === 'right') return ok(null, '验证码正确');
      if (outcome === 'wrong') return refuse('验证码错误，请重试！');
      if (outcome === 'too many') return refuse(TOO_MANY_CODE_FAILURES);
      return refuse(BAD_CODE);
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.userInsertNewUserInfo,
    fields: Type.Object({
      phone: text(20),
      password: text(128),
      inviteCode: Type.Optional(text(32)),
      code: text(16),
    }),
    answer: sessionUser(),
    caller: 'guest',
    async handler({ fields, request, reply }) {
      const { phone, password, code } = fields;
      // A missing code and one of blanks end up the same, and " ab12 " becomes "AB12" before it
      // reaches registerMember.
      const inviteCode = (fields.inviteCode ?? '').trim().toUpperCase();
      if (!isValidPhone(phone)) return refuse('请输入正确的手机号码');
      // This and the lookup below come before hashAfterCode, so a refused password or a taken
      // number does not cost the member the code.
      const passwordRefusal = chosenPasswordRefusal(password);
      if (passwordRefusal) return refuse(passwordRefusal);
      const existing = await memberByPhone(db.q, phone);
      if (existing) return refuse(existing.disabled_at !== null ? ACCOUNT_DISABLED : '该账号已经被注册');
      const passwordHash = await hashAfterCode(phone, code, request.ip, password);
      // Either marker is already the text to show, so it is passed on as it stands. Past this line
      // the value is a real hash and may be stored.
      if (passwordHash === BUSY || passwordHash === BAD_CODE) return refuse(passwordHash);
      const at = ctx.settings.now();
      const created = await registerMember(db, ledger, { phone, passwordHash, inviteCode, at });
      // The number was free at the lookup above, but another request may register it while the
      // code is checked and the password hashed. Null gets the same answer as that earlier case.
      if (created === null) return refuse('该账号已经被注册');
      await sessions.start(created, request, reply);
      rememberDevice(secret, request, reply, created);
      // registerMember gives back an id, so the row is read again for the answer; the assertion
      // relies on the row just created.
      return ok(toSessionUser((await memberById(db.q, created))!), '注册成功');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.userForgetPassword,
    fields: Type.Object({ phone: text(20), password: text(128), code: text(16) }),
    answer: nothing(),
    caller: 'guest',
    async handler({ fields: { phone, password, code }, request }) {
      const passwordRefusal = chosenPasswordRefusal(password);
      if (passwordRefusal) return refuse(passwordRefusal);
      const member = await memberByPhone(db.q, phone);
      if (!member) return refuse('该手机号未注册');
      if (member.disabled_at !== null) return refuse(ACCOUNT_DISABLED);
      const passwordHash = await hashAfterCode(phone, code, request.ip, password);
      if (passwordHash === BUSY || passwordHash === BAD_CODE) return refuse(passwordHash);
      // The new hash is stored before the login counts are cleared, so a failure here leaves them
      // as they were. No session is started; the member logs in afterwards.
      await replacePassword(db, sessions, member.id, passwordHash);
      // Whoever proved the number with a code may log in at once.
      await loginLimits.clearNumber(phone, request.ip);
      return ok(null, '密码已重置');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.userTextUpdataPassword,
    fields: Type.Object({ newPassword: text(128), userId: memberId(), oldPassword: text(128) }),
    answer: nothing(),
    caller: { member: 'userId' },
    alsoAsQuery: true,
    // The member comes from the memberId that defineRoute hands over, not from the userId among
    // the fields.
    async handler({ fields: { newPassword, oldPassword }, memberId: id, request, reply }) {
      const passwordRefusal = changedPasswordRefusal(newPassword);
      if (passwordRefusal) return refuse(passwordRefusal);
      const member = (await memberById(db.q, id))!;
      // Old-password guesses count with the login guesses, before the hash, so a borrowed session
      // cannot guess the password either.
      const device = knownDevice(secret, request, member.id);
      const attempt = await loginLimits.attempt(member.phone, request.ip, device);
      if (!attempt.ok) return refuse(TOO_MANY_TRIES);
      const matches = await unlessBusy(() => passwords.verify(oldPassword, member.password_hash));
      // As at login, BUSY is truthy and has to be ruled out before matches is read as a yes or no.
      if (matches === BUSY) return refuse(BUSY);
      if (!matches) return refuse('旧密码错误，请再次输入');
      // A second, separate job for the pool, which may be refused even though the old password
      // matched. Nothing has been stored by then, so the old password still holds.
      const passwordHash = await unlessBusy(() => passwords.hash(newPassword));
      if (passwordHash === BUSY) return refuse(BUSY);
      await replacePassword(db, sessions, member.id, passwordHash);
      await loginLimits.succeeded(member.phone, request.ip, device);
      // Browsers tell cookies apart by path as well as name, so the path has to equal the one the
      // cookie was set with or it stays in place.
      reply.clearCookie('sid', { path: '/' });
      return ok(null, '密码修改成功');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.userLogout,
    fields: Type.Object({}),
    answer: nothing(),
    caller: 'guest',
    async handler({ request, reply }) {
      // Open to guests, so a request with no live session is let in too; the result of end is not
      // examined and the answer is the same unless it throws.
      await sessions.end(request, reply);
      return ok(null, '已退出登录');
    },
  });
}
