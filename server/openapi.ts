// The API document (OpenAPI 3.1), generated from the declared paths, the members' and the console's:
// their catalogue rows, the schemas of their fields and of their answers. A path is in it because it is
// declared, so it cannot fall behind.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { DeclaredConsoleRoute } from './console/define.ts';
import { OPERATOR_COOKIE } from './console/sessions.ts';
import type { AppContext } from './context.ts';

type Schema = Record<string, unknown>;
type Operation = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are excluded by hand.
 */
const isObject = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A schema as JSON Schema 2020-12 states it: plain JSON (no symbols or functions), and a type marked
 * `nullable` (the serializer's form) written as a type that also admits null.
 */
export function jsonSchema(value: unknown): unknown {
  // Arrays go first because `isObject` rejects them; on the next line they would be returned
  // unconverted.
  if (Array.isArray(value)) return value.map(jsonSchema);
  if (!isObject(value)) return value;
  const out: Schema = {};
  // `Object.entries` lists string keys only, which is how symbol keys disappear without a test.
  for (const [key, inner] of Object.entries(value)) {
    if (key === 'nullable' || typeof inner === 'function') continue;
    // The values of these three keywords are data, not schemas. They are copied untouched, so a
    // default that happens to hold a key called `nullable` keeps it.
    out[key] = key === 'const' || key === 'enum' || key === 'default' ? inner : jsonSchema(inner);
  }
  // Comes after the loop to replace the plain type copied there: `{type: 'string', nullable:
  // true}` becomes `{type: ['string', 'null']}`. A schema without a single named type only loses
  // the mark.
  if (value.nullable === true && typeof value.type === 'string') out.type = [value.type, 'null'];
  return out;
}

/**
 * Resolved from this module's own place, not the working folder, so the command and the server
 * read the same package.json.
 */
const version = (): string =>
  (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string })
    .version;

/**
 * Also stands in as the 200 schema of a path that has no registered answer schema.
 */
const REFUSAL = {
  type: 'object',
  required: ['success', 'data', 'message'],
  properties: { success: { type: 'boolean' }, data: { type: 'null' }, message: { type: 'string' } },
};

/**
 * Makes one parameter of each property: `{required: ['phone'], properties: {phone: {type:
 * 'string'}}}` gives a required query parameter `phone`. A schema without properties gives an
 * empty list. The callers pass converted fields; converting them again changes nothing.
 */
function queryParameters(fields: Schema): Operation[] {
  const required = new Set((fields.required as string[] | undefined) ?? []);
  return Object.entries((fields.properties as Record<string, Schema> | undefined) ?? {}).map(
    ([name, schema]) => ({ name, in: 'query', required: required.has(name), schema: jsonSchema(schema) }),
  );
}

const refusal = (description: string) => ({
  description,
  content: { 'application/json': { schema: REFUSAL } },
});

/** Who may call a console path, in words. */
function callers(roles: DeclaredConsoleRoute['roles']): string {
  // The two plain words must be handled before the last line, which treats `roles` as a list.
  if (roles === 'anyone') return 'Open to anyone (signing in).';
  if (roles === 'operator') return 'Any signed-in operator.';
  return `Operators with the role ${roles.map((role) => `\`${role}\``).join(' or ')}; admins always.`;
}

function consoleOperation(route: DeclaredConsoleRoute, answer: unknown): Operation {
  const fields = jsonSchema(route.fields) as Schema;
  // `/admin/api/pictures/upload` is cut to `pictures/upload`, and the id becomes
  // `admin_pictures_upload`. The prefix keeps console ids apart from the members' ids.
  const path = route.url.replace(/^\/admin\/api\//, '');
  const operation: Operation = {
    operationId: `admin_${path.replace(/\W+/g, '_')}`,
    tags: ['console'],
    description: callers(route.roles),
    responses: {
      200: {
        description: 'The answer; a refusal is `success` false with its message',
        content: { 'application/json': { schema: jsonSchema(answer ?? REFUSAL) } },
      },
      400: refusal('A field is missing or not as described'),
      ...(route.roles === 'anyone'
        ? {}
        : { 401: refusal('No operator is signed in'), 403: refusal('The operator lacks the role') }),
      ...(route.method === 'POST' ? { 415: refusal('The body is not JSON') } : {}),
    },
  };
  // The same fields are described in one place only: the query for GET, a JSON body for other
  // methods.
  if (route.method === 'GET') operation.parameters = queryParameters(fields);
  else operation.requestBody = { required: true, content: { 'application/json': { schema: fields } } };
  if (route.roles !== 'anyone') operation.security = [{ operatorSession: [] }];
  return operation;
}

export function apiDocument(
  routes: AppContext['routes'],
  consoleRoutes: readonly DeclaredConsoleRoute[] = [],
): Schema {
  const paths: Record<string, Record<string, Operation>> = {};
  // The answer schemas are in `registered`, not in the declared rows, so they are matched by URL
  // and method together; one URL may have several methods.
  const answerOf = (url: string, method: string) =>
    routes.registered.find((entry) => entry.url === url && entry.method === method)?.answer;
  for (const route of routes.declared) {
    const { method, kind, path } = route.endpoint;
    const fields = jsonSchema(route.fields) as Schema;
    // For the path `rest/user/login` the id is `user_login` and the tag is `user`, the second
    // segment. A path with a single segment is tagged `rest`.
    const operation: Operation = {
      operationId: path.replace(/^rest\//, '').replace(/\W+/g, '_'),
      tags: [path.split('/')[1] ?? 'rest'],
      responses: {
        200: {
          description: 'The answer; a refusal is `success` false with its message',
          content: { 'application/json': { schema: jsonSchema(answerOf(route.url, method) ?? REFUSAL) } },
        },
        503: {
          description: 'The database is away, or the server sheds load; try again after Retry-After',
          headers: { 'Retry-After': { schema: { type: 'integer' } } },
          content: { 'application/json': { schema: REFUSAL } },
        },
      },
    };
    // A form's fields go in the body, and a path of kind `none` describes no fields. Any other
    // kind lists them as query parameters, uploads included, which get their multipart body in the
    // next step as well.
    if (kind === 'form') {
      operation.requestBody = {
        required: true,
        content: { 'application/x-www-form-urlencoded': { schema: fields } },
      };
    } else if (kind !== 'none') {
      operation.parameters = queryParameters(fields);
    }
    if (kind === 'upload' || kind === 'multipart') {
      operation.requestBody = {
        required: true,
        content: { 'multipart/form-data': { schema: { type: 'object', additionalProperties: true } } },
      };
    }
    if (route.memberField) {
      // The entries are alternatives, and the empty one means no credentials: a path open to
      // guests accepts a call with or without a session.
      operation.security = route.guestsToo ? [{}, { session: [] }] : [{ session: [] }];
      operation.description = `A member path: \`${route.memberField}\` must be the member of the session.`;
    }
    // Adds to the entry of the URL if there is one, so a GET and a POST on one URL both remain.
    (paths[route.url] ??= {})[method.toLowerCase()] = operation;
  }
  for (const route of consoleRoutes) {
    const operation = consoleOperation(route, answerOf(route.url, route.method));
    (paths[route.url] ??= {})[route.method.toLowerCase()] = operation;
  }
  return {
    openapi: '3.1.0',
    info: { title: '霁青游苑 backend', version: version() },
    components: {
      securitySchemes: {
        session: { type: 'apiKey', in: 'cookie', name: 'sid' },
        operatorSession: { type: 'apiKey', in: 'cookie', name: OPERATOR_COOKIE },
      },
    },
    paths,
  };
}

/** Serves the document at /openapi.json (development starts only). */
export function serveApiDocument(
  app: FastifyInstance,
  routes: AppContext['routes'],
  consoleRoutes: readonly DeclaredConsoleRoute[],
): void {
  // Built at the first request, then kept for the life of the server. Routes declared after that
  // request would not appear in it.
  let document: Schema | null = null;
  app.get('/openapi.json', async (_request, reply) => {
    document ??= apiDocument(routes, consoleRoutes);
    return reply.header('cache-control', 'no-store').send(document);
  });
}
