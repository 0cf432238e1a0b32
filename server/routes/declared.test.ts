// @vitest-environment node
// The declarations themselves: every rest/ path is declared, is a row of the shared catalogue, and a
// path that takes a member id is declared as a member path.
import { afterEach, describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { endpoints, type Endpoint } from '../../wire/endpoints.ts';
import { ok } from '../reply.ts';
import { testServer, type TestServer } from '../test/harness.ts';
import { MEMBER_FIELD, declaredRoutes, fieldNamesOf } from '../test/sweeps.ts';
import { defineRoute } from './define.ts';
import { text } from './schemas.ts';

/** What the sweeps would miss: rest/ paths not declared, and paths taking a member id declared as guest. */
function gaps(server: TestServer) {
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

const catalogueRows: Endpoint[] = Object.values(endpoints);

describe('the declared paths', () => {
  let server: TestServer | null = null;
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
    for (const route of declared) {
      const row = catalogueRows.find((candidate) => `/${candidate.path}` === route.url);
      expect(row, route.url).toBeDefined();
      expect(route.endpoint.method, route.url).toBe(row!.method);
    }
    const served = new Set(declared.map((route) => route.url));
    const waiting = catalogueRows.filter((row) => !served.has(`/${row.path}`)).map((row) => row.path);
    // Rows whose subsystems have not arrived yet: listed for the reader, not a failure.
    console.info(`${waiting.length} catalogue rows no path serves yet:\n  ${waiting.join('\n  ')}`);
    expect(served.size).toBe(declared.length);
  });

  it('catches a path added as a guest path although it takes a member id', async () => {
    server = await testServer({
      extraRoutes: async (app, ctx) =>
        defineRoute(app, ctx.routes, {
          endpoint: endpoints.inviteInsertInviteCode,
          fields: Type.Object({ userId: text(20) }),
          answer: Type.Null(),
          caller: 'guest',
          handler: async () => ok(null),
        }),
    });
    expect(gaps(server).guestWithMemberId).toEqual(['/rest/invite/insertInviteCode']);
  });

  it('catches a path registered around the declaration', async () => {
    server = await testServer({
      extraRoutes: async (app) => {
        app.get('/rest/invite/selectAllInviteCodeAndUseInfo', async () => ok([]));
      },
    });
    expect(gaps(server).undeclared).toEqual(['GET /rest/invite/selectAllInviteCodeAndUseInfo']);
  });

  it('answers only the declared columns of a record, whatever the handler hands over', async () => {
    server = await testServer({
      extraRoutes: async (app, ctx) =>
        defineRoute(app, ctx.routes, {
          endpoint: endpoints.userUpdateVertion,
          fields: Type.Object({}),
          answer: Type.Object({ version: Type.String() }),
          caller: 'guest',
          handler: async () => ok({ version: '1.0.1', password_hash: 'scrypt$leak' } as { version: string }),
        }),
    });
    const res = await server.app.inject({ method: 'GET', url: '/rest/user/updateVertion' });
    expect(res.json()).toEqual({ success: true, data: { version: '1.0.1' }, message: '' });
  });
});
