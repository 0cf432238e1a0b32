// Requests built from the declared paths, for the sweeps that attack every path: a path declared later
// is attacked without anyone writing a row for it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { DeclaredRoute } from '../routes/define.ts';
import { multipartBody, type TestServer } from './harness.ts';

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Field names that carry a member id: a path taking one must be declared a member path. */
export const MEMBER_FIELD = /^(user_?id|member_?id|uid)$/i;

export function declaredRoutes(server: TestServer): DeclaredRoute[] {
  return server.app.routeCatalogue.declared;
}

export function fieldNamesOf(route: DeclaredRoute): string[] {
  return Object.keys(route.fields.properties ?? {});
}

/** The request a client would send to the path with these name=value pairs. */
export function requestTo(
  route: DeclaredRoute,
  pairs: Array<[string, string]>,
  options: { sid?: string; headers?: Record<string, string>; remoteAddress?: string } = {},
): InjectOptions {
  const encoded = new URLSearchParams(pairs).toString();
  const common = {
    cookies: (options.sid ? { sid: options.sid } : {}) as Record<string, string>,
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  };
  const headers = options.headers ?? {};
  const { kind, method } = route.endpoint;
  if (kind === 'form') {
    return {
      method,
      url: route.url,
      payload: encoded,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      ...common,
    };
  }
  const url = encoded ? `${route.url}?${encoded}` : route.url;
  if (kind === 'upload' || kind === 'multipart') {
    const upload = multipartBody([{ name: 'picture', filename: 'picture.png', bytes: PNG }]);
    return { method, url, payload: upload.payload, headers: { ...upload.headers, ...headers }, ...common };
  }
  return { method, url, headers, ...common };
}

/** Plausible values for every field, with the member field naming `memberId`. */
export function plausibleFields(route: DeclaredRoute, memberId: string): Array<[string, string]> {
  return fieldNamesOf(route).map((name) => [name, name === route.memberField ? memberId : '1']);
}

/** Everything an answer may change, to compare before and after. */
export async function fingerprint(server: TestServer): Promise<string> {
  return JSON.stringify({
    members: await server.rows('SELECT * FROM members ORDER BY id'),
    ledger: await server.rows('SELECT * FROM points_ledger ORDER BY id'),
    sessions: await server.rows('SELECT token_hash, member_id FROM sessions ORDER BY token_hash'),
    invites: await server.rows('SELECT * FROM invite_uses ORDER BY id'),
    avatars: readdirSync(join(server.settings.dataDir, 'files', 'avatars')).sort(),
  });
}

/** A refusal: never a server fault, always the envelope, a Chinese text, nothing of the inside. */
export function expectCleanRefusal(res: LightMyRequestResponse, status: 'ok' | 'client error' | 'any') {
  if (status === 'ok') expect(res.statusCode).toBe(200);
  if (status === 'client error') expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  const answer = res.json();
  expect(answer).toMatchObject({ success: false, data: null });
  expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
  expect(res.body).not.toMatch(
    /FST_|[A-Z]\w*Error|\bat \S+:\d+|stack|sqlite|postgres|SELECT|password|scrypt/i,
  );
}
