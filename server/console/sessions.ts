// Operator sessions: a random token in a cookie scoped to the console's paths, its keyed digest in the
// database. A session ends after a short time left alone, and after a working day in any case.
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { CONSOLE_ROLES, type ConsoleRole, type OperatorMe } from '../../wire/console.ts';
import {
  deleteOperatorSession,
  deleteStaleOperatorSessions,
  insertOperatorSession,
  sessionOperator,
  touchOperatorSession,
} from './repos/operators.ts';

export const OPERATOR_COOKIE = 'osid';
export const CONSOLE_COOKIE_PATH = '/admin/';
export const IDLE_MS = 30 * 60 * 1000;
export const LONGEST_MS = 12 * 60 * 60 * 1000;
/** The idle time is moved on at most this often, so reading a list does not write on every request. */
const TOUCH_EVERY_MS = 60 * 1000;

export function parseRoles(text: string): ConsoleRole[] {
  return text
    .split(',')
    .filter((role): role is ConsoleRole => (CONSOLE_ROLES as readonly string[]).includes(role));
}

export class OperatorSessions {
  constructor(
    private readonly db: Db,
    private readonly settings: { sessionSecret: string; now: () => number },
  ) {}

  private digest(token: string): string {
    return createHmac('sha256', this.settings.sessionSecret).update(`operator:${token}`).digest('hex');
  }

  async start(operatorId: number, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = randomBytes(32).toString('base64url');
    const now = this.settings.now();
    await deleteStaleOperatorSessions(this.db.q, now);
    await insertOperatorSession(this.db.q, {
      tokenHash: this.digest(token),
      operatorId,
      at: now,
      idleUntil: now + IDLE_MS,
      expiresAt: now + LONGEST_MS,
    });
    // No lifetime on the cookie: it ends with the browser, the session ends on the server.
    reply.setCookie(OPERATOR_COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      path: CONSOLE_COOKIE_PATH,
      secure: request.protocol === 'https',
    });
  }

  /** The operator of the request's live session (its idle time starts again), or null. */
  async operatorOf(request: FastifyRequest): Promise<OperatorMe | null> {
    const token = request.cookies[OPERATOR_COOKIE];
    if (!token) return null;
    const now = this.settings.now();
    const digest = this.digest(token);
    const row = await sessionOperator(this.db.q, digest, now);
    if (!row) return null;
    if (row.idleUntil - now < IDLE_MS - TOUCH_EVERY_MS) {
      await touchOperatorSession(this.db.q, digest, now + IDLE_MS);
    }
    return { id: row.id, name: row.name, roles: parseRoles(row.roles) };
  }

  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = request.cookies[OPERATOR_COOKIE];
    if (token) await deleteOperatorSession(this.db.q, this.digest(token));
    reply.clearCookie(OPERATOR_COOKIE, { path: CONSOLE_COOKIE_PATH });
  }
}
