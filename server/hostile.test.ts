// @vitest-environment node
// Hostile and malformed requests against every declared rest/ path: no crash, no leak, nothing changed.
// The paths come from the server's own declarations, so a path added later is attacked at once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import type { LightMyRequestResponse } from 'fastify';
import type { DeclaredRoute } from './routes/define.ts';
import { coordinate, id } from './routes/schemas.ts';
import {
  DEMO_PHONE,
  SECOND_PHONE,
  form,
  multipartBody,
  query,
  testServer,
  type TestServer,
} from './test/harness.ts';
import {
  PNG,
  declaredRoutes,
  expectCleanRefusal,
  fieldNamesOf,
  fingerprint,
  plausibleFields,
  requestTo,
} from './test/sweeps.ts';

/**
 * No seeded member has this number: the racing registrations further down expect exactly one
 * member row for it once they are done.
 */
const NEW_PHONE = '15012345678';

// The declared paths, read once from a server in test mode (so its development paths count too).
const catalogue = await testServer({ testMode: true });
/**
 * Read by a top-level await and not in a hook: it.each builds its tables while the tests are being
 * collected, before any beforeAll runs, so the list has to exist by then.
 */
const routes = declaredRoutes(catalogue);
// Only the declarations are kept. Each suite below starts a server of its own.
await catalogue.close();
const memberRoutes = routes.filter((route) => route.memberField !== null);

/**
 * Closes a quoted string, adds a condition that is true for every row, ends the statement and
 * comments out the rest. Spliced into a query as text it would show as a server error or a changed
 * fingerprint.
 */
const SQL = "1' OR '1'='1'; DROP TABLE members; --";
/**
 * Gives a list of pairs and not an object, because one spoiler sends every name twice and an
 * object would keep only the last. For the names a and b with the value '1' it gives [['a', '1'],
 * ['b', '1']].
 */
const each = (names: string[], value: (name: string) => string) =>
  names.map((name): [string, string] => [name, value(name)]);

/** Ways to spoil a request's fields; each gives the name=value pairs that are sent. */
const spoilers: Array<[string, (names: string[]) => Array<[string, string]>]> = [
  ['no fields at all', () => []],
  ['every field twice', (f) => [...each(f, () => '1'), ...each(f, () => 'x')]],
  ['every field as a list (name[])', (f) => each(f, () => '1').map(([n, v]) => [`${n}[]`, v])],
  ['every field nested (name[a])', (f) => each(f, () => '1').map(([n, v]) => [`${n}[a]`, v])],
  ['over-long values', (f) => each(f, () => '9'.repeat(5000))],
  [
    'a thousand unknown fields',
    (f) => [
      ...each(f, () => ''),
      ...Array.from({ length: 1000 }, (_, i): [string, string] => [`x${i}`, 'y']),
    ],
  ],
  ['SQL metacharacters', (f) => each(f, () => SQL)],
  ['NUL, direction marks and a lone surrogate', (f) => each(f, () => '\u0000\u202e霁😀\ud800')],
  ['zero-width and combining characters', (f) => each(f, () => '\u200b\u200d\ufeff\u0301\u0301')],
  ['negative numbers', (f) => each(f, () => '-1')],
  ['fractions', (f) => each(f, () => '1.5')],
  ['exponents', (f) => each(f, () => '1e3')],
  ['full-width digits', (f) => each(f, () => '１３８０００００００００')],
  // Past the id columns' range, yet short enough to pass a length check.
  ['18-digit numbers', (f) => each(f, () => '999999999999999999')],
  ['prototype keys', (f) => [['__proto__', 'x'], ['constructor', 'y'], ...each(f, () => '')]],
];

/** Uploads and downloads refuse with an error status: their 200 answers are read as data. */
function refusedWithErrorStatus(route: DeclaredRoute): boolean {
  return route.endpoint.kind === 'upload' || route.endpoint.kind === 'download';
}

/** A path whose one field is a member id that guests may leave out: a spoiled id there, if the body is
 *  read at all, asks as a guest. */
function onlyOptionalMember(route: DeclaredRoute): boolean {
  // All three conditions are needed for a success to be explained by the dropped id alone. With a
  // second field, that field is spoiled too and has to be refused, so such a path gives false
  // here.
  const names = fieldNamesOf(route);
  return route.guestsToo && names.length === 1 && names[0] === route.memberField;
}

/** What a path answers to fields it cannot use: a refusal, except for a path that takes no fields. */
function expectRefusedOrHarmless(route: DeclaredRoute, res: LightMyRequestResponse) {
  // A path that welcomes guests takes empty fields as a guest's request.
  if (fieldNamesOf(route).length === 0 || route.guestsToo || route.endpoint.path === 'rest/dev/outbox') {
    // Success and refusal both pass here; only a server fault or a body without a boolean success
    // fails. res.json() throws on a body that is not JSON, which fails the case as well.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ success: expect.any(Boolean) });
    return;
  }
  // Reached only by paths that have fields and turn guests away, so here a spoiled request has no
  // reading under which it could succeed.
  expectCleanRefusal(res, refusedWithErrorStatus(route) ? 'client error' : 'ok');
}

describe('hostile input', () => {
  let server: TestServer;
  let sid: string;
  // One server for the whole table: every case checks that it changed nothing, so cases cannot disturb
  // each other unless one of them already fails.
  beforeAll(async () => {
    // Test mode has to match the catalogue's: the table is built from a list that includes the
    // development paths, and this server must declare them too.
    server = await testServer({ testMode: true });
    // One session serves all cases of this suite. A case that ended it would make the later ones
    // fail for want of a login and not for their spoiled fields.
    sid = await server.login();
    // A live code for the new number, so a spoiled registration fails on the spoiling alone.
    await query(server.app, '/rest/user/getValidateCode', { phone: NEW_PHONE });
  });
  afterAll(() => server.close());

  // The assertion holds because every url passed in was taken from this same list.
  const byUrl = (url: string) => routes.find((route) => route.url === url)!;
  const urls = routes.map((route) => route.url);

  // Signed and fractional numbers are ordinary values of a path that takes only coordinates.
  const COORDINATE = (coordinate() as { pattern?: string }).pattern;
  // A field counts as a coordinate when its schema carries the very pattern that coordinate()
  // gives. The length check comes first because every() is true for an empty list, so a path
  // without fields would otherwise lose two of its cases.
  const onlyCoordinates = (route: DeclaredRoute) =>
    fieldNamesOf(route).length > 0 &&
    Object.values(route.fields.properties).every(
      (field) => (field as { pattern?: string }).pattern === COORDINATE,
    );
  // Every path is paired with every spoiler: 15 cases for a path, or 13 for one that takes only
  // coordinates. The two names in the filter must match the spoiler table letter for letter; if
  // one is renamed there, its case comes back for the coordinate paths.
  const cases = urls.flatMap((url) =>
    spoilers
      .filter(
        ([name]) => !(onlyCoordinates(byUrl(url)) && (name === 'negative numbers' || name === 'fractions')),
      )
      .map(([name, spoil]) => [url, name, spoil] as const),
  );
  it.each(cases)('%s with %s is refused cleanly and changes nothing', async (url, _n, spoil) => {
    const route = byUrl(url);
    // Taken anew for each case, so that a change is blamed on the case that made it and not on the
    // ones after it.
    const before = await fingerprint(server);
    // A path without fields (the log-out) acts on the session alone: it is spoiled without one.
    const session = fieldNamesOf(route).length > 0 ? sid : undefined;
    const res = await server.app.inject(requestTo(route, spoil(fieldNamesOf(route)), { sid: session }));
    expectRefusedOrHarmless(route, res);
    expect(await fingerprint(server)).toBe(before);
  });

  // The broken text is sent as the value of a field, so paths without fields have nothing to carry
  // it.
  it.each(urls.filter((url) => fieldNamesOf(byUrl(url)).length > 0))(
    '%s with broken percent-encoding is refused cleanly',
    async (url) => {
      const route = byUrl(url);
      const before = await fingerprint(server);
      // Put together by hand, since a form encoder would turn each percent sign into a valid %25.
      // In each value %zz is not hexadecimal, %E4 opens a three-byte UTF-8 character that never
      // continues, and the last % has no digits. The names a and b give a=%zz%E4%&b=%zz%E4%.
      const raw = fieldNamesOf(route)
        .map((name) => `${name}=%zz%E4%`)
        .join('&');
      // A form path reads its fields from the body, so the raw text goes there. The other kinds
      // get it in the query with their declared method, which means an upload is sent here without
      // a body.
      const res = await server.app.inject(
        route.endpoint.kind === 'form'
          ? {
              method: 'POST',
              url,
              payload: raw,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              cookies: { sid },
            }
          : { method: route.endpoint.method, url: `${url}?${raw}`, cookies: { sid } },
      );
      expect(res.statusCode).toBeLessThan(500);
      // The request carries a valid session, so a success must be shown to owe nothing to it: the
      // same path is asked again with an empty id and no cookie, and both answers have to be
      // equal.
      if (onlyOptionalMember(route) && res.json().success === true) {
        const asGuest = await server.app.inject(requestTo(route, [[route.memberField!, '']]));
        expect(res.json()).toEqual(asGuest.json());
      } else if (route.endpoint.path !== 'rest/dev/outbox') {
        // The outbox path is exempt, as in expectRefusedOrHarmless; for it only the status bound
        // and the unchanged fingerprint count.
        expectCleanRefusal(res, refusedWithErrorStatus(route) ? 'client error' : 'ok');
      }
      expect(await fingerprint(server)).toBe(before);
    },
  );

  // The escapes are broken in the path itself, so the address cannot be decoded. One case lies
  // under files/ and one under no known prefix, because the answer must be the same outside rest/
  // too.
  it.each(['/rest/user/%zz', '/rest/userText/updataPassword%E4%?newPassword=x', '/files/%zz', '/%E0%A4%A'])(
    'a malformed address %s gets the envelope with HTTP 400',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expectCleanRefusal(res, 'client error');
      // The exact text shows that the server's own envelope was sent, not the framework's standard
      // error body.
      expect(res.json().message).toBe('请求地址不正确');
    },
  );

  const postUrls = routes.filter((route) => route.endpoint.method === 'POST').map((route) => route.url);
  // Each entry holds a name, the content type (undefined sends no such header) and the payload.
  // Payloads are strings or a Buffer so that they go out as written; inject would serialise a
  // plain object itself.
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
  // Each POST path meets all 13 bodies, whatever kind of body it expects.
  const bodyCases = postUrls.flatMap((url) =>
    bodies.map(([name, type, body]) => [url, name, type, body] as const),
  );
  it.each(bodyCases)('%s with %s is refused cleanly', async (path, _n, type, body) => {
    const route = byUrl(path);
    const before = await fingerprint(server);
    const me = String(await server.memberId(DEMO_PHONE));
    // An upload names its member in the query. With the session's own id there, the body is the
    // only thing left to refuse.
    const url = route.endpoint.kind === 'upload' ? `${path}?userId=${me}` : path;
    const res = await server.app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: type === undefined ? {} : { 'content-type': type },
      cookies: fieldNamesOf(route).length > 0 ? { sid } : {},
    });
    expect(res.statusCode).toBeLessThan(500);
    // An unreadable body can leave the optional member id out, which makes the request a guest's.
    // The answer then has to equal that of a request without a session.
    if (onlyOptionalMember(route) && res.json().success === true) {
      const asGuest = await server.app.inject(requestTo(route, [[route.memberField!, '']]));
      expect(res.json()).toEqual(asGuest.json());
    } else if (fieldNamesOf(route).length > 0) expectCleanRefusal(res, 'any');
    // A client reads an upload's 200 answer as data, so a refusal inside a 200 envelope would be
    // taken for a stored picture.
    if (route.endpoint.kind === 'upload') expect(res.statusCode).not.toBe(200);
    expect(await fingerprint(server)).toBe(before);
  });

  it('a picture whose file and part names try to leave the folder is stored under a generated name', async () => {
    const me = String(await server.memberId(DEMO_PHONE));
    // Both names climb out of their folder with .. steps, and the quote inside the file name could
    // end the quoted header value early. The bytes are a real picture, so the upload succeeds and
    // the place where it is stored can be examined.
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
    // Anchored at both ends: the name is u- with 32 hexadecimal digits, which leaves no room for
    // any part of the names sent. The path is relative to the data folder, so it can be compared
    // with the listing below.
    expect(res.json().data.selfFace).toMatch(/^files\/avatars\/u-[0-9a-f]{32}\.png$/);
    const { dataDir } = server.settings;
    // Seeded content folders aside, only the avatars folder holds files.
    const stored = readdirSync(dataDir, { recursive: true }).map(String);
    // Keeps whatever lies outside files/ and whatever is in the avatars folder. The entry 'files'
    // itself stays, as it has no trailing slash, while a path such as files/x/1.svg is dropped. A
    // file that climbed into the data folder would stay and break the comparison.
    const outsideSeededContent = stored.filter(
      (p) => !p.startsWith('files/') || p.startsWith('files/avatars'),
    );
    // Both lists are sorted because the order of a directory listing is not fixed. The server is
    // shared, so this equality also requires that none of the earlier upload cases left a picture
    // behind.
    expect(outsideSeededContent.sort()).toEqual(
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
    // The two million characters must stay above the server's body limit; if that limit is raised
    // beyond them, this body has to grow as well.
    const res = await form(server.app, '/rest/user/login', { phone: '1', password: 'x'.repeat(2_000_000) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ success: false, data: null, message: '上传内容过大' });
  });
});

// The member's own id is sent intact, so the request gets past the session check and the huge ids
// reach the code behind it.
describe('ids past the id range beside the member’s own id', () => {
  let server: TestServer;
  let sid: string;
  let me: string;
  beforeAll(async () => {
    server = await testServer();
    sid = await server.login();
    me = String(await server.memberId(DEMO_PHONE));
  });
  afterAll(() => server.close());

  const ID_PATTERN = (id() as { pattern?: string }).pattern;
  // One id field is enough, because a single refused field refuses the whole request. Fields are
  // recognised by comparing patterns, as with the coordinates above.
  const takesIds = (route: DeclaredRoute) =>
    Object.values(route.fields.properties).some(
      (field) => (field as { pattern?: string }).pattern === ID_PATTERN,
    );
  const byUrl = (url: string) => memberRoutes.find((route) => route.url === url)!;
  it.each(memberRoutes.map((route) => route.url))('%s answers them without a server fault', async (url) => {
    const route = byUrl(url);
    // Eighteen nines fit a 64-bit integer but exceed both a 32-bit one and the largest integer a
    // JavaScript number holds exactly, which is 9007199254740991.
    const pairs = fieldNamesOf(route).map((name): [string, string] => [
      name,
      name === route.memberField ? me : '999999999999999999',
    ]);
    const res = await server.app.inject(requestTo(route, pairs, { sid }));
    expect(res.statusCode).toBeLessThan(500);
    // A path with an id field refuses it as bad input; others may take the digits as plain text.
    if (takesIds(route)) expectCleanRefusal(res, refusedWithErrorStatus(route) ? 'client error' : 'ok');
    else expect(res.json()).toMatchObject({ success: expect.any(Boolean) });
  });
});

describe('the member paths refuse anyone but the session’s own member', () => {
  let server: TestServer;
  beforeEach(async () => {
    // A fresh server for every case, because the cases log in and out, and the last sweep sends
    // requests that may really change the member's data.
    server = await testServer();
  });
  afterEach(() => server.close());

  /** Who asks: a cookie, the id named, extra headers. A is the demo member, B the second one. */
  const intruders: Array<
    [string, (s: TestServer) => Promise<{ sid: string; userId: string; headers?: Record<string, string> }>]
  > = [
    [
      "A's session naming B",
      async (s) => ({ sid: await s.login(), userId: String(await s.memberId(SECOND_PHONE)) }),
    ],
    ['no session naming A', async (s) => ({ sid: '', userId: String(await s.memberId(DEMO_PHONE)) })],
    [
      "A's session replayed after log-out",
      async (s) => {
        const sid = await s.login();
        // The cookie is kept and sent again after the log-out. It is refused only if the server
        // itself has ended the session; clearing the cookie in the browser would not be enough.
        await form(s.app, '/rest/user/logout', {}, sid);
        return { sid, userId: String(await s.memberId(DEMO_PHONE)) };
      },
    ],
    [
      "A's cookie with one character changed",
      async (s) => {
        const sid = await s.login();
        // The result differs from the real cookie in every case and keeps its length: 'xyz'
        // becomes 'Ayz', and 'Ayz' becomes 'Byz'.
        const flipped = (sid[0] === 'A' ? 'B' : 'A') + sid.slice(1);
        return { sid: flipped, userId: String(await s.memberId(DEMO_PHONE)) };
      },
    ],
    [
      "A's session naming A as 0-padded",
      async (s) => ({ sid: await s.login(), userId: `0${await s.memberId(DEMO_PHONE)}` }),
    ],
    [
      "A's session naming A as a fraction",
      async (s) => ({ sid: await s.login(), userId: `${await s.memberId(DEMO_PHONE)}.0` }),
    ],
    [
      "A's session from a page navigation (a link on another site)",
      async (s) => ({
        sid: await s.login(),
        userId: String(await s.memberId(DEMO_PHONE)),
        headers: { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site' },
      }),
    ],
    [
      "A's session from a script on another site",
      async (s) => ({
        sid: await s.login(),
        userId: String(await s.memberId(DEMO_PHONE)),
        headers: {
          'sec-fetch-mode': 'cors',
          'sec-fetch-site': 'cross-site',
          origin: 'https://elsewhere.example',
        },
      }),
    ],
    [
      "A's session from another origin by a browser without fetch metadata",
      async (s) => ({
        sid: await s.login(),
        userId: String(await s.memberId(DEMO_PHONE)),
        headers: { origin: 'https://elsewhere.example' },
      }),
    ],
  ];

  const memberUrls = memberRoutes.map((route) => route.url);
  const byUrl = (url: string) => memberRoutes.find((route) => route.url === url)!;
  // The same nine askers go to both groups, with different expectations: these paths must refuse
  // them, while those in guestsToo must treat them as if no one were logged in.
  const onlyMembers = memberRoutes.filter((route) => !route.guestsToo).map((route) => route.url);
  const guestsToo = memberRoutes.filter((route) => route.guestsToo).map((route) => route.url);
  const casesOf = (urls: string[]) =>
    urls.flatMap((url) => intruders.map(([who, prepare]) => [url, who, prepare] as const));

  it.each(casesOf(onlyMembers))('%s: %s is refused and changes nothing', async (url, _who, prepare) => {
    const route = byUrl(url);
    // Runs before the fingerprint is taken, since logging in or out may itself change what is
    // stored.
    const { sid, userId, headers = {} } = await prepare(server);
    const before = await fingerprint(server);
    // The fields are plausible ones, so that the refusal is owed to who asks and not to what is
    // asked.
    const res = await server.app.inject(requestTo(route, plausibleFields(route, userId), { sid, headers }));
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ success: false, data: null });
    // Only these two texts pass. A refusal over a bad field would mean that the request got beyond
    // the check of the asker.
    expect(res.json().message).toMatch(/^(请先登录|请在应用内操作)$/);
    // A refusal for want of the named member's login says so, so that the client drops that member.
    expect(res.json().loginEnded).toBe(res.json().message === '请先登录' ? true : undefined);
    expect(await fingerprint(server)).toBe(before);
  });

  // An id written otherwise than the member's own (0-padded, a fraction) may be a malformed field there.
  const malformedIds = new Set(["A's session naming A as 0-padded", "A's session naming A as a fraction"]);
  // View counters grow with every read, the guest's included.
  const withoutCounters = (body: string) =>
    JSON.parse(body, (key, value: unknown) => (key === 'browsingVolume' ? 'counted' : value));
  it.each(casesOf(guestsToo))(
    '%s, which guests may call: %s is answered as a guest and changes nothing',
    async (url, who, prepare) => {
      const route = byUrl(url);
      const { sid, userId, headers = {} } = await prepare(server);
      // The guest's answer is fetched with the same headers, so the session and the named id are
      // the only differences between the two requests.
      const asGuest = await server.app.inject(requestTo(route, plausibleFields(route, ''), { headers }));
      const before = await fingerprint(server);
      const res = await server.app.inject(requestTo(route, plausibleFields(route, userId), { sid, headers }));
      // A padded id such as 07 may fail the field's own check before anyone asks whose it is. That
      // refusal is accepted, but it must not claim that a login is wanted.
      if (malformedIds.has(who) && res.json().success === false) {
        expectCleanRefusal(res, 'ok');
        expect(res.json().message).not.toBe('请先登录');
      } else {
        expect(res.statusCode).toBe(asGuest.statusCode);
        // The guest's request may move a counter from 7 to 8 before the second one reads it. Both
        // numbers become 'counted', at any depth of the body, so only other differences fail the
        // case.
        expect(withoutCounters(res.body)).toEqual(withoutCounters(asGuest.body));
        expect(res.json().loginEnded).toBeUndefined();
      }
      expect(await fingerprint(server)).toBe(before);
    },
  );

  // An empty list given to it.each makes no cases and so no failures. Naming known paths of each
  // kind makes a broken split visible.
  it('the sweep meets paths of both kinds', () => {
    expect(onlyMembers).toContain('/rest/collect/isCollect');
    expect(guestsToo).toEqual(
      expect.arrayContaining([
        '/rest/beverageShop/search',
        '/rest/GameBenefitApp/Integral_mall',
        '/rest/HomeGameApp/GameTab',
      ]),
    );
  });

  // The counterpart of the refusals above, which would also pass if the check turned everybody
  // away.
  it.each(memberUrls)('%s lets the own member through the check, by fetch from the app', async (url) => {
    const route = byUrl(url);
    const sid = await server.login();
    const me = String(await server.memberId(DEMO_PHONE));
    // These are the headers a browser sends for a fetch from the app's own page. The origin has to
    // agree with the host of an injected request, which is localhost:80 by default.
    const headers = {
      'sec-fetch-mode': 'cors',
      'sec-fetch-site': 'same-origin',
      origin: 'http://localhost:80',
    };
    const res = await server.app.inject(requestTo(route, plausibleFields(route, me), { sid, headers }));
    expect(res.statusCode).toBeLessThan(500);
    // A path answering with its own top-level fields has no message at all.
    expect(String(res.json().message ?? '')).not.toMatch(/^(请先登录|请在应用内操作)$/);
  });
});

describe('concurrent requests', () => {
  let server: TestServer;
  beforeEach(async () => {
    // The tests below compare absolute counts and sums, so each needs the seeded state untouched
    // by the other.
    server = await testServer();
  });
  afterEach(() => server.close());

  it('registrations racing for the same number create one member, and only the first is logged in', async () => {
    await query(server.app, '/rest/user/getValidateCode', { phone: NEW_PHONE });
    const code = server.lastCode(NEW_PHONE);
    // All six requests share one code and are sent before any answer is awaited, so several can
    // find the number still free. The differing passwords make them six separate registrations and
    // not one repeated.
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
    // A cookie that is being cleared has an empty value and is not counted, so this finds the
    // answers that really opened a session.
    expect(answers.filter((res) => res.cookies.some((c) => c.name === 'sid' && c.value))).toHaveLength(1);
    expect(await server.value('SELECT COUNT(*) FROM members WHERE phone = ?', NEW_PHONE)).toBe(1);
    // The invite award is paid once (beside the three seeded friends' awards).
    expect(await server.value("SELECT COUNT(*) FROM points_ledger WHERE reason = 'invite'")).toBe(4);
  });

  it('activity reports sent all at once never pass the daily caps nor count an object twice', async () => {
    const sid = await server.login();
    const userId = String(await server.memberId(DEMO_PHONE));
    // The state picks the kind of activity and the id the object it concerns. By the totals below,
    // 0 is the daily login, 2 a share, 3 a shop view and 4 a game view.
    const report = (state: number, id: number) =>
      form(
        server.app,
        '/rest/integrateController/dayRecord',
        { userId, state: String(state), id: String(id) },
        sid,
      );
    // Each group tests one limit. Twelve different shops earn 5, the cap; eight views of game 42
    // earn 1, as one object counts once. The fifteen shares name items 1 to 12 and then 1 to 3
    // again, and earn 10. Eight logins earn a single 20.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, () => report(0, 0)),
      ...Array.from({ length: 12 }, (_, shop) => report(3, shop + 1)),
      ...Array.from({ length: 8 }, () => report(4, 42)),
      ...Array.from({ length: 15 }, (_, item) => report(2, (item % 12) + 1)),
    ]);
    const awarded = answers.reduce((sum, res) => sum + res.json().data.awarded, 0);
    // The terms follow the order of the groups above and come to 36. The sum is taken over the
    // answers, so two requests that both claimed the same award would exceed it.
    expect(awarded).toBe(20 + 5 + 1 + 10);
    // The seeded entries and invite awards are left out, as they do not come from these reports.
    // The fixed order lets the rows be compared as a list.
    const byReason = await server.rows(
      "SELECT reason, SUM(amount) AS total FROM points_ledger WHERE reason NOT IN ('seed', 'invite') GROUP BY reason ORDER BY reason",
    );
    expect(byReason).toEqual([
      { reason: 'dailyLogin', total: 20 },
      { reason: 'gameView', total: 1 },
      { reason: 'share', total: 10 },
      { reason: 'shopView', total: 5 },
    ]);
    // The balance is stored apart from the ledger, so it is checked as well: the member starts at
    // 500 and has to end at 536. An update lost between two parallel requests would leave it
    // lower.
    expect(await server.value('SELECT integral FROM members WHERE id = ?', Number(userId))).toBe(
      500 + awarded,
    );
  });
});
