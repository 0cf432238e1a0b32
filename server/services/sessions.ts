// Sessions. The cookie holds a random token; the database holds only its keyed digest.
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Q } from '../db/index.ts';
import {
  deleteExpiredSessions,
  deleteSession,
  deleteSessionsOf,
  insertSession,
  sessionMember,
} from '../repos/sessions.ts';

export const SESSION_COOKIE = 'sid';
export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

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
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      secure: request.protocol === 'https',
      maxAge: SESSION_MS / 1000,
    });
  }

  /** The member of the request's live session, or null. */
  async memberOf(request: FastifyRequest): Promise<number | null> {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return null;
    return sessionMember(this.db.q, this.digest(token), this.settings.now());
  }

  /** Ends the request's own session and clears its cookie. */
  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = request.cookies[SESSION_COOKIE];
    if (token) await deleteSession(this.db.q, this.digest(token));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
  }

  /** Ends every session of the member (password change or reset); inside the caller's transaction. */
  endAllOf(q: Q, memberId: number): Promise<void> {
    return deleteSessionsOf(q, memberId);
  }
}
