// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testServer, type TestServer } from './test/harness.ts';

/**
 * The folder above `server/`. The last test runs its child process from here, so that the relative
 * script path resolves whatever folder the test runner was started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

interface Document {
  openapi: string;
  paths: Record<string, Record<string, Record<string, unknown>>>;
}

/**
 * Set by the test and emptied after it, so a test that fails before it starts a server does not
 * close the previous one a second time.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Leaves its server open in `server`: the callers still read that server's catalogues, and
 * `afterEach` closes it. Call it once per test, since a second call would overwrite the variable
 * and the first server would stay open.
 */
async function served(): Promise<Document> {
  server = await testServer({ settings: { apiDocument: true } });
  const answer = await server.app.inject({ method: 'GET', url: '/openapi.json' });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/**
 * Flattens the nested paths into sorted lines: `{'/rest/user/login': {post: …}}` becomes `POST
 * /rest/user/login`, the same form the catalogues are put into below.
 */
const operations = (document: Document) =>
  Object.entries(document.paths)
    .flatMap(([url, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${url}`))
    .sort();

describe('the API document', () => {
  it("holds every declared path, the members' and the console's, and nothing else", async () => {
    const document = await served();
    const declared = server!.app.routeCatalogue.declared.map(
      (route) => `${route.endpoint.method} ${route.url}`,
    );
    const declaredConsole = server!.app.consoleCatalogue.map((route) => `${route.method} ${route.url}`);
    // Without a lower bound, an empty catalogue would match an empty document and the comparison
    // below would prove nothing.
    expect(declared.length).toBeGreaterThan(50);
    expect(declaredConsole).toEqual(
      expect.arrayContaining([
        'POST /admin/api/login',
        'GET /admin/api/articles',
        'POST /admin/api/pictures/upload',
      ]),
    );
    // Equality works in both directions. It also catches a method and URL declared twice: the
    // document keeps one entry for them, the catalogues two.
    expect(operations(document)).toEqual([...declared, ...declaredConsole].sort());
    expect(document.openapi).toBe('3.1.0');
  });

  it('gives each path its fields, its answer and who may call it, in JSON Schema 2020-12', async () => {
    const document = await served();
    const login = document.paths['/rest/user/login']!.post!;
    expect(login).toMatchObject({
      requestBody: {
        content: {
          'application/x-www-form-urlencoded': {
            schema: { properties: { phone: { type: 'string' }, password: { type: 'string' } } },
          },
        },
      },
    });
    // `toMatchObject` ignores additional keys, so the absence of a security entry needs a check of
    // its own.
    expect(login.security).toBeUndefined();
    type Answer = { content: Record<string, { schema: AnswerSchema }> };
    type AnswerSchema = { properties: { data: { type: unknown; properties: Record<string, unknown> } } };
    const answer = (login.responses as Record<string, Answer>)['200']!.content['application/json']!.schema;
    // The pair of types is what `jsonSchema` makes of an object type marked `nullable`.
    expect(answer.properties.data.type).toEqual(['object', 'null']);
    expect(answer.properties.data.properties.integral).toEqual({ type: 'integer' });
    const code = document.paths['/rest/user/getValidateCode']!.get!;
    // `toEqual` on a list of one also proves that the path has no second parameter.
    expect(code.parameters).toEqual([
      expect.objectContaining({ name: 'phone', in: 'query', required: true }),
    ]);
    // An open operation has no `security` key and drops out here; member and console operations
    // that need a session both stay.
    const memberPaths = Object.values(document.paths)
      .flatMap((methods) => Object.values(methods))
      .filter((operation) => operation.security);
    expect(memberPaths.length).toBeGreaterThan(10);
    // The serializer's `nullable` is not a keyword of the document's schema dialect.
    expect(JSON.stringify(document)).not.toContain('"nullable"');
  });

  it('gives each console path its fields, its answer and the roles that may call it', async () => {
    const document = await served();
    const upload = document.paths['/admin/api/pictures/upload']!.post!;
    expect(upload).toMatchObject({
      tags: ['console'],
      security: [{ operatorSession: [] }],
      description: 'Operators with the role `editor` or `shops` or `benefits` or `draw`; admins always.',
      requestBody: {
        content: {
          'application/json': {
            schema: { required: ['purpose', 'picture'], properties: { picture: { type: 'string' } } },
          },
        },
      },
    });
    type Responses = Record<string, { content: Record<string, { schema: AnswerData }> }>;
    type AnswerData = { properties: { data: { properties: Record<string, unknown> } } };
    const responses = upload.responses as Responses;
    // 200 and 400 are on every console path, 401 and 403 come from the role list, and 415 from the
    // method being POST.
    expect(Object.keys(responses).sort()).toEqual(['200', '400', '401', '403', '415']);
    expect(
      Object.keys(responses['200']!.content['application/json']!.schema.properties.data.properties),
    ).toEqual(['address', 'width', 'height', 'bytes']);
    const articles = document.paths['/admin/api/articles']!.get!;
    expect(articles.parameters).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'page', in: 'query', required: false })]),
    );
    // A GET path carries its fields as query parameters, so it must not describe a body too.
    expect(articles.requestBody).toBeUndefined();
    const login = document.paths['/admin/api/login']!.post!;
    expect([login.security, login.description]).toEqual([undefined, 'Open to anyone (signing in).']);
    expect(document).toMatchObject({
      components: { securitySchemes: { operatorSession: { type: 'apiKey', in: 'cookie', name: 'osid' } } },
    });
  });

  it('is not served unless asked (a production start)', async () => {
    server = await testServer();
    expect((await server.app.inject({ method: 'GET', url: '/openapi.json' })).statusCode).toBe(404);
  });

  it('is written to a file by npm run openapi', async () => {
    const document = await served();
    // A fresh folder for each run, so runs at the same time cannot overwrite each other's file.
    const folder = mkdtempSync(join(tmpdir(), 'openapi-test-'));
    try {
      const file = join(folder, 'api.json');
      // A non-zero exit reaches the callback as an error and rejects here, so a failed command is
      // reported as itself and not as a missing file.
      await new Promise<void>((done, fail) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', 'server/commands/openapi.ts', '--out', file],
          { cwd: root },
          (error) => (error ? fail(error) : done()),
        ),
      );
      // Both sides are parsed JSON, so indentation and key order in the file do not matter.
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(document);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
