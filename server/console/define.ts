// The one way a console path is declared: its catalogue row, its fields, its answer, the roles that may
// call it, and the handler. The origin check, the operator's session, the role check and the refusal
// happen here, before the fields are even read. A change runs in one transaction and must write its audit
// row in it: a change that writes none is undone and fails.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Static, type TObject, type TSchema } from 'typebox';
import type { ApiResult } from '../../wire/api.ts';
import type { ConsoleEndpoint, ConsoleRole, OperatorMe } from '../../wire/console.ts';
import { fromOwnPages, NOT_FROM_APP, NOT_LOGGED_IN } from '../auth.ts';
import type { Db, Tx } from '../db/index.ts';
import { refuse } from '../reply.ts';
import { envelope } from '../routes/define.ts';
import { serializable } from '../routes/serializable.ts';
import { insertAudit, type AuditEntry } from './repos/audit.ts';
import type { OperatorSessions } from './sessions.ts';

export const CONSOLE_PREFIX = '/admin/api/';
export const NOT_ALLOWED = '没有权限进行此操作';
export const JSON_ONLY = '请求格式不正确';

/** Who may call a path: operators holding one of the roles (admins always), any operator, or anyone. */
export type ConsoleCaller = readonly ConsoleRole[] | 'operator' | 'anyone';

export type AuditNote = Omit<AuditEntry, 'operatorId' | 'operatorName' | 'at'>;

export interface ConsoleCall<F> {
  fields: F;
  /** Null on a path open to anyone. */
  operator: OperatorMe | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface ConsoleChangeCall<F> extends ConsoleCall<F> {
  operator: OperatorMe;
  tx: Tx;
  /** Writes the change's audit row in its transaction. */
  audit(note: AuditNote): Promise<void>;
  /** Work outside the database (files) to do once the transaction has committed, never after a rollback. */
  afterCommit(work: AfterCommit): void;
}

export type AfterCommit = () => void | Promise<void>;

type Answer<A extends TSchema> = Promise<ApiResult<Static<A> | null>>;
type FieldsOf<E> = E extends ConsoleEndpoint<infer F, unknown> ? F : never;
type AnswerOf<E> = E extends ConsoleEndpoint<unknown, infer A> ? A : never;

interface Common<E extends ConsoleEndpoint, F extends TObject, A extends TSchema> {
  endpoint: E;
  /** The fields: the query of a read, the JSON body of a change. */
  fields: F & ([Static<F>] extends [FieldsOf<E>] ? unknown : { 'fields differ from the wire record': never });
  answer: A &
    ([Static<A>] extends [AnswerOf<E>] ? unknown : { 'answer differs from the wire record': never });
  roles: ConsoleCaller;
  /** The largest body taken, in bytes, for a change that carries a file; the server's usual limit else. */
  bodyLimit?: number;
}

export type ConsoleDeclaration<E extends ConsoleEndpoint, F extends TObject, A extends TSchema> = Common<
  E,
  F,
  A
> &
  (
    | { handler: (call: ConsoleCall<Static<F>>) => Answer<A>; change?: never }
    | { change: (call: ConsoleChangeCall<Static<F>>) => Answer<A>; handler?: never }
  );

/** What the tests read of every declared console path. */
export interface DeclaredConsoleRoute {
  url: string;
  method: 'GET' | 'POST';
  fields: TObject;
  roles: ConsoleCaller;
  changes: boolean;
}

export interface ConsoleKit {
  db: Db;
  sessions: OperatorSessions;
  now: () => number;
  declared: DeclaredConsoleRoute[];
}

/** Whether an operator with these roles may call a path for these. */
export function allowed(caller: ConsoleCaller, roles: readonly ConsoleRole[]): boolean {
  if (caller === 'anyone' || caller === 'operator') return true;
  return roles.includes('admin') || caller.some((role) => roles.includes(role));
}

/** Carries a refusal out of a change's transaction, so nothing of it stays. */
class Refused extends Error {
  constructor(readonly answer: ApiResult<null>) {
    super(answer.message);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of a console path, set by its check. */
    operator?: OperatorMe;
  }
}

export function defineConsoleRoute<E extends ConsoleEndpoint, F extends TObject, A extends TSchema>(
  app: FastifyInstance,
  kit: ConsoleKit,
  declaration: ConsoleDeclaration<E, F, A>,
): void {
  const { endpoint, roles } = declaration;
  const fields = declaration.fields as TObject;
  const url = `${CONSOLE_PREFIX}${endpoint.path}`;
  const place = endpoint.method === 'GET' ? 'querystring' : 'body';
  kit.declared.push({ url, method: endpoint.method, fields, roles, changes: !!declaration.change });

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: endpoint.method,
    url,
    ...(declaration.bodyLimit ? { bodyLimit: declaration.bodyLimit } : {}),
    config: { declared: true, refusalStatus: 400 },
    schema: {
      [place]: fields,
      response: {
        200: serializable(envelope(declaration.answer)),
        '4xx': serializable(envelope(declaration.answer)),
        '5xx': serializable(envelope(declaration.answer)),
      },
    },
    // Before the body is read: a stranger's large body (an upload's) is not parsed at all.
    onRequest: async (request, reply) => {
      if (!fromOwnPages(request)) return reply.status(403).send(refuse(NOT_FROM_APP));
      // Changes come as JSON only: a page elsewhere cannot send that without asking first.
      if (endpoint.method === 'POST' && !/^application\/json\b/i.test(request.headers['content-type'] ?? ''))
        return reply.status(415).send(refuse(JSON_ONLY));
      if (roles === 'anyone') return;
      const operator = await kit.sessions.operatorOf(request);
      if (!operator) return reply.status(401).send(refuse(NOT_LOGGED_IN));
      if (!allowed(roles, operator.roles)) return reply.status(403).send(refuse(NOT_ALLOWED));
      request.operator = operator;
    },
    handler: async (request, reply) => {
      const values = (place === 'body' ? request.body : request.query) as Static<F>;
      const operator = request.operator ?? null;
      if (declaration.handler) return declaration.handler({ fields: values, operator, request, reply });
      if (!operator) throw new Error(`${url}: a change needs an operator`);
      const committed: AfterCommit[] = [];
      try {
        const done = await kit.db.write(async (tx) => {
          committed.length = 0;
          let audited = false;
          const answer = await declaration.change({
            fields: values,
            operator,
            request,
            reply,
            tx,
            async audit(note) {
              audited = true;
              await insertAudit(tx, {
                ...note,
                operatorId: operator.id,
                operatorName: operator.name,
                at: kit.now(),
              });
            },
            afterCommit: (work) => void committed.push(work),
          });
          if (!answer.success) throw new Refused(answer as ApiResult<null>);
          if (!audited) throw new Error(`${url} changed something without an audit row`);
          return answer;
        });
        for (const work of committed) await work();
        return done;
      } catch (error) {
        if (error instanceof Refused) return error.answer;
        throw error;
      }
    },
  });
}
