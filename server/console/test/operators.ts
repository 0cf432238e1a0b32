// Operators for the console's tests: made as the operator command makes them, signed in with the code
// an authenticator would show at the test server's moment.
import type { LightMyRequestResponse } from 'fastify';
import type { ConsoleRole } from '../../../wire/console.ts';
import { Passwords } from '../../passwords.ts';
import { HashPool } from '../../services/hashPool.ts';
import { Throttle } from '../../services/throttle.ts';
import type { TestServer } from '../../test/harness.ts';
import { Operators } from '../operators.ts';
import { OPERATOR_COOKIE } from '../sessions.ts';
import { codeAt } from '../totp.ts';

export const OPERATOR_PASSWORD = 'operator-test-pass';

export interface TestOperator {
  name: string;
  secret: string;
}

export async function addOperator(
  server: TestServer,
  name: string,
  roles: ConsoleRole[],
): Promise<TestOperator> {
  const pool = new HashPool(1, 4);
  try {
    const operators = new Operators(
      server.db,
      new Passwords(pool, server.settings.scryptN),
      new Throttle(server.db, server.settings.now),
      server.settings.now,
    );
    return { name, secret: await operators.add(name, OPERATOR_PASSWORD, roles) };
  } finally {
    await pool.close();
  }
}

/** A console request as the console's pages send it: JSON for changes, a query for reads. */
export function consoleRequest(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
  cookies: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const url = `/admin/api/${path}`;
  if (method === 'GET') {
    const query = new URLSearchParams(
      Object.entries(fields)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]): [string, string] => [k, String(v)]),
    ).toString();
    return server.app.inject({ method, url: query ? `${url}?${query}` : url, cookies, headers });
  }
  return server.app.inject({
    method,
    url,
    cookies,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(fields),
  });
}

export function loginRequest(
  server: TestServer,
  operator: TestOperator,
  code?: string,
  password = OPERATOR_PASSWORD,
) {
  return consoleRequest(server, 'POST', 'login', {
    name: operator.name,
    password,
    code: code ?? codeAt(operator.secret, server.settings.now()),
  });
}

/** Signs in and returns the console session cookie's value (the clock moves past the code's step). */
export async function consoleLogin(server: TestServer, operator: TestOperator): Promise<string> {
  const res = await loginRequest(server, operator);
  const cookie = res.cookies.find((c) => c.name === OPERATOR_COOKIE)?.value;
  if (!cookie) throw new Error(`console login of ${operator.name} failed: ${res.body}`);
  server.advance(30_000);
  return cookie;
}
