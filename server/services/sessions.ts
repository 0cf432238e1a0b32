// Sessions. The cookie holds a random token; the database holds only its keyed digest.
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Q } from '../db/index.ts';
import {
  deleteExpiredSessions,
  deleteSession,
  deleteSessionsOf,
  insertSession,
  renewSession,
  sessionRow,
} from '../repos/sessions.ts';

export const SESSION_COOKIE = 'sid';
export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const SESSION_MS = SESSION_DAYS * DAY_MS;
/** A session in use is renewed at most this often: a member who keeps using the app stays logged in,
 *  an idle session still ends SESSION_DAYS after its last renewal. */
const RENEW_EVERY_MS = DAY_MS;

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly settings: { sessionSecret: string; now: () => number },
  ) {}

  private digest(token: string): string {
    return createHmac('sha256', this.settings.sessionSecret).update(token).digest('hex');
  }

  /** Starts a session for the member and sets its cookie on the reply. */
  async start(memberId: number, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = randomBytes(32).toString('base64url');
    const now = this.settings.now();
    await insertSession(this.db.q, {
      tokenHash: this.digest(token),
      memberId,
      at: now,
      expiresAt: now + SESSION_MS,
    });
    await deleteExpiredSessions(this.db.q, now);
    this.setCookie(request, reply, token);
  }

  private setCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      secure: request.protocol === 'https',
      maxAge: SESSION_MS / 1000,
    });
  }

  /**
   * The member of the request's live session, or null; a session of a stopped account counts as none.
   */
  async memberOf(request: FastifyRequest, reply?: FastifyReply): Promise<number | null> {
    const session = await this.sessionOf(request, reply);
    return session && !session.disabled ? session.memberId : null;
  }

  /**
   * The request's live session: its member and whether the account is stopped. A session last renewed
   * over a day ago is renewed (its row, and its cookie when the reply is given), so it ends only after
   * SESSION_DAYS of disuse.
   */
  async sessionOf(
    request: FastifyRequest,
    reply?: FastifyReply,
  ): Promise<{ memberId: number; disabled: boolean } | null> {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return null;
    const now = this.settings.now();
    const tokenHash = this.digest(token);
    const row = await sessionRow(this.db.q, tokenHash, now);
    if (!row) return null;
    if (row.expiresAt <= now + SESSION_MS - RENEW_EVERY_MS) {
      // One conditional update: of requests racing here, one renews and the others change nothing.
      const renewed = await renewSession(this.db.q, tokenHash, now, now + SESSION_MS - RENEW_EVERY_MS, {
        expiresAt: now + SESSION_MS,
      });
      if (renewed && reply) this.setCookie(request, reply, token);
    }
    return { memberId: row.memberId, disabled: row.disabled };
  }

  /** Ends the request's own session and clears its cookie. */
  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = request.cookies[SESSION_COOKIE];
    if (token) await deleteSession(this.db.q, this.digest(token));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
  }

  /** Ends every session of the member (password change or reset, the service staff); inside the caller's
   *  transaction. How many there were. */
  endAllOf(q: Q, memberId: number): Promise<number> {
    return deleteSessionsOf(q, memberId);
  }
}
