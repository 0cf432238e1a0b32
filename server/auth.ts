// The member check, run by the route declaration before any handler: the member id the request names
// must be the session's member, and the request must come from the app's own pages.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiResult, LoginEnded } from '../wire/api.ts';
import { refuse } from './reply.ts';
import type { Sessions } from './services/sessions.ts';

export const NOT_LOGGED_IN = '请先登录';
export const NOT_FROM_APP = '请在应用内操作';
export const ACCOUNT_DISABLED = '账号已被停用';

export type MemberCheck =
  { ok: true; memberId: number } | { ok: false; message: string; loginEnded: boolean };

/** Whether the request was sent by a page of this origin (or by no page at all, e.g. a script). */
export function fromOwnPages(request: FastifyRequest): boolean {
  // The app reaches rest/ only by fetch. A page navigation there (a link or form on another site,
  // which carries the SameSite=Lax cookie) must not act for the member.
  if (request.headers['sec-fetch-mode'] === 'navigate') return false;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    // Both through URL, so a default port written out or left off compares alike.
    return new URL(origin).host === new URL(`${request.protocol}://${request.host}`).host;
  } catch {
    return false;
  }
}

export async function checkMember(
  sessions: Sessions,
  request: FastifyRequest,
  claimedId: unknown,
  reply?: FastifyReply,
): Promise<MemberCheck> {
  if (!fromOwnPages(request)) return { ok: false, message: NOT_FROM_APP, loginEnded: false };
  const session = await sessions.sessionOf(request, reply);
  if (session === null) return { ok: false, message: NOT_LOGGED_IN, loginEnded: true };
  // Said in plain words rather than as a lapsed login: signing in again would not help.
  if (session.disabled) return { ok: false, message: ACCOUNT_DISABLED, loginEnded: false };
  const sessionMember = session.memberId;
  const claimed = typeof claimedId === 'string' ? claimedId.trim() : claimedId;
  if (typeof claimed === 'number' ? claimed !== sessionMember : String(sessionMember) !== claimed) {
    return { ok: false, message: NOT_LOGGED_IN, loginEnded: true };
  }
  return { ok: true, memberId: sessionMember };
}

/** The refusal of a failed member check; one for a login that is not live carries the marker. */
export function refusalOf(
  check: Extract<MemberCheck, { ok: false }>,
): ApiResult<null> | (ApiResult<null> & LoginEnded) {
  return check.loginEnded ? { ...refuse(check.message), loginEnded: true } : refuse(check.message);
}

/** The refusal of a path that acts on the session's own member when there is no live session. */
export function loginRefusal(): ApiResult<null> & LoginEnded {
  return { ...refuse(NOT_LOGGED_IN), loginEnded: true };
}

/**
 * For a path that acts on the session's own member and names none: the member, or the refusal — a lapsed
 * login, or a stopped account said in plain words.
 */
export async function ownSession(
  sessions: Sessions,
  request: FastifyRequest,
): Promise<
  { ok: true; memberId: number } | { ok: false; refusal: ApiResult<null> | (ApiResult<null> & LoginEnded) }
> {
  const session = fromOwnPages(request) ? await sessions.sessionOf(request) : null;
  if (!session) return { ok: false, refusal: loginRefusal() };
  if (session.disabled) return { ok: false, refusal: refuse(ACCOUNT_DISABLED) };
  return { ok: true, memberId: session.memberId };
}

/**
 * The member a path that guests may call answers for: the named member when the request is that
 * member's live session, else nobody. An id the session does not bear (a login that ended, another
 * member's id) is answered as a guest's request, so public content never depends on a live login.
 */
export async function viewerOf(
  sessions: Sessions,
  request: FastifyRequest,
  claimedId: unknown,
  reply?: FastifyReply,
): Promise<number | null> {
  if (claimedId === undefined || (typeof claimedId === 'string' && claimedId.trim() === '')) return null;
  const check = await checkMember(sessions, request, claimedId, reply);
  return check.ok ? check.memberId : null;
}
