// @vitest-environment node
// Pictures uploaded in the console: each accepted type is fitted to its place, stored under a name made
// from its content in either file store and served to be kept for good; anything that is not a picture,
// or too large, is refused and nothing is stored; a camera's metadata does not survive.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

const LONG_CACHE = 'public, max-age=31536000, immutable';
/**
 * The address has no leading slash, so the tests add one when they fetch it. The 32 hex digits are
 * the part that depends on the content.
 */
const STORED_ADDRESS = /^files\/pictures\/shop\/[0-9a-f]{32}\.webp$/;

/**
 * Returns a sharp pipeline that is not encoded yet, so each test picks its own format. The colour
 * is a parameter because changing it is the simplest way to get a different picture of the same
 * size.
 */
const plain = (width: number, height: number, background = '#3a7') =>
  sharp({ create: { width, height, channels: 3, background } });

/**
 * Joins a red and a blue still into one animation; these are the two pages expected of the GIF
 * below.
 */
async function animatedGif(width: number, height: number): Promise<Buffer> {
  const frame = (background: string) => plain(width, height, background).png().toBuffer();
  return sharp([await frame('#f00'), await frame('#00f')], { join: { animated: true } })
    .gif()
    .toBuffer();
}

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Starts a server on the chosen file store and signs in one operator, tang. By default the role is
 * shops, which fits the default purpose shop of upload; a test for other purposes passes other
 * roles.
 */
async function start(
  store: 'local' | 'database' = 'local',
  roles: Parameters<typeof addOperator>[2] = ['shops'],
) {
  server = await testServer({ settings: { fileStore: store } });
  const jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'tang', roles)) };
  // Sends the raw bytes as base64 inside JSON, as the route expects. Because it always encodes, a
  // test that needs invalid base64 must make its own request.
  const upload = (bytes: Buffer, purpose = 'shop') =>
    consoleRequest(server!, 'POST', 'pictures/upload', { purpose, picture: bytes.toString('base64') }, jar);
  return { server, upload };
}

const uploads = (s: TestServer) =>
  s.rows<{ operator_name: string; subject: string; after: string }>(
    "SELECT operator_name, subject, after FROM operator_audit WHERE action = 'picture.upload'",
  );

describe.each(['local', 'database'] as const)('picture upload (%s file store)', (store) => {
  // Each row gives the source, then the expected width, height and number of frames. 1200 × 900
  // shrinks to 750 wide, and 900 × 750 / 1200 = 562.5 is rounded to 563. The tall 900 × 1500 is
  // held by its height instead and halves to 450 × 750.
  it.each([
    ['PNG', () => plain(1200, 900).png().toBuffer(), 750, 563, 1],
    ['JPEG', () => plain(1200, 900).jpeg().toBuffer(), 750, 563, 1],
    ['WebP', () => plain(900, 1500).webp().toBuffer(), 450, 750, 1],
    ['an animated GIF', () => animatedGif(1000, 400), 750, 300, 2],
  ])(
    'stores %s fitted to the shop page and serves it to be kept for good',
    async (_type, make, width, height, pages) => {
      const { server, upload } = await start(store);
      const res = await upload(await make());
      expect(res.statusCode).toBe(200);
      const { data } = res.json();
      expect(data.address).toMatch(STORED_ADDRESS);
      expect([data.width, data.height]).toEqual([width, height]);

      const served = await server.app.inject({ method: 'GET', url: `/${data.address}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/webp');
      expect(served.headers['cache-control']).toBe(LONG_CACHE);
      // The size that was reported must be the size that is served, so data describes the stored
      // picture and not the upload.
      expect(served.rawPayload.length).toBe(data.bytes);
      // Without the animated option sharp would read only the first frame, and a lost animation
      // would go unnoticed.
      const meta = await sharp(served.rawPayload, { animated: true }).metadata();
      // For an animation height is that of all frames stacked, 600 for two of 300, so pageHeight
      // is used when it is there. A still has neither pageHeight nor pages, hence the fallbacks.
      expect([meta.format, meta.width, meta.pageHeight ?? meta.height, meta.pages ?? 1]).toEqual([
        'webp',
        width,
        height,
        pages,
      ]);

      const audit = await uploads(server);
      expect(audit.map((row) => [row.operator_name, row.subject])).toEqual([['tang', data.address]]);
      expect(JSON.parse(audit[0]!.after)).toMatchObject({ purpose: 'shop', address: data.address });
      // The trail says what was stored, not the picture itself.
      expect(audit[0]!.after.length).toBeLessThan(300);
    },
  );

  // This is what makes the year-long caching workable: an address stands for one content, so a
  // changed picture can never be hidden behind a cached old one.
  it('gives the same picture the same address and a changed one a new address', async () => {
    const { upload } = await start(store);
    const first = (await upload(await plain(300, 200).png().toBuffer())).json().data.address;
    // Drawn and encoded anew, so that equal content and not the same buffer leads to the same
    // address.
    const again = (await upload(await plain(300, 200).png().toBuffer())).json().data.address;
    const changed = (await upload(await plain(300, 200, '#a37').png().toBuffer())).json().data.address;
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    expect(changed).toMatch(STORED_ADDRESS);
  });

  it('refuses what is not a picture, or is too large, and stores nothing', async () => {
    const { server, upload } = await start(store);
    const png = await plain(40, 40).png().toBuffer();
    // The messages tell the stages apart. Bytes that do not start like a known format are an
    // unsupported type; a right start with nothing readable behind it is a damaged picture. The
    // PNG case keeps just the 8 signature bytes, and the large one is a valid picture with 8 MB of
    // zeros added, so it passes the limit by the length of the PNG.
    const cases: Array<[string, Buffer, string]> = [
      [
        'an HTML page',
        Buffer.from('<!doctype html><script>alert(1)</script>'),
        '只支持 PNG、JPEG、WebP、GIF 图片',
      ],
      [
        'an SVG with a script',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        '只支持 PNG、JPEG、WebP、GIF 图片',
      ],
      [
        'a text file named like a picture',
        Buffer.from('just some notes.png\n'),
        '只支持 PNG、JPEG、WebP、GIF 图片',
      ],
      [
        'a PNG signature before a page',
        Buffer.concat([png.subarray(0, 8), Buffer.from('<script>1</script>')]),
        '图片已损坏，无法读取',
      ],
      ['a cut-off JPEG', (await plain(400, 300).jpeg().toBuffer()).subarray(0, 300), '图片已损坏，无法读取'],
      [
        'GIF letters before a page',
        Buffer.from('GIF89a<html><script>alert(1)</script></html>'),
        '图片已损坏，无法读取',
      ],
      ['an empty file', Buffer.alloc(0), '请选择图片'],
      ['a picture over 8 MB', Buffer.concat([png, Buffer.alloc(8 * 1024 * 1024)]), '图片不能超过 8 MB'],
    ];
    for (const [what, bytes, message] of cases) {
      const res = await upload(bytes);
      // The label stands on both sides of the comparison, so a failure shows which case it was.
      expect([what, res.json()]).toEqual([what, { success: false, data: null, message }]);
    }
    // Sent without the upload helper, which would turn this text into valid base64. It needs a
    // cookie of its own, so a second operator signs in.
    const notBase64 = await consoleRequest(
      server,
      'POST',
      'pictures/upload',
      { purpose: 'shop', picture: '<svg onload=alert(1)>' },
      { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'mo', ['shops'])) },
    );
    expect(notBase64.json().message).toBe('只支持 PNG、JPEG、WebP、GIF 图片');
    expect(await uploads(server)).toEqual([]);
    // Looks into the store itself. In the local store the recursive listing counts folders too, so
    // even an empty folder left under pictures would fail the test, while a missing pictures
    // folder counts as 0.
    const stored =
      store === 'database'
        ? Number(await server.value("SELECT COUNT(*) FROM stored_files WHERE path LIKE 'pictures/%'"))
        : existsSync(join(server.settings.dataDir, 'files', 'pictures'))
          ? readdirSync(join(server.settings.dataDir, 'files', 'pictures'), { recursive: true }).length
          : 0;
    expect(stored).toBe(0);
  });
});

describe('picture upload', () => {
  it('drops the metadata of a camera picture after turning it upright', async () => {
    const { server, upload } = await start();
    // 600 × 400 as stored, to be shown turned a quarter (orientation 6), with a position and a make.
    const photo = await plain(600, 400)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'Camera', Model: 'Model 1' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '31/1 14/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '121/1 28/1 0/1',
        },
      })
      .toBuffer();
    const before = await sharp(photo).metadata();
    // Makes sure that the test photo really carries the metadata; otherwise finding none
    // afterwards would say nothing.
    expect([before.orientation, before.exif?.toString('latin1').includes('Camera')]).toEqual([6, true]);

    const { data } = (await upload(photo)).json();
    // The sides are swapped because the turn was applied to the pixels. Both are under 750, so the
    // picture is not scaled as well.
    expect([data.width, data.height]).toEqual([400, 600]);
    const served = (await server.app.inject({ method: 'GET', url: `/${data.address}` })).rawPayload;
    const after = await sharp(served).metadata();
    // The orientation has to go with the rest: kept on a picture already turned, it would make a
    // viewer turn it a second time.
    expect([after.exif, after.xmp, after.iptc, after.orientation]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // latin1 maps each byte to one character, so this searches the whole file for the make, beyond
    // the blocks that sharp reports.
    expect(served.toString('latin1')).not.toContain('Camera');
  });

  it('fits each purpose to its place and never enlarges a small picture', async () => {
    // The admin role is used because this one operator uploads for five different purposes.
    const { upload } = await start('local', ['admin']);
    const big = await plain(2000, 2000).png().toBuffer();
    const answers: Array<[string, number, number]> = [];
    for (const purpose of ['gameIcon', 'giftPack', 'prize', 'banner', 'article']) {
      const { data } = (await upload(big, purpose)).json();
      expect(data.address).toMatch(new RegExp(`^files/pictures/${purpose}/[0-9a-f]{32}\\.webp$`));
      answers.push([purpose, data.width, data.height]);
    }
    // A square comes out at the smaller side of the space it is fitted to, so these numbers show
    // one limit for each purpose and not its full shape.
    expect(answers).toEqual([
      ['gameIcon', 160, 160],
      ['giftPack', 160, 160],
      ['prize', 320, 320],
      ['banner', 500, 500],
      ['article', 750, 750],
    ]);
    // 120 × 90 is below the 500 seen for a banner and must come back unchanged.
    const small = (await upload(await plain(120, 90).png().toBuffer(), 'banner')).json().data;
    expect([small.width, small.height]).toEqual([120, 90]);
  });

  it('lets each role upload the pictures of what it edits only', async () => {
    const { upload } = await start('local', ['editor']);
    const png = await plain(50, 50).png().toBuffer();
    expect((await upload(png, 'article')).json().success).toBe(true);
    // The same picture from the same operator, so the purpose alone decides between success and
    // 403.
    const refused = await upload(png, 'prize');
    expect([refused.statusCode, refused.json()]).toEqual([
      403,
      { success: false, data: null, message: '没有权限进行此操作' },
    ]);
    expect((await upload(png, 'coupon')).statusCode).toBe(403);
  });

  it('refuses a stranger before reading the body, and a body beyond the upload limit', async () => {
    const { server, upload } = await start();
    // Beyond even the upload's limit: a stranger's body is refused for who sends it, before it is read.
    const huge = JSON.stringify({ purpose: 'shop', picture: 'A'.repeat(12 * 1024 * 1024) });
    // Posts a ready-made body directly, so the cookies are the only thing that differs between the
    // three senders.
    const post = (cookies: Record<string, string>, payload = huge) =>
      server.app.inject({
        method: 'POST',
        url: '/admin/api/pictures/upload',
        headers: { 'content-type': 'application/json' },
        cookies,
        payload,
      });
    const service = {
      [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'kefu', ['service'])),
    };
    // Without a session the answer is 401, and with one whose role may not upload it is 403.
    // Neither is the 413 that this body earns below, which shows that the sender is checked before
    // the size.
    const answers = [await post({}), await post(service)].map((res) => [res.statusCode, res.json().message]);
    expect(answers).toEqual([
      [401, '请先登录'],
      [403, '没有权限进行此操作'],
    ]);
    // The same body from an operator who may upload shop pictures gets as far as the size limit.
    const beyond = await post({
      [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'dian', ['shops'])),
    });
    expect([beyond.statusCode, beyond.json().message]).toEqual([413, '上传内容过大']);
    // After the oversized bodies the server still takes an ordinary upload.
    expect((await upload(await plain(10, 10).png().toBuffer())).json().success).toBe(true);
  });

  it('keeps the short cache of files that may be replaced under their name', async () => {
    const { server } = await start();
    // An avatar keeps its name when its content changes, so a browser has to ask again each time;
    // the long cache is for addresses made from content.
    const seeded = await server.app.inject({ method: 'GET', url: '/files/avatars/demo-1.svg' });
    expect([seeded.statusCode, seeded.headers['cache-control']]).toEqual([200, 'public, max-age=0']);
  });
});
