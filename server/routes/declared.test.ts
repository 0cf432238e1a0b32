// @vitest-environment node
// The declarations themselves: every rest/ path is declared, is a row of the shared catalogue, and a
// path that takes a member id is declared as a member path.
import { afterEach, describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import type { ApiResult, LoginForm, SessionUser } from '../../wire/api.ts';
import { endpoints, type Endpoint } from '../../wire/endpoints.ts';
import { ok } from '../reply.ts';
import { testServer, type TestServer } from '../test/harness.ts';
import { MEMBER_FIELD, declaredRoutes, fieldNamesOf } from '../test/sweeps.ts';
import { defineRoute } from './define.ts';
import { text } from './schemas.ts';

/** What the sweeps would miss: rest/ paths not declared, and paths taking a member id declared as guest. */
function gaps(server: TestServer) {
  // The catalogue of registered routes also holds those added without defineRoute, so comparing it
  // with the declared mark shows what went around the declaration. The second list works from the
  // declarations: a route with no member field must not have a field name that matches
  // MEMBER_FIELD.
  const { registered } = server.app.routeCatalogue;
  return {
    undeclared: registered
      .filter((route) => route.url.startsWith('/rest/') && !route.declared)
      .map((route) => `${route.method} ${route.url}`),
    guestWithMemberId: declaredRoutes(server)
      .filter(
        (route) => route.memberField === null && fieldNamesOf(route).some((name) => MEMBER_FIELD.test(name)),
      )
      .map((route) => route.url),
  };
}

/**
 * Typed as plain Endpoint rows because the checks below need just path and method, not each row's
 * own field and answer types.
 */
const catalogueRows: Endpoint[] = Object.values(endpoints);

/** A query row of no subsystem, so a test can declare it without meeting a path the app serves. */
function scratchRow(path: string): Endpoint<Record<string, string>, unknown, 'query', 'GET'> {
  // The path has no leading slash, as in the catalogue. Served urls do have one, so comparisons
  // add it.
  return { path, method: 'GET', kind: 'query', timeoutMs: null, base: 'hang' };
}

describe('the declared paths', () => {
  let server: TestServer | null = null;
  // Each test starts its own server, and it is closed here even when an expectation fails. Setting
  // it to null keeps a later failed start from closing the old server again.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('every rest/ path is declared, and every path taking a member id checks the member', async () => {
    server = await testServer({ testMode: true });
    expect(gaps(server)).toEqual({ undeclared: [], guestWithMemberId: [] });
  });

  it('every declared path is a catalogue row with the same method', async () => {
    server = await testServer({ testMode: true });
    const declared = declaredRoutes(server);
    // The url is passed to expect as the message, so a failure names the route. The check that the
    // row exists comes first because the next line reads its method.
    for (const route of declared) {
      const row = catalogueRows.find((candidate) => `/${candidate.path}` === route.url);
      expect(row, route.url).toBeDefined();
      expect(route.endpoint.method, route.url).toBe(row!.method);
    }
    const served = new Set(declared.map((route) => route.url));
    const waiting = catalogueRows.filter((row) => !served.has(`/${row.path}`)).map((row) => row.path);
    // Rows whose subsystems have not arrived yet: listed for the reader, not a failure.
    console.info(`${waiting.length} catalogue rows no path serves yet:\n  ${waiting.join('\n  ')}`);
    // A set drops repeats, so equal sizes prove that no url was declared twice.
    expect(served.size).toBe(declared.length);
  });

  it('catches a path added as a guest path although it takes a member id', async () => {
    // Adds a faulty route on purpose, to prove that gaps would report one. Its handler is never
    // called: the declaration alone, with caller 'guest' beside a userId field, is what has to be
    // noticed.
    server = await testServer({
      extraRoutes: async (app, ctx) =>
        defineRoute(app, ctx.routes, {
          endpoint: scratchRow('rest/scratch/insertCode'),
          fields: Type.Object({ userId: text(20) }),
          answer: Type.Null(),
          caller: 'guest',
          handler: async () => ok(null),
        }),
    });
    // The exact list shows two things at once: the scratch path is found, and no path of the app
    // itself is reported with it.
    expect(gaps(server).guestWithMemberId).toEqual(['/rest/scratch/insertCode']);
  });

  it('catches a path registered around the declaration', async () => {
    server = await testServer({
      extraRoutes: async (app) => {
        // Registered directly on the app and not through defineRoute, so it appears among the
        // registered routes without the declared mark.
        app.get('/rest/scratch/codeAndUses', async () => ok([]));
      },
    });
    expect(gaps(server).undeclared).toEqual(['GET /rest/scratch/codeAndUses']);
  });

  it('answers only the declared columns of a record, whatever the handler hands over', async () => {
    server = await testServer({
      extraRoutes: async (app, ctx) =>
        defineRoute(app, ctx.routes, {
          endpoint: scratchRow('rest/scratch/version'),
          fields: Type.Object({}),
          answer: Type.Object({ version: Type.String() }),
          caller: 'guest',
          // The cast hides the extra property from the compiler, as a database row with more
          // columns than its type would. What is tested is that the answer schema drops it when
          // the response is written.
          handler: async () => ok({ version: '1.0.1', password_hash: 'scrypt$leak' } as { version: string }),
        }),
    });
    const res = await server.app.inject({ method: 'GET', url: '/rest/scratch/version' });
    // Compares the whole body, so a password_hash that slipped through would fail here.
    expect(res.json()).toEqual({ success: true, data: { version: '1.0.1' }, message: '' });
  });
});

// The real checks here are the ts-expect-error marks, and they work in the type check, not when
// the tests run. If a mismatch stopped being an error, its mark would be unused, and TypeScript
// reports that as an error.
describe('the declarations type-check against the wire records', () => {
  // A row as the client types it: the login form and an answer carrying the member record.
  const typedLogin: Endpoint<LoginForm, ApiResult<SessionUser>> = endpoints.userLogin;

  it('accepts fields and an answer that match the records, and fails the type check otherwise', async () => {
    const server = await testServer({
      extraRoutes: async (app, ctx) => {
        // Keeps the server's sessions but collects declarations in a list of its own, so these
        // scratch routes do not join the app's declared ones.
        const scratch = { sessions: ctx.routes.sessions, declared: [] };
        const login = { phone: text(20), password: text(128) };
        // Spreading typedLogin keeps the wire types of the login row, while the new path avoids a
        // clash with the real login route.
        defineRoute(app, scratch, {
          endpoint: { ...typedLogin, path: 'rest/scratch/ok' },
          fields: Type.Object(login),
          answer: Type.Object({ id: Type.Integer(), username: Type.String() }),
          caller: 'guest',
          handler: async () => ok({ id: 1, username: 'x' }),
        });
        // Renaming phone to mobile leaves a field the login form does not have, and the type check
        // must reject that. At run time the route is still registered but receives no request.
        defineRoute(app, scratch, {
          endpoint: { ...typedLogin, path: 'rest/scratch/renamed' },
          // @ts-expect-error a field renamed on one side
          fields: Type.Object({ mobile: text(20), password: text(128) }),
          answer: Type.Object({ id: Type.Integer(), username: Type.String() }),
          caller: 'guest',
          handler: async () => ok({ id: 1, username: 'x' }),
        });
        // The fields are right this time, so the missing id in the answer is the one mismatch and
        // the mark sits on that line.
        defineRoute(app, scratch, {
          endpoint: { ...typedLogin, path: 'rest/scratch/answer' },
          fields: Type.Object(login),
          // @ts-expect-error an answer without the member's id
          answer: Type.Object({ username: Type.String() }),
          caller: 'guest',
          handler: async () => ok({ username: 'x' }),
        });
      },
    });
    // Only the matching declaration is called, to show that it also works at run time: a form body
    // goes in and the declared member fields come out in the usual wrapper.
    const res = await server.app.inject({
      method: 'POST',
      url: '/rest/scratch/ok',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=1&password=2',
    });
    expect(res.json()).toEqual({ success: true, data: { id: 1, username: 'x' }, message: '' });
    await server.close();
  });
});
