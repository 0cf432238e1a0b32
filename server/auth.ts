// The member check, run by the route declaration before any handler: the member id the request names
// must be the session's member, and the request must come from the app's own pages.
import type { FastifyRequest } from 'fastify';
import type { Sessions } from './services/sessions.ts';

export const NOT_LOGGED_IN = '请先登录';
export const NOT_FROM_APP = '请在应用内操作';

export type MemberCheck = { ok: true; memberId: number } | { ok: false; message: string };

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
): Promise<MemberCheck> {
  if (!fromOwnPages(request)) return { ok: false, message: NOT_FROM_APP };
  const sessionMember = await sessions.memberOf(request);
  if (sessionMember === null) return { ok: false, message: NOT_LOGGED_IN };
  const claimed = typeof claimedId === 'string' ? claimedId.trim() : claimedId;
  if (typeof claimed === 'number' ? claimed !== sessionMember : String(sessionMember) !== claimed) {
    return { ok: false, message: NOT_LOGGED_IN };
  }
  return { ok: true, memberId: sessionMember };
}
