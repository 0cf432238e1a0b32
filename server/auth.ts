// Sessions and the member check. The cookie holds a random token; the database holds only its keyed digest.
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';
import type { Settings } from './settings.ts';

export const SESSION_COOKIE = 'sid';
export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

export const NOT_LOGGED_IN = '请先登录';
export const NOT_FROM_APP = '请在应用内操作';

export type MemberCheck = { ok: true; memberId: number } | { ok: false; message: string };

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {}

  private digest(token: string): string {
    return createHmac('sha256', this.settings.sessionSecret).update(token).digest('hex');
  }

  /** Starts a session for the member and sets its cookie on the reply. */
  start(memberId: number, request: FastifyRequest, reply: FastifyReply): void {
    const token = randomBytes(32).toString('base64url');
    const now = this.settings.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(this.digest(token), memberId, now, now + SESSION_MS);
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      secure: request.protocol === 'https',
      maxAge: SESSION_MS / 1000,
    });
  }

  /** The member of the request's live session, or null. */
  memberOf(request: FastifyRequest): number | null {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return null;
    const row = this.db
      .prepare('SELECT member_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(this.digest(token), this.settings.now()) as { member_id: number } | undefined;
    return row ? row.member_id : null;
  }

  /** Ends the request's own session and clears its cookie. */
  end(request: FastifyRequest, reply: FastifyReply): void {
    const token = request.cookies[SESSION_COOKIE];
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(this.digest(token));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
  }

  /** Ends every session of the member (password change or reset). */
  endAllOf(memberId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
  }

  /**
   * The member check: the member id the request names must be the session's member. An empty id
   * (a guest), any other id and a page navigation are refused.
   */
  requireMember(request: FastifyRequest, userIdFromRequest: unknown): MemberCheck {
    // The app reaches rest/ only by fetch. A page navigation there (a link or form on another site,
    // which carries the SameSite=Lax cookie) must not act for the member.
    if (request.headers['sec-fetch-mode'] === 'navigate') return { ok: false, message: NOT_FROM_APP };
    const sessionMember = this.memberOf(request);
    if (sessionMember === null) return { ok: false, message: NOT_LOGGED_IN };
    const claimed = typeof userIdFromRequest === 'string' ? userIdFromRequest.trim() : userIdFromRequest;
    if (typeof claimed === 'number' ? claimed !== sessionMember : String(sessionMember) !== claimed) {
      return { ok: false, message: NOT_LOGGED_IN };
    }
    return { ok: true, memberId: sessionMember };
  }
}
