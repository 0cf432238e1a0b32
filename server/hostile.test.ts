// @vitest-environment node
// Hostile and malformed requests against every rest/ path: no crash, no leak, nothing changed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  SECOND_PHONE,
  form,
  multipartBody,
  query,
  testServer,
  type TestServer,
} from './test/harness.ts';

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const NEW_PHONE = '15012345678';
/** Stands for the logged-in member's id in the route tables. */
const ME = '<me>';

interface Route {
  path: string;
  kind: 'form' | 'query' | 'upload';
  /** Fields of a well-formed request. */
  fields: Record<string, string>;
}

const routes: Route[] = [
  { path: '/rest/user/login', kind: 'form', fields: { phone: DEMO_PHONE, password: DEMO_PASSWORD } },
  { path: '/rest/user/validatePhone', kind: 'query', fields: { phone: DEMO_PHONE } },
  { path: '/rest/user/getValidateCode', kind: 'query', fields: { phone: NEW_PHONE } },
  {
    path: '/rest/user/insertNewUserInfo',
    kind: 'form',
    fields: { phone: NEW_PHONE, password: 'secret-pass-1', inviteCode: 'JQ8888', code: '123456' },
  },
  {
    path: '/rest/user/forgetPassword',
    kind: 'form',
    fields: { phone: DEMO_PHONE, password: 'secret-pass-1', code: '123456' },
  },
  {
    path: '/rest/userText/updataPassword',
    kind: 'query',
    fields: { newPassword: 'secret-pass-1', userId: ME, oldPassword: DEMO_PASSWORD },
  },
  { path: '/rest/userText/updataNickName', kind: 'query', fields: { userNick: '新名字', userId: ME } },
  { path: '/rest/userText/userInfoHeaderImg', kind: 'upload', fields: { userId: ME } },
  { path: '/rest/integrateController/dayRecord', kind: 'form', fields: { userId: ME, state: '3', id: '7' } },
];

const SQL = "1' OR '1'='1'; DROP TABLE members; --";
const each = (fields: Record<string, string>, value: (name: string) => string) =>
  Object.keys(fields).map((name): [string, string] => [name, value(name)]);

/** Ways to spoil a request's fields; each gives the name=value pairs that are sent. */
const spoilers: Array<[string, (fields: Record<string, string>) => Array<[string, string]>]> = [
  ['no fields at all', () => []],
  ['every field twice', (f) => [...each(f, (n) => f[n]), ...each(f, () => 'x')]],
  ['every field as a list (name[])', (f) => each(f, (n) => f[n]).map(([n, v]) => [`${n}[]`, v])],
  ['every field nested (name[a])', (f) => each(f, (n) => f[n]).map(([n, v]) => [`${n}[a]`, v])],
  ['over-long values', (f) => each(f, () => '9'.repeat(5000))],
  ['SQL metacharacters', (f) => each(f, () => SQL)],
  ['NUL, direction marks and a lone surrogate', (f) => each(f, () => '\u0000\u202e霁😀\ud800')],
  ['negative numbers', (f) => each(f, () => '-1')],
  ['fractions', (f) => each(f, () => '1.5')],
  ['exponents', (f) => each(f, () => '1e3')],
  ['full-width digits', (f) => each(f, () => '１３８０００００００００')],
  ['prototype keys', (f) => [['__proto__', 'x'], ['constructor', 'y'], ...each(f, () => '')]],
];

/** Everything an answer may change, to compare before and after. */
function fingerprint(server: TestServer) {
  const all = (sql: string) => server.db.prepare(sql).all();
  return JSON.stringify({
    members: all('SELECT * FROM members ORDER BY id'),
    ledger: all('SELECT * FROM points_ledger ORDER BY id'),
    sessions: all('SELECT token_hash, member_id FROM sessions ORDER BY token_hash'),
    invites: all('SELECT * FROM invite_uses'),
    avatars: readdirSync(join(server.settings.dataDir, 'files', 'avatars')).sort(),
  });
}

/** A refusal: never a server fault, always the envelope, a Chinese text, nothing of the inside. */
function expectCleanRefusal(res: LightMyRequestResponse, status: 'ok' | 'client error') {
  if (status === 'ok') expect(res.statusCode).toBe(200);
  else expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  const answer = res.json();
  expect(answer).toMatchObject({ success: false, data: null });
  expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
  expect(res.body).not.toMatch(/FST_|[A-Z]\w*Error|\bat \S+:\d+|stack|sqlite|SELECT|password|scrypt/i);
}

describe('hostile input', () => {
  let server: TestServer;
  let sid: string;
  let me: string;
  // One server for the whole table: every case checks that it changed nothing, so cases cannot disturb
  // each other unless one of them already fails.
  beforeAll(async () => {
    server = await testServer();
    sid = await server.login();
    me = String(server.memberId(DEMO_PHONE));
    // A live code for the new number, so a spoiled registration fails on the spoiling alone.
    await query(server.app, '/rest/user/getValidateCode', { phone: NEW_PHONE });
  });
  afterAll(() => server.close());

  const send = (route: Route, pairs: Array<[string, string]>, headers: Record<string, string> = {}) => {
    const encoded = new URLSearchParams(
      pairs.map(([n, v]): [string, string] => [n, v === ME ? me : v]),
    ).toString();
    if (route.kind === 'form') {
      return server.app.inject({
        method: 'POST',
        url: route.path,
        payload: encoded,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        cookies: { sid },
      });
    }
    const url = `${route.path}?${encoded}`;
    if (route.kind === 'query') return server.app.inject({ method: 'GET', url, headers, cookies: { sid } });
    const upload = multipartBody([{ name: 'head.png', filename: 'head.png', bytes: PNG }]);
    return server.app.inject({
      method: 'POST',
      url,
      payload: upload.payload,
      headers: { ...upload.headers, ...headers },
      cookies: { sid },
    });
  };

  const cases = routes.flatMap((route) =>
    spoilers.map(([name, spoil]) => [route.path, name, route, spoil] as const),
  );
  it.each(cases)('%s with %s is refused cleanly and changes nothing', async (_p, _n, route, spoil) => {
    const before = fingerprint(server);
    const res = await send(route, spoil(route.fields));
    expectCleanRefusal(res, route.kind === 'upload' ? 'client error' : 'ok');
    expect(fingerprint(server)).toBe(before);
  });

  it.each(routes.filter((route) => route.kind !== 'upload'))(
    '%s with broken percent-encoding is refused cleanly',
    async (route) => {
      const before = fingerprint(server);
      const raw = Object.keys(route.fields)
        .map((name) => `${name}=%zz%E4%`)
        .join('&');
      const res = await server.app.inject(
        route.kind === 'form'
          ? {
              method: 'POST',
              url: route.path,
              payload: raw,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              cookies: { sid },
            }
          : { method: 'GET', url: `${route.path}?${raw}`, cookies: { sid } },
      );
      expectCleanRefusal(res, 'ok');
      expect(fingerprint(server)).toBe(before);
    },
  );

  it.each(['/rest/user/%zz', '/rest/userText/updataPassword%E4%?newPassword=x', '/files/%zz', '/%E0%A4%A'])(
    'a malformed address %s gets the envelope with HTTP 400',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expectCleanRefusal(res, 'client error');
      expect(res.json().message).toBe('请求地址不正确');
    },
  );

  const postRoutes = routes.filter((route) => route.kind !== 'query');
  const bodies: Array<[string, string | undefined, string | Buffer]> = [
    ['plain text', 'text/plain', 'phone=13800000000&password=demo'],
    ['XML', 'application/xml', '<phone>13800000000</phone>'],
    ['malformed JSON', 'application/json', '{"phone":'],
    ['a JSON number', 'application/json', '42'],
    ['a JSON list', 'application/json', '[{"phone":"13800000000"}]'],
    [
      'JSON objects and lists as field values',
      'application/json',
      JSON.stringify({
        phone: { $ne: '' },
        password: ['a', 'b'],
        code: { length: 6 },
        userId: [1],
        state: { '0': 0 },
        id: null,
        inviteCode: {},
        newPassword: [],
      }),
    ],
    ['JSON with a prototype key', 'application/json', '{"__proto__":{"admin":true},"phone":"1"}'],
    [
      'a multipart body',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="phone"\r\n\r\n1\r\n--zz--\r\n',
    ],
    ['a multipart type without boundary', 'multipart/form-data', 'whatever'],
    ['an empty multipart body', 'multipart/form-data; boundary=zz', '--zz--\r\n'],
    [
      'bytes that are not UTF-8',
      'application/x-www-form-urlencoded',
      Buffer.from([0xff, 0xfe, 0x3d, 0xc0, 0x26]),
    ],
    ['no content type', undefined, 'phone=1&password=2'],
    ['an empty form', 'application/x-www-form-urlencoded', ''],
  ];
  const bodyCases = postRoutes.flatMap((route) =>
    bodies.map(([name, type, body]) => [route.path, name, route, type, body] as const),
  );
  it.each(bodyCases)('%s with %s is refused cleanly', async (_p, _n, route, type, body) => {
    const before = fingerprint(server);
    const url = route.kind === 'upload' ? `${route.path}?userId=${me}` : route.path;
    const res = await server.app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: type === undefined ? {} : { 'content-type': type },
      cookies: { sid },
    });
    expect(res.statusCode).toBeLessThan(500);
    expectCleanRefusal(res, res.statusCode === 200 ? 'ok' : 'client error');
    if (route.kind === 'upload') expect(res.statusCode).not.toBe(200);
    expect(fingerprint(server)).toBe(before);
  });

  it('a picture whose file and part names try to leave the folder is stored under a generated name', async () => {
    const upload = multipartBody([
      { name: '../../../session-secret', filename: '../../../../tmp/evil".png', bytes: PNG },
    ]);
    const res = await server.app.inject({
      method: 'POST',
      url: `/rest/userText/userInfoHeaderImg?userId=${me}`,
      payload: upload.payload,
      headers: upload.headers,
      cookies: { sid },
    });
    expect(res.json().data.selfFace).toMatch(/^files\/avatars\/u-[0-9a-f]{32}\.png$/);
    const { dataDir } = server.settings;
    expect(readdirSync(dataDir, { recursive: true }).map(String).sort()).toEqual(
      [
        'files',
        'files/avatars',
        'files/avatars/demo-1.svg',
        'files/avatars/demo-2.svg',
        res.json().data.selfFace,
      ].sort(),
    );
  });

  it('a body over the size limit is refused with 413 in the envelope', async () => {
    const res = await form(server.app, '/rest/user/login', { phone: '1', password: 'x'.repeat(2_000_000) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ success: false, data: null, message: '上传内容过大' });
  });
});

describe('the member paths refuse anyone but the session’s own member', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  /** Each path, as a request acting for `userId` with the given cookie and headers. */
  const memberPaths: Array<
    [
      string,
      (
        s: TestServer,
        userId: string,
        sid: string,
        headers: Record<string, string>,
      ) => Promise<LightMyRequestResponse>,
    ]
  > = [
    [
      'password change',
      (s, userId, sid, headers) =>
        s.app.inject({
          method: 'GET',
          url: `/rest/userText/updataPassword?${new URLSearchParams({ newPassword: 'taken-over', userId, oldPassword: DEMO_PASSWORD })}`,
          headers,
          cookies: { sid },
        }),
    ],
    [
      'nickname change',
      (s, userId, sid, headers) =>
        s.app.inject({
          method: 'GET',
          url: `/rest/userText/updataNickName?${new URLSearchParams({ userNick: '被改了', userId })}`,
          headers,
          cookies: { sid },
        }),
    ],
    [
      'avatar upload',
      (s, userId, sid, headers) => {
        const upload = multipartBody([{ name: 'a.png', filename: 'a.png', bytes: PNG }]);
        return s.app.inject({
          method: 'POST',
          url: `/rest/userText/userInfoHeaderImg?userId=${encodeURIComponent(userId)}`,
          payload: upload.payload,
          headers: { ...upload.headers, ...headers },
          cookies: { sid },
        });
      },
    ],
    [
      'activity report',
      (s, userId, sid, headers) =>
        s.app.inject({
          method: 'POST',
          url: '/rest/integrateController/dayRecord',
          payload: new URLSearchParams({ userId, state: '0', id: '0' }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          cookies: { sid },
        }),
    ],
  ];

  /** Who asks: a cookie, the id named, extra headers. A is the demo member, B the second one. */
  const intruders: Array<
    [string, (s: TestServer) => Promise<{ sid: string; userId: string; headers?: Record<string, string> }>]
  > = [
    [
      "A's session naming B",
      async (s) => ({ sid: await s.login(), userId: String(s.memberId(SECOND_PHONE)) }),
    ],
    ['no session naming A', async (s) => ({ sid: '', userId: String(s.memberId(DEMO_PHONE)) })],
    [
      "A's session replayed after log-out",
      async (s) => {
        const sid = await s.login();
        await form(s.app, '/rest/user/logout', {}, sid);
        return { sid, userId: String(s.memberId(DEMO_PHONE)) };
      },
    ],
    [
      "A's cookie with one character changed",
      async (s) => {
        const sid = await s.login();
        const flipped = (sid[0] === 'A' ? 'B' : 'A') + sid.slice(1);
        return { sid: flipped, userId: String(s.memberId(DEMO_PHONE)) };
      },
    ],
    [
      "A's session naming A as 0-padded",
      async (s) => ({ sid: await s.login(), userId: `0${s.memberId(DEMO_PHONE)}` }),
    ],
    [
      "A's session naming A as a fraction",
      async (s) => ({ sid: await s.login(), userId: `${s.memberId(DEMO_PHONE)}.0` }),
    ],
    [
      "A's session from a page navigation (a link on another site)",
      async (s) => ({
        sid: await s.login(),
        userId: String(s.memberId(DEMO_PHONE)),
        headers: { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site' },
      }),
    ],
  ];

  const cases = memberPaths.flatMap(([path, act]) =>
    intruders.map(([who, prepare]) => [path, who, act, prepare] as const),
  );
  it.each(cases)('%s: %s is refused and changes nothing', async (_path, _who, act, prepare) => {
    const { sid, userId, headers = {} } = await prepare(server);
    const before = fingerprint(server);
    const res = await act(server, userId, sid, headers);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ success: false, data: null });
    expect(res.json().message).toMatch(/^(请先登录|请在应用内操作)$/);
    expect(fingerprint(server)).toBe(before);
  });

  it.each(memberPaths)('%s works for the own member by fetch from the app', async (_path, act) => {
    const sid = await server.login();
    const headers = { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-origin' };
    const res = await act(server, String(server.memberId(DEMO_PHONE)), sid, headers);
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);
  });
});

describe('concurrent requests', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  it('registrations racing for the same number create one member, and only the first is logged in', async () => {
    await query(server.app, '/rest/user/getValidateCode', { phone: NEW_PHONE });
    const code = server.lastCode(NEW_PHONE);
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, index) =>
        form(server.app, '/rest/user/insertNewUserInfo', {
          phone: NEW_PHONE,
          password: `racing-pass-${index}`,
          inviteCode: 'JQ8888',
          code,
        }),
      ),
    );
    const successes = answers.filter((res) => res.json().success);
    expect(successes).toHaveLength(1);
    for (const res of answers) expect(res.statusCode).toBe(200);
    expect(answers.filter((res) => res.cookies.some((c) => c.name === 'sid' && c.value))).toHaveLength(1);
    expect(server.db.prepare('SELECT COUNT(*) FROM members WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(1);
    // The invite award is paid once.
    expect(
      server.db.prepare("SELECT COUNT(*) FROM points_ledger WHERE reason = 'invite'").pluck().get(),
    ).toBe(1);
  });

  it('activity reports sent all at once never pass the daily caps nor count an object twice', async () => {
    const sid = await server.login();
    const userId = String(server.memberId(DEMO_PHONE));
    const report = (state: number, id: number) =>
      form(
        server.app,
        '/rest/integrateController/dayRecord',
        { userId, state: String(state), id: String(id) },
        sid,
      );
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, () => report(0, 0)),
      ...Array.from({ length: 12 }, (_, shop) => report(3, shop + 1)),
      ...Array.from({ length: 8 }, () => report(4, 42)),
      ...Array.from({ length: 15 }, (_, item) => report(2, (item % 12) + 1)),
    ]);
    const awarded = answers.reduce((sum, res) => sum + res.json().data.awarded, 0);
    expect(awarded).toBe(20 + 5 + 1 + 10);
    const byReason = server.db
      .prepare(
        "SELECT reason, SUM(amount) AS total FROM points_ledger WHERE reason != 'seed' GROUP BY reason ORDER BY reason",
      )
      .all();
    expect(byReason).toEqual([
      { reason: 'dailyLogin', total: 20 },
      { reason: 'gameView', total: 1 },
      { reason: 'share', total: 10 },
      { reason: 'shopView', total: 5 },
    ]);
    expect(server.db.prepare('SELECT integral FROM members WHERE id = ?').pluck().get(userId)).toBe(
      500 + awarded,
    );
  });
});
