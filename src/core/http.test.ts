/*
 * Runs the request functions against a scripted backend and a fake platform, following a call from
 * its address and encoding to its outcome, its waiting box and the files it stores. Both are built
 * anew before each test, so recorded requests and open boxes start from nothing. A test that needs
 * a certain answer scripts it by path before it sends, then reads what went out from the backend's
 * record. The last function is checked by the compiler alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { endpoints, pageTimeoutMs } from './endpoints';
import {
  download,
  getQuery,
  postForm,
  postFormRaw,
  postMultipart,
  setBaseUrls,
  upload,
  type Fields,
  type Reply,
} from './http';

let platform: FakePlatform;
let backend: FakeBackend;

beforeEach(() => {
  setBaseUrls({ hang: 'http://backend.test:8082/', download: 'http://backend.test:8083/' });
  platform = createFakePlatform();
  setPlatform(platform);
  backend = fakeBackend();
});

// Fake timers and base addresses outlive a test, so they are put back here, where it also happens
// after a failed one. Null, unlike undefined, overwrites an override, and `baseUrl` then falls
// back to the configured address.
afterEach(() => {
  vi.useRealTimers();
  setBaseUrls({ hang: null, download: null });
});

const ok = { success: true, data: { id: 1 }, message: '好' };
const LOGIN = { phone: '13800000000', password: 'secret' };

describe('address and encoding', () => {
  it('appends the path to the base without adding a slash', async () => {
    backend.reply('rest/user/login', ok);
    await postForm(endpoints.userLogin, LOGIN);
    expect(backend.requests[0].url).toBe('http://backend.test:8082/rest/user/login');

    // Only `hang` is given, so the download base set before the test stays as it was.
    setBaseUrls({ hang: 'https://example.test/app/' });
    await postForm(endpoints.userLogin, LOGIN);
    expect(backend.requests[1].url).toBe('https://example.test/app/rest/user/login');
  });

  // These characters have a meaning of their own in an address. Sent raw, 'a&b' would split into
  // two parameters and '#top' would cut the query off as a fragment.
  it.each([
    ['ampersand', 'a&b'],
    ['equals', 'a=b'],
    ['hash', '#top'],
    ['space', 'a b'],
    ['plus and percent', '1+1=2 100%'],
    ['Chinese nickname', '石头门 的&选择=#'],
  ])('a query value with %s arrives as one parameter unchanged', async (_label, value) => {
    backend.reply('rest/userText/updataNickName', ok);
    await getQuery(endpoints.userTextUpdataNickName, { userNick: value, userId: 7 });
    const sent = backend.last('rest/userText/updataNickName')!;
    expect(sent.method).toBe('GET');
    expect(sent.query).toEqual({ userNick: value, userId: '7' });
    // An empty fragment shows that the '#' travelled inside the value.
    expect(new URL(sent.url).hash).toBe('');
  });

  // The character U+77F3 takes three bytes in UTF-8, E7 9F B3, and each of them is escaped by
  // itself.
  it('percent-encodes Chinese as UTF-8', async () => {
    await getQuery(endpoints.userTextUpdataNickName, { userNick: '石', userId: 7 });
    expect(backend.requests[0].url).toContain('userNick=%E7%9F%B3');
  });

  it.each([
    ['ampersand and equals', 'x&y=z'],
    ['Chinese with hash and space', '好 #评'],
  ])('a form value with %s arrives unchanged', async (_label, value) => {
    await postForm(endpoints.gameAppReleaseComments, { gameId: 3, conent: value, userId: 1 });
    expect(backend.requests[0].method).toBe('POST');
    expect(backend.requests[0].fields).toEqual({ gameId: '3', conent: value, userId: '1' });
  });

  // Undefined and null both become an empty string and the field is kept, while state 0 goes out
  // as '0'. Testing for any falsy value instead would lose that zero. `where` names the part of
  // the recorded request in which the fields are expected.
  it.each([
    ['form post', (f: Fields) => postForm(endpoints.gameAppInsertUserGame, f), 'fields'],
    ['query get', (f: Fields) => getQuery(endpoints.devOutbox, f), 'query'],
  ] as const)('an absent member id goes out present and empty in a %s', async (_label, send, where) => {
    await send({ userId: undefined, other: null, state: 0 });
    const sent = backend.requests[0];
    expect(sent[where]).toEqual({ userId: '', other: '', state: '0' });
  });

  it('sends a list as one name[] field per element, in order', async () => {
    const seen: string[] = [];
    const realFetch = globalThis.fetch;
    // The wrapper notes the raw body before passing the call on, because the order of the fields
    // across names can be seen only in the text. '%5B%5D' in it is the escaped '[]'.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      seen.push(String(init?.body));
      return realFetch(input, init);
    }) as typeof fetch;
    await postForm(endpoints.gameAppInsertUserGame, { userId: 3, gameId: [12, 5] });
    expect(seen[0]).toBe('userId=3&gameId%5B%5D=12&gameId%5B%5D=5');
    expect(backend.requests[0].fields['gameId[]']).toEqual(['12', '5']);
  });

  // With 'include', fetch sends cookies to another origin too. The extra query stays apart from
  // the form: `from` is found on the address only, phone and password in the body only.
  it('always sends credentials and POST extra query fields on the address', async () => {
    await postForm(endpoints.userLogin, LOGIN, { query: { from: 'x y' } });
    expect(backend.requests[0].credentials).toBe('include');
    expect(backend.requests[0].query).toEqual({ from: 'x y' });
    expect(backend.requests[0].fields).toEqual({ phone: '13800000000', password: 'secret' });
  });
});

describe('outcomes', () => {
  // The envelope's `success` flag separates the two outcomes. A refusal still carries its message,
  // so a caller can show the backend's own words.
  it('maps the envelope to success and refused', async () => {
    backend.reply('rest/user/login', ok);
    expect(await postForm(endpoints.userLogin, LOGIN)).toEqual({
      outcome: 'success',
      data: { id: 1 },
      message: '好',
    });
    backend.reply('rest/user/login', { success: false, data: null, message: '密码错误' });
    expect(await postForm(endpoints.userLogin, LOGIN)).toEqual({
      outcome: 'refused',
      data: null,
      message: '密码错误',
    });
  });

  // The reasons have an order: a 500 whose body is a perfectly good envelope is still 'status', so
  // the body counts only after the status has passed. The last row is valid JSON, but a bare
  // string is no envelope, and that ends as 'json' as well.
  it.each([
    [
      'a page-formatted error with status 200',
      (b: FakeBackend) => b.replyText('rest/user/login', '<html>err</html>'),
      'json',
    ],
    [
      'a plain-text answer',
      (b: FakeBackend) => b.replyText('rest/user/login', 'Service Unavailable'),
      'json',
    ],
    ['HTTP 500 with a JSON body', (b: FakeBackend) => b.replyStatus('rest/user/login', 500, ok), 'status'],
    ['HTTP 404', (b: FakeBackend) => b.replyStatus('rest/user/login', 404), 'status'],
    ['a network error', (b: FakeBackend) => b.fail('rest/user/login'), 'network'],
    ['JSON that is no envelope', (b: FakeBackend) => b.replyText('rest/user/login', '"text"'), 'json'],
  ])('%s is a transport failure and closes the waiting box', async (_label, script, reason) => {
    script(backend);
    // The call isn't awaited yet, because the box and the overlay must be seen open while the
    // request is under way. They open before the call returns, so no tick is needed in between.
    const pending = postForm(endpoints.userLogin, LOGIN, { waiting: '登录中...', overlay: true });
    expect(platform.waitingOpen()).toBe(true);
    expect(platform.overlayOpen()).toBe(true);
    expect(await pending).toEqual({ outcome: 'failed', reason });
    expect(platform.waitingOpen()).toBe(false);
    expect(platform.overlayOpen()).toBe(false);
  });

  // The raw post hands over the parsed body without looking for an envelope; this answer has no
  // `success` field and would not pass as one. Text that doesn't parse fails with 'json' here too.
  it('gives top-level answers whole through the raw form post', async () => {
    backend.reply('rest/GameApp/GameIdEvaluating', { game: { id: 4 }, list: [] });
    expect(await postFormRaw(endpoints.gameAppGameIdEvaluating, { gameId: 4 })).toEqual({
      ok: true,
      body: { game: { id: 4 }, list: [] },
    });
    backend.replyText('rest/GameApp/GameIdEvaluating', 'oops');
    expect(await postFormRaw(endpoints.gameAppGameIdEvaluating, { gameId: '' })).toEqual({
      ok: false,
      reason: 'json',
    });
  });

  // A path without a script gets a refusal with the message 'unscripted', so a forgotten script
  // shows up in a test as a refusal and not as a request that never ends.
  it('an unscripted path is recorded and refused', async () => {
    expect(await getQuery(endpoints.collectShop, { userId: 1 })).toEqual({
      outcome: 'refused',
      data: null,
      message: 'unscripted',
    });
    expect(backend.last('rest/collect/shop')?.query).toEqual({ userId: '1' });
  });

  it('shows no waiting box unless asked', async () => {
    await postForm(endpoints.userLogin, LOGIN);
    expect(platform.shown.filter((s) => s.kind === 'waiting')).toEqual([]);
  });
});

describe('time-outs', () => {
  it('abandons a form post after 5000 ms, closes box and overlay once, and ignores a late answer', async () => {
    // Fake timers have to be in place before the request starts, otherwise its time-out would run
    // on the real clock.
    vi.useFakeTimers();
    // A transport that ignores the abort and answers late anyway.
    globalThis.fetch = (() =>
      new Promise<Response>((resolve) =>
        setTimeout(() => resolve(new Response(JSON.stringify(ok), { status: 200 })), 8000),
      )) as typeof fetch;
    const reactions: string[] = [];
    const pending = postForm(endpoints.userLogin, LOGIN, { waiting: '登录中...', overlay: true }).then(
      (r) => {
        reactions.push(r.outcome);
        return r;
      },
    );
    // One millisecond before the limit nothing has closed or settled; the single step that follows
    // reaches 5000 exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(platform.waitingOpen()).toBe(true);
    expect(platform.overlayOpen()).toBe(true);
    expect(reactions).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ outcome: 'failed', reason: 'timeout' });
    expect(platform.waitingOpen()).toBe(false);
    expect(platform.overlayOpen()).toBe(false);

    // This moves the clock to 10000, past the late answer at 8000. The reactions still hold one
    // entry, and no second waiting box was shown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reactions).toEqual(['failed']);
    expect(platform.shown.filter((s) => s.kind === 'waiting')).toHaveLength(1);
  });

  // Each row holds a function, not a running request, so that sending starts only after the fake
  // timers and the hanging path are set up. The third row shows that a limit given in the call's
  // options is the one that applies.
  it.each([
    [
      'its own limit',
      endpoints.beverageShopExchange.path,
      () =>
        getQuery(endpoints.beverageShopExchange, {
          userId: 7,
          nickName: '',
          couponId: 1,
          shopId: 1,
          Integral: 10,
        }),
      10000,
    ],
    [
      'the general limit when it has none',
      endpoints.drinkHomeDrinkShop.path,
      () => getQuery(endpoints.drinkHomeDrinkShop, { longitude: 120, latitude: 30 }),
      30000,
    ],
    [
      'the limit the caller gives',
      endpoints.gameBenefitAppGameBenefitData.path,
      () =>
        postForm(
          endpoints.gameBenefitAppGameBenefitData,
          { longitude: 0, latitude: 0 },
          { timeoutMs: 10000 },
        ),
      10000,
    ],
  ] as [string, string, () => Promise<Reply<unknown>>, number][])(
    'a request without answer fails after %s',
    async (_label, path, send, limit) => {
      vi.useFakeTimers();
      backend.hang(path);
      let outcome: string | undefined;
      // Awaiting here would block for good, since the request can end only when the test itself
      // moves the clock. `outcome` stays undefined until the promise settles, which makes the
      // check one millisecond before the limit possible.
      void send().then((r) => (outcome = r.outcome));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('failed');
    },
  );

  // Page 1 takes the row's own 5000 ms; page 2 is above 1, so it takes the longer 10000. The
  // second row gives 5000 even for page 3.
  it('gives later pages of the recommendations the longer limit', () => {
    const row = endpoints.consultationInfoAppGameRecommend;
    expect([pageTimeoutMs(row, 1), pageTimeoutMs(row, 2)]).toEqual([5000, 10000]);
    expect(pageTimeoutMs(endpoints.homeGameAppHomeGameAll, 3)).toBe(5000);
  });
});

describe('waiting box', () => {
  // The two rows differ in nothing but the text, so the text decides whether a tap closes the box.
  // The path hangs, which keeps an answer from closing it first.
  it.each([
    ['加载中.....', true],
    ['登录中...', false],
  ])('the box "%s" closes on a tap: %s', async (text, closesOnTap) => {
    backend.hang('rest/GameCompanyApp/GameCompanyId');
    void postForm(endpoints.gameCompanyAppGameCompanyId, { gameCompanyId: 1 }, { waiting: text });
    expect(platform.openWaitingTexts()).toEqual([text]);
    expect(platform.tapWaiting()).toBe(closesOnTap);
    expect(platform.waitingOpen()).toBe(!closesOnTap);
  });

  // The tap takes away the box and leaves the request running. When the answer comes, the box is
  // already gone and must not be open again afterwards.
  it('a tapped-away box does not hide the answer', async () => {
    backend.reply('rest/GameCompanyApp/GameCompanyId', ok);
    const pending = postForm(
      endpoints.gameCompanyAppGameCompanyId,
      { gameCompanyId: 1 },
      { waiting: '加载中.....' },
    );
    platform.tapWaiting();
    expect((await pending).outcome).toBe('success');
    expect(platform.waitingOpen()).toBe(false);
  });
});

describe('multipart and files', () => {
  // Four bytes, which is the size expected of the upload below.
  const picture = () => new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/png' });

  // The file is read from the document area, so it has to be written there first. It is sent under
  // the last part of its path: '_doc/head.png' becomes 'head.png'. The record's fields go on the
  // address, and the extra pairs go into the body.
  it('uploads text fields and files from the document area, with the query on the address', async () => {
    await platform.documents.write('_doc/head.png', picture());
    backend.reply('rest/userText/userInfoHeaderImg', { success: true, data: { id: 3 }, message: '' });
    const result = await upload(
      endpoints.userTextUserInfoHeaderImg,
      { userId: 3 },
      { fields: [['note', '头像']], files: [{ key: 'file', path: '_doc/head.png' }] },
    );
    expect(result.status).toBe(200);
    // An upload resolves with the status and the plain text, so the caller parses the envelope
    // itself.
    expect(JSON.parse(result.text).data).toEqual({ id: 3 });
    const sent = backend.requests[0];
    expect(sent.query).toEqual({ userId: '3' });
    expect(sent.fields).toEqual({ note: '头像' });
    expect(sent.uploads.map(({ key, name, size }) => ({ key, name, size }))).toEqual([
      { key: 'file', name: 'head.png', size: 4 },
    ]);
  });

  // Failures resolve instead of rejecting, so callers have to look at `status`: 0 when no answer
  // came, otherwise the code the backend sent.
  it.each([
    ['a network failure', (b: FakeBackend) => b.fail('rest/userText/userInfoHeaderImg'), 0],
    [
      'an error status',
      (b: FakeBackend) => b.replyStatus('rest/userText/userInfoHeaderImg', 413, 'too big'),
      413,
    ],
  ])('an upload with %s resolves its status', async (_label, script, status) => {
    await platform.documents.write('_doc/head.png', picture());
    script(backend);
    const result = await upload(
      endpoints.userTextUserInfoHeaderImg,
      { userId: 3 },
      {
        files: [{ key: 'file', path: '_doc/head.png' }],
      },
    );
    expect(result.status).toBe(status);
  });

  // The platform is new for each test, so this path holds no file. The result has status 0, as
  // after a network failure, but the empty request list shows that nothing was sent.
  it('sends nothing when a file to upload is missing', async () => {
    const result = await upload(
      endpoints.userTextUserInfoHeaderImg,
      { userId: 3 },
      { files: [{ key: 'f', path: '_doc/x.png' }] },
    );
    expect(result).toEqual({ status: 0, text: '' });
    expect(backend.requests).toEqual([]);
  });

  it('posts a multipart form with one file and reads the envelope', async () => {
    // The answer is worked out from the received request, so a 'success' outcome also proves that
    // the text field arrived intact.
    backend.reply('rest/userText/userFeedbackImg', (req) => ({
      success: req.fields.content === '很好',
      data: null,
      message: '提交成功',
    }));
    const reply = await postMultipart(
      endpoints.userTextUserFeedbackImg,
      { content: '很好', id: 9 },
      { key: 'img', blob: picture(), name: 'a.png' },
    );
    expect(reply).toEqual({ outcome: 'success', data: null, message: '提交成功' });
    expect(backend.requests[0].files).toEqual(['img']);
    expect(backend.requests[0].uploads[0].name).toBe('a.png');
    expect(backend.requests[0].fields).toEqual({ content: '很好', id: '9' });
  });

  // A name in the header wins over the one in `url`, and only the last part of either is used.
  // '../../evil.wgt' is cut down to 'evil.wgt', so the stored path stays under 'update'.
  it.each([
    ['the url value', null, 'update/app-1.2.wgt'],
    ['the Content-Disposition header', 'attachment; filename="pkg.wgt"', 'update/pkg.wgt'],
    ['a header that tries to leave the folder', 'attachment; filename="../../evil.wgt"', 'update/evil.wgt'],
  ])('downloads into the folder, named by %s', async (_label, disposition, path) => {
    // The script is a function, so the Response is built when the request comes in; a Response
    // body can be read only once.
    backend.reply(
      'rest/www/uploadImg/appVersionDown',
      () =>
        new Response(new Blob([new Uint8Array([7, 7, 7])]), {
          status: 200,
          headers: disposition ? { 'Content-Disposition': disposition } : {},
        }),
    );
    const result = await download(
      endpoints.wwwUploadImgAppVersionDown,
      { url: 'files/app-1.2.wgt' },
      'update',
    );
    expect(result).toEqual({ status: 200, path });
    const stored = await platform.documents.read(path);
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(new Uint8Array([7, 7, 7]));
    expect(backend.requests[0].query).toEqual({ url: 'files/app-1.2.wgt' });
  });

  // The path is empty unless something was stored. The read tries 'update/a.wgt', the name the
  // `url` value would have given.
  it('stores nothing for a download with an error status', async () => {
    backend.replyStatus('rest/www/uploadImg/appVersionDown', 404, 'missing');
    const result = await download(endpoints.wwwUploadImgAppVersionDown, { url: 'a.wgt' }, 'update');
    expect(result).toEqual({ status: 404, path: '' });
    expect(await platform.documents.read('update/a.wgt')).toBeNull();
  });
});

describe('a request owned by a window', () => {
  function owner() {
    const controller = new AbortController();
    let live = true;
    return {
      signal: controller.signal,
      // Passes a result or an error on only while the owner is live. After that the returned
      // promise never settles, so nothing chained to it runs.
      guard<T>(work: Promise<T>): Promise<T> {
        return new Promise<T>((resolve, reject) =>
          work.then(
            (value) => live && resolve(value),
            (error: unknown) => live && reject(error),
          ),
        );
      },
      end() {
        live = false;
        controller.abort();
      },
    };
  }

  it('ends with its owner: the transport is aborted, the box closes and no reaction runs', async () => {
    backend.hang('rest/user/login');
    const within = owner();
    let reacted = false;
    // The promise is left alone on purpose: once the owner has ended it never settles, and
    // awaiting it would hang the test.
    void postForm(endpoints.userLogin, LOGIN, { waiting: '登录中...', overlay: true, within }).then(() => {
      reacted = true;
    });
    expect(platform.waitingOpen()).toBe(true);
    within.end();
    // A zero timer fires after the promise callbacks already queued, which gives the aborted
    // request time to close its box before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.waitingOpen()).toBe(false);
    expect(platform.overlayOpen()).toBe(false);
    expect(reacted).toBe(false);
  });

  // This owner is never ended, so its guard lets the answer through unchanged.
  it('answers as usual while its owner lives', async () => {
    backend.reply('rest/user/login', ok);
    const reply = await postForm(endpoints.userLogin, LOGIN, { within: owner() });
    expect(reply.outcome).toBe('success');
  });
});

// Each call function takes only its own kind of row, with the fields its record names. Never run: the
// type check is the test.
export function rowKindsAreChecked(): void {
  // @ts-expect-error a query row is not a form post
  void postForm(endpoints.userValidatePhone, { phone: '' });
  // @ts-expect-error a form row is not a query get
  void getQuery(endpoints.userLogin, LOGIN);
  // @ts-expect-error the login record has no field "pass"
  void postForm(endpoints.userLogin, { phone: '', pass: '' });
  // @ts-expect-error the login record needs its password
  void postForm(endpoints.userLogin, { phone: '' });
  // @ts-expect-error an upload row is not a multipart form post
  void postMultipart(endpoints.userTextUserInfoHeaderImg, { userId: 1 });
}
