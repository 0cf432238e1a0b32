// @vitest-environment node
// The role sweep, generated from the declared console paths: each path is called by an operator of every
// role that may not call it, by a member's session and by nobody — each is refused, and the database is
// the same afterwards. The same request from a role that may call it passes the check, so the refusals
// are the roles' doing and not a bad request's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TObject, TSchema } from 'typebox';
import { CONSOLE_ROLES, type ConsoleRole } from '../../wire/console.ts';
import { NOT_LOGGED_IN } from '../auth.ts';
import { testServer, type TestServer } from '../test/harness.ts';
import { NOT_ALLOWED, type DeclaredConsoleRoute } from './define.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

/** A value the schema accepts: the first choice, the smallest number, a short text. */
function sample(schema: TSchema): unknown {
  // At run time a schema is a plain JSON Schema object, so its keywords can be read directly.
  const s = schema as Record<string, unknown>;
  // Has to come before the type checks: a literal also carries a `type`, and the string branch
  // would make up a text the schema refuses.
  if ('const' in s) return s.const;
  if (Array.isArray(s.anyOf)) return sample(s.anyOf[0] as TSchema);
  if (s.type === 'object') {
    const properties = (s.properties ?? {}) as Record<string, TSchema>;
    // Optional properties get a value too, so each declared field is sent.
    return Object.fromEntries(Object.entries(properties).map(([name, value]) => [name, sample(value)]));
  }
  // A minimum of 0 gives 0, and no minimum gives 1. A maximum is not looked at.
  if (s.type === 'integer' || s.type === 'number') return typeof s.minimum === 'number' ? s.minimum : 1;
  if (s.type === 'boolean') return true;
  if (s.type === 'array') {
    // A tuple lists a schema per place.
    const places = (s.prefixItems ?? s.items) as TSchema | TSchema[];
    // A list of schemas gives one value per place; a single schema gives an array of one element.
    return Array.isArray(places) ? places.map(sample) : [sample(places)];
  }
  // A minLength of 3 gives three characters, and 0 or none gives one. Patterns and formats are not
  // followed, so a field with one needs a case of its own here.
  if (s.type === 'string') return '样'.repeat(Math.max(1, Number(s.minLength ?? 1)));
  // Stops at an unknown kind of schema; an undefined value would pass for a missing field and blur
  // what the tests show.
  throw new Error(`no sample for ${JSON.stringify(schema)}`);
}

/** Every table's rows, but the sessions and attempt counters that signing in and checking touch. */
async function snapshot(server: TestServer): Promise<Record<string, string[]>> {
  // These change on requests that are rightly refused, so comparing them would fail the test for
  // no reason.
  const skip = new Set(['operator_sessions', 'sessions', 'limit_counters']);
  // The tables of this test's own schema only: listing the whole cluster would meet the tables other
  // test files are dropping at the same time.
  const listed =
    server.db.engine === 'pg'
      ? await server.rows<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
        )
      : await server.rows<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        );
  const tables = listed.map((table) => table.name).sort();
  const all: Record<string, string[]> = {};
  for (const table of tables.filter((name) => !skip.has(name))) {
    const rows = await server.rows(`SELECT * FROM ${table}`);
    // A SELECT without ORDER BY promises no order, so the rows are sorted as text. Repeated rows
    // stay in the list, so an extra copy shows up too.
    all[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return all;
}

/**
 * Admin is left out even when a route doesn't name it, since admin may call every path that lists
 * roles. Routes whose `roles` is not a list give no roles to refuse.
 */
function refusedRoles(route: DeclaredConsoleRoute): ConsoleRole[] {
  if (!Array.isArray(route.roles)) return [];
  const roles = route.roles as readonly ConsoleRole[];
  return CONSOLE_ROLES.filter((role) => role !== 'admin' && !roles.includes(role));
}

describe('the console role sweep', () => {
  let server: TestServer;
  let routes: DeclaredConsoleRoute[];
  const jars = {} as Record<ConsoleRole, Record<string, string>>;
  let member: Record<string, string>;

  beforeAll(async () => {
    server = await testServer();
    // Each operator has exactly one role, so a pass or a refusal can be put down to that role
    // alone.
    for (const role of CONSOLE_ROLES) {
      jars[role] = {
        [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, `op-${role}`, [role])),
      };
    }
    // A real member session, to show that being signed in as a member counts for nothing here.
    member = { sid: await server.login() };
    routes = server.app.consoleCatalogue;
  });
  afterAll(() => server.close());

  // Without `fields` the request is a well-formed one made from the route's own schema, so a
  // refusal can't come from its input.
  const call = (
    route: DeclaredConsoleRoute,
    cookies: Record<string, string>,
    fields = sample(route.fields as TObject) as Record<string, unknown>,
  ) => consoleRequest(server, route.method, route.url.replace('/admin/api/', ''), fields, cookies);

  it('declares every console path with its roles; only signing in is open to anyone', () => {
    // With an empty catalogue the loops in the other tests would run over nothing and pass; this
    // floor rules that out.
    expect(routes.length).toBeGreaterThanOrEqual(9);
    expect(routes.filter((route) => route.roles === 'anyone').map((route) => route.url)).toEqual([
      '/admin/api/login',
    ]);
    // Compares what the server really registered with what was declared, so a console path added
    // around the declarations, and so without roles, fails here.
    const registered = server.app.routeCatalogue.registered.filter((route) =>
      route.url.startsWith('/admin/api/'),
    );
    expect(registered.map((route) => `${route.method} ${route.url}`).sort()).toEqual(
      routes.map((route) => `${route.method} ${route.url}`).sort(),
    );
  });

  it('refuses every other role, a member session and no session, and nothing changes', async () => {
    const before = await snapshot(server);
    // Shows that the snapshot really found the tables; two empty snapshots would also be equal.
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining(['article_comments', 'articles', 'feedback', 'operator_audit']),
    );
    let refusals = 0;
    for (const route of routes.filter((candidate) => candidate.roles !== 'anyone')) {
      for (const role of refusedRoles(route)) {
        const res = await call(route, jars[role]);
        // The path and role stand on both sides so that a failure names its case.
        expect([route.url, role, res.statusCode, res.json()]).toEqual([
          route.url,
          role,
          403,
          { success: false, data: null, message: NOT_ALLOWED },
        ]);
        refusals++;
      }
      // Both get 401 and not 403: without an operator session the caller counts as not logged in,
      // whatever the route's roles.
      for (const [who, cookies] of [
        ['member', member],
        ['nobody', {}],
      ] as const) {
        const res = await call(route, cookies);
        expect([route.url, who, res.statusCode, res.json()]).toEqual([
          route.url,
          who,
          401,
          { success: false, data: null, message: NOT_LOGGED_IN },
        ]);
        refusals++;
      }
    }
    // Each guarded route adds at least two refusals, member and nobody. With 9 routes, one of them
    // open, that is 16 or more, so a loop that skipped its work would show.
    expect(refusals).toBeGreaterThan(routes.length);
    expect(await snapshot(server)).toEqual(before);
  });

  it('answers bad input to every path with a refusal, never a server error, and changes nothing', async () => {
    const before = await snapshot(server);
    for (const route of routes.filter((candidate) => candidate.roles !== 'anyone')) {
      const good = sample(route.fields as TObject) as Record<string, unknown>;
      const names = Object.keys(good);
      // Each case spoils one field and keeps the rest good, so a refusal points at that field. A
      // route with 3 fields gets 9 cases; one without fields gets none from here.
      const bad: Array<[string, Record<string, unknown> | string]> = [
        ...names.map((name): [string, Record<string, unknown>] => [
          `${name} as an object`,
          { ...good, [name]: { a: 1 } },
        ]),
        ...names.map((name): [string, Record<string, unknown>] => [
          `${name} huge`,
          { ...good, [name]: 'x'.repeat(300000) },
        ]),
        ...names.map((name): [string, Record<string, unknown>] => [
          `${name} missing`,
          { ...good, [name]: undefined },
        ]),
      ];
      if (route.method === 'POST') bad.push(['a broken body', '{"id":'], ['a list for a body', '[1,2]']);
      for (const [what, fields] of bad) {
        // Raw strings go in through `inject` with a JSON header, since serialising an object could
        // never produce a broken body. The calls are made as admin so that they get past the role
        // check and reach the check of the input.
        const res =
          typeof fields === 'string'
            ? await server.app.inject({
                method: 'POST',
                url: route.url,
                cookies: jars.admin,
                headers: { 'content-type': 'application/json' },
                payload: fields,
              })
            : await call(route, jars.admin, fields);
        const body = res.json();
        // Other methods may answer bad input with success, so for them only a server error or a
        // missing message fails the test.
        expect(res.statusCode, `${route.url}: ${what}`).toBeLessThan(500);
        expect(typeof body.message, `${route.url}: ${what}`).toBe('string');
        // A change's fields are all needed and bounded: each bad piece is refused.
        if (route.method === 'POST')
          expect([route.url, what, body.success]).toEqual([route.url, what, false]);
      }
    }
    expect(await snapshot(server)).toEqual(before);
  });

  it('the same requests pass the check for a role that may call the path, and for an admin', async () => {
    for (const route of routes.filter((candidate) => Array.isArray(candidate.roles))) {
      // Only the first listed role is tried, so a wrong refusal of a later one would not show
      // here.
      const role = (route.roles as readonly ConsoleRole[])[0];
      // The set keeps admin from being called twice when it is itself the first role.
      for (const caller of new Set([role, 'admin' as const])) {
        const res = await call(route, jars[caller]);
        // Only the status is compared, because a sample id such as 1 may match no row. These calls
        // may also write, so there is no snapshot to compare.
        expect([route.url, caller, res.statusCode]).toEqual([route.url, caller, 200]);
      }
    }
  });
});
