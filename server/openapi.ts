// The API document (OpenAPI 3.1), generated from the declared paths: their catalogue rows, the schemas
// of their fields and of their answers. A path is in it because it is declared, so it cannot fall behind.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';

type Schema = Record<string, unknown>;
type Operation = Record<string, unknown>;

const isObject = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A schema as JSON Schema 2020-12 states it: plain JSON (no symbols or functions), and a type marked
 * `nullable` (the serializer's form) written as a type that also admits null.
 */
export function jsonSchema(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(jsonSchema);
  if (!isObject(value)) return value;
  const out: Schema = {};
  for (const [key, inner] of Object.entries(value)) {
    if (key === 'nullable' || typeof inner === 'function') continue;
    out[key] = key === 'const' || key === 'enum' || key === 'default' ? inner : jsonSchema(inner);
  }
  if (value.nullable === true && typeof value.type === 'string') out.type = [value.type, 'null'];
  return out;
}

const version = (): string =>
  (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string })
    .version;

const REFUSAL = {
  type: 'object',
  required: ['success', 'data', 'message'],
  properties: { success: { type: 'boolean' }, data: { type: 'null' }, message: { type: 'string' } },
};

function queryParameters(fields: Schema): Operation[] {
  const required = new Set((fields.required as string[] | undefined) ?? []);
  return Object.entries((fields.properties as Record<string, Schema> | undefined) ?? {}).map(
    ([name, schema]) => ({ name, in: 'query', required: required.has(name), schema: jsonSchema(schema) }),
  );
}

export function apiDocument(routes: AppContext['routes']): Schema {
  const paths: Record<string, Record<string, Operation>> = {};
  for (const route of routes.declared) {
    const { method, kind, path } = route.endpoint;
    const registered = routes.registered.find((entry) => entry.url === route.url && entry.method === method);
    const fields = jsonSchema(route.fields) as Schema;
    const operation: Operation = {
      operationId: path.replace(/^rest\//, '').replace(/\W+/g, '_'),
      tags: [path.split('/')[1] ?? 'rest'],
      responses: {
        200: {
          description: 'The answer; a refusal is `success` false with its message',
          content: { 'application/json': { schema: jsonSchema(registered?.answer ?? REFUSAL) } },
        },
        503: {
          description: 'The database is away, or the server sheds load; try again after Retry-After',
          headers: { 'Retry-After': { schema: { type: 'integer' } } },
          content: { 'application/json': { schema: REFUSAL } },
        },
      },
    };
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
      operation.security = route.guestsToo ? [{}, { session: [] }] : [{ session: [] }];
      operation.description = `A member path: \`${route.memberField}\` must be the member of the session.`;
    }
    (paths[route.url] ??= {})[method.toLowerCase()] = operation;
  }
  return {
    openapi: '3.1.0',
    info: { title: '霁青游苑 backend', version: version() },
    components: { securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: 'sid' } } },
    paths,
  };
}

/** Serves the document at /openapi.json (development starts only). */
export function serveApiDocument(app: FastifyInstance, routes: AppContext['routes']): void {
  let document: Schema | null = null;
  app.get('/openapi.json', async (_request, reply) => {
    document ??= apiDocument(routes);
    return reply.header('cache-control', 'no-store').send(document);
  });
}
