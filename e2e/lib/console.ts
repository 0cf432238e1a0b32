// Console journeys' common steps: an operator made by the operator command on the server's data, the
// one-time code of the moment, and the console's sign-in page in a desktop browser.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { check, fail } from './app';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const PASSWORD = 'console-e2e-password';
export const desktop = {
  viewport: { width: 1440, height: 900 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Runs the operator command on the server's data; answers the set-up secret it printed. */
export function addOperator(name: string, role: string): string {
  const dataDir = process.env.E2E_DATA_DIR ?? fail('the runner did not say where the server keeps its data');
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/commands/operator.ts', 'add', name, '--role', role],
    { cwd: root, env: { ...process.env, DATA_DIR: dataDir, OPERATOR_PASSWORD: PASSWORD }, encoding: 'utf8' },
  );
  check(run.status === 0, `the operator command failed: ${run.stderr}${run.stdout}`);
  const secret = /secret: ([A-Z2-7]+)/.exec(run.stdout)?.[1];
  check(secret, `the operator command printed no secret: ${run.stdout}`);
  check(run.stdout.includes('otpauth://totp/'), 'the operator command printed no set-up address');
  return secret;
}

export function codeNow(secret: string): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate();
}

/** Signs in on the console's page with the password and the code of the moment. */
export async function signIn(admin: Page, baseUrl: string, name: string, secret: string): Promise<void> {
  await admin.goto(`${baseUrl}admin/`);
  await admin.locator('input[name="name"]').fill(name);
  await admin.locator('input[name="password"]').fill(PASSWORD);
  await admin.locator('input[name="code"]').fill(codeNow(secret));
  await admin.getByRole('button', { name: '登录' }).click();
  await admin.getByText(name, { exact: false }).first().waitFor({ timeout: 10000 });
}
