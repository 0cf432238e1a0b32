// The one way a rest/ path is declared: its catalogue row, the fields it takes, the answer it gives, who
// may call it, and the handler. The member check, the refusal and the answer's serialisation happen here,
// never in a handler, and the declarations are kept so the tests can attack every path.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import type { ApiResult } from '../../wire/api.ts';
import type { Endpoint } from '../../wire/endpoints.ts';
import { checkMember, refusalOf, viewerOf } from '../auth.ts';
import { withUploads } from '../http/uploads.ts';
import { refuse } from '../reply.ts';
import type { Sessions } from '../services/sessions.ts';
import type { WriteKind, WriteLimits } from '../services/writeLimits.ts';
import { serializable } from './serializable.ts';

/** A guest path, or a member path whose member id travels in the named field. With `orGuest` the id is
 *  optional: a request that the session does not bear out is answered as a guest's, never refused. */
export type Caller<F> = 'guest' | { member: keyof F & string; orGuest?: true };

/** The member id a handler gets: none on a guest path, maybe none where guests are welcome too. */
type MemberOf<C> = C extends 'guest' ? null : C extends { orGuest: true } ? number | null : number;

/** What a handler gets: its checked fields, the member (member paths only), the request and reply. */
export interface RouteCall<F, M> {
  fields: F;
  memberId: M;
  request: FastifyRequest;
  reply: FastifyReply;
  /** A refusal in the path's own form (a non-200 status for uploads, whose 200 answers are read as data). */
  refuse(message: string, status?: number): ApiResult<null>;
}

type FieldsOf<E> = E extends Endpoint<infer F, unknown> ? F : unknown;
/** The row carries the whole answer body; a declaration gives the `data` of a success. */
type AnswerOf<E> = E extends Endpoint<unknown, infer A> ? (A extends ApiResult<infer D> ? D : A) : unknown;
/** A row whose subsystem has no records yet (an index signature) checks nothing. */
type Untyped<Wire> = unknown extends Wire ? true : string extends keyof Wire ? true : false;
/** The wire record the client sends must be accepted, and every declared field must exist in it. */
type FieldsAgree<Declared, Wire> =
  Untyped<Wire> extends true
    ? true
    : [Wire] extends [Declared]
      ? [keyof Declared] extends [keyof Wire]
        ? true
        : false
      : false;
type AnswerAgrees<Declared, Wire> = unknown extends Wire ? true : [Declared] extends [Wire] ? true : false;
type Mismatch<What extends string> = { [key in What]: never };

export interface RouteDeclaration<
  E extends Endpoint,
  F extends TObject,
  A extends TSchema,
  C extends Caller<Static<F>>,
  B extends TObject = TObject<Record<never, never>>,
> {
  endpoint: E;
  /** The request fields: the query of a GET or upload, the form body of a POST. */
  fields: F &
    (FieldsAgree<Static<F>, FieldsOf<E>> extends true
      ? unknown
      : Mismatch<'fields differ from the wire record'>);
  /** `data` of a successful answer; nothing outside it is ever sent. */
  answer: A &
    (AnswerAgrees<Static<A>, AnswerOf<E>> extends true
      ? unknown
      : Mismatch<'answer differs from the wire record'>);
  caller: C;
  /** Members some answers carry at the top level beside the envelope's (each may be left out). */
  beside?: B;
  /** The answer is the `data` itself, without the envelope (refusals keep theirs). */
  wholeBody?: true;
  /** A form post that also takes its fields as a query get, as clients installed before it did. */
  alsoAsQuery?: true;
  /**
   * The member write this path makes: taken per member and address before the handler, refused when
   * too frequent (with `text`, also when the same text comes again and again), given back when the
   * handler refuses. A path whose body only the handler reads takes its limit there.
   */
  writeLimit?: WriteKind | { kind: WriteKind; text: (fields: Static<F>) => string };
  handler: (
    call: RouteCall<Static<F>, MemberOf<C>>,
  ) => Promise<ApiResult<Static<A> | null> & Partial<Static<B>>>;
}

/** What the tests read of every declared path. */
export interface DeclaredRoute {
  url: string;
  endpoint: Endpoint;
  fields: TObject;
  memberField: string | null;
  /** A member path that also answers guests (an empty member id). */
  guestsToo: boolean;
  /** The write limit declared with the path. */
  writeLimit: WriteKind | null;
}

export interface RouteKit {
  sessions: Sessions;
  declared: DeclaredRoute[];
  /** Needed by paths that declare a write limit. */
  writeLimits?: WriteLimits;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on every path declared through defineRoute. */
    declared?: true;
  }
}

/** Set on the refusal of a member whose login is not live (see `LoginEnded`). */
const loginEnded = Type.Optional(Type.Literal(true));

export function envelope<T extends TSchema>(data: T, beside?: TObject) {
  const top = beside
    ? Object.fromEntries(Object.entries(beside.properties).map(([k, v]) => [k, Type.Optional(v)]))
    : {};
  return Type.Object({
    ...top,
    success: Type.Boolean(),
    data: Type.Union([data, Type.Null()]),
    message: Type.String(),
    loginEnded,
  });
}

const refusalEnvelope = Type.Object({
  success: Type.Boolean(),
  data: Type.Null(),
  message: Type.String(),
  loginEnded,
});

/** Where the fields of a path of this kind travel. */
function fieldsPlace(kind: Endpoint['kind']): 'querystring' | 'body' | null {
  if (kind === 'form') return 'body';
  if (kind === 'none') return null;
  return 'querystring';
}

export function defineRoute<
  E extends Endpoint,
  F extends TObject,
  A extends TSchema,
  C extends Caller<Static<F>>,
  B extends TObject = TObject<Record<never, never>>,
>(app: FastifyInstance, kit: RouteKit, declaration: RouteDeclaration<E, F, A, C, B>): void {
  const { endpoint, caller } = declaration;
  const fields = declaration.fields as TObject;
  const url = `/${endpoint.path}`;
  // The client reads `data` of any 200 answer to an upload, and keeps any 200 answer to a download as
  // the file, so there a refusal has an error status.
  const refusalStatus = endpoint.kind === 'upload' ? 400 : endpoint.kind === 'download' ? 404 : 200;
  const memberField = caller === 'guest' ? null : caller.member;
  const guestsToo = caller !== 'guest' && caller.orGuest === true;
  const wholeBody = declaration.wholeBody === true;
  const limit = declaration.writeLimit;
  const writeKind = limit === undefined ? null : typeof limit === 'string' ? limit : limit.kind;
  const writeLimits = kit.writeLimits;
  if (writeKind !== null && (memberField === null || !writeLimits))
    throw new Error(`${url}: a write limit needs a member path and the write limits`);
  kit.declared.push({ url, endpoint, fields, memberField, guestsToo, writeLimit: writeKind });

  const answerSchema = serializable(
    wholeBody
      ? (Type.Union([declaration.answer, refusalEnvelope]) as unknown as ReturnType<typeof envelope<A>>)
      : envelope(declaration.answer, declaration.beside),
  );
  const add = (
    scope: FastifyInstance,
    method: Endpoint['method'] = endpoint.method,
    place: 'querystring' | 'body' | null = fieldsPlace(endpoint.kind),
  ) =>
    scope.withTypeProvider<TypeBoxTypeProvider>().route({
      method,
      url,
      config: { declared: true, refusalStatus },
      schema: {
        ...(place ? { [place]: fields } : {}),
        response: {
          200: answerSchema,
          '4xx': refusalEnvelope,
          '5xx': refusalEnvelope,
        },
      },
      // Before the fields are checked: a stranger learns nothing from the validation messages.
      preValidation: memberField
        ? async (request, reply) => {
            const source = (place === 'body' ? request.body : request.query) as
              Record<string, unknown> | undefined;
            const claimed = source?.[memberField];
            // Where guests are welcome, a request the session does not bear out is a guest's.
            if (guestsToo) {
              const viewer = await viewerOf(kit.sessions, request, claimed, reply);
              if (viewer !== null) request.memberId = viewer;
              return;
            }
            const check = await checkMember(kit.sessions, request, claimed, reply);
            if (check.ok) {
              request.memberId = check.memberId;
              return;
            }
            return reply.status(endpoint.kind === 'upload' ? 401 : 200).send(refusalOf(check));
          }
        : undefined,
      handler: async (request, reply) => {
        const values = (place === 'body' ? request.body : place ? request.query : {}) as Static<F>;
        const call: RouteCall<Static<F>, number | null> = {
          fields: values,
          memberId: memberField ? (request.memberId ?? null) : null,
          request,
          reply,
          refuse(message, status = refusalStatus) {
            reply.status(status);
            return refuse(message);
          },
        };
        let taken: Awaited<ReturnType<WriteLimits['take']>> | null = null;
        if (writeLimits && writeKind !== null && call.memberId !== null) {
          const text = typeof limit === 'object' ? limit.text(values) : undefined;
          taken = await writeLimits.take(writeKind, { memberId: call.memberId, ip: request.ip }, { text });
          if (!taken.ok) return call.refuse(taken.message);
        }
        const answer = await declaration.handler(call as RouteCall<Static<F>, MemberOf<C>>);
        if (writeLimits && taken?.ok && answer.success === false) await writeLimits.giveBack(taken.steps);
        return (wholeBody && answer.success ? answer.data : answer) as ApiResult<Static<A> | null>;
      },
    });
  // Only the upload paths read multipart bodies; elsewhere such a body is refused as of the wrong type.
  if (endpoint.kind === 'upload' || endpoint.kind === 'multipart') withUploads(app, add);
  else add(app);
  if (declaration.alsoAsQuery && endpoint.kind === 'form') add(app, 'GET', 'querystring');
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's member on a member path, set by the member check. */
    memberId?: number;
  }
}
