// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { packResources } from '../../build/resourcePackage.ts';
import {
  DEMO_PHONE,
  SECOND_PASSWORD,
  SECOND_PHONE,
  form,
  multipartBody,
  query,
  testServer,
  type TestServer,
} from '../test/harness.ts';

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// Each test gets a server of its own, which is why the suites can expect exact row lists and
// counts. Logins, ids and files made in one test are gone in the next.
describe('user centre paths', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(async () => {
    await server.close();
  });

  describe('feedback', () => {
    // Sends content and id even when they are not given, as empty parts, but leaves the file part
    // out completely without a picture. The id in the form says who the sender claims to be and
    // the cookie who is logged in, so a test can make the two disagree.
    const send = (
      parts: { content?: string; id?: string; picture?: Buffer; filename?: string },
      sid?: string,
    ) => {
      const body = multipartBody([
        { name: 'content', bytes: Buffer.from(parts.content ?? '') },
        { name: 'id', bytes: Buffer.from(parts.id ?? '') },
        ...(parts.picture
          ? [{ name: 'files', filename: parts.filename ?? 'head.jpg', bytes: parts.picture }]
          : []),
      ]);
      // The spread brings in the payload together with the headers that name its boundary; one is
      // of no use without the other.
      return server.app.inject({
        method: 'POST',
        url: '/rest/userText/userFeedbackImg',
        ...body,
        cookies: sid ? { sid } : {},
      });
    };
    // Reads the table itself, in the order of arrival, so that a refused post can be shown to have
    // left no row.
    const stored = () =>
      server.rows<{ member_id: number | null; content: string; picture: string }>(
        'SELECT member_id, content, picture FROM feedback ORDER BY id',
      );

    it('a member sends a text with a picture: stored with the member and the picture', async () => {
      const sid = await server.login();
      const id = String(await server.memberId(DEMO_PHONE));
      const res = await send({ content: '扫码页面打不开', id, picture: PNG }, sid);
      expect(res.json()).toEqual({ success: true, data: null, message: '上传反馈成功' });
      const [row] = await stored();
      expect(row).toMatchObject({ member_id: Number(id), content: '扫码页面打不开' });
      // The picture was sent as head.jpg but is kept as .png: the ending follows the content, and
      // nothing of the sent name remains.
      expect(row.picture).toMatch(/^files\/feedback\/f-[0-9a-f]{32}\.png$/);
      expect(existsSync(join(server.settings.dataDir, row.picture))).toBe(true);
    });

    it('a guest sends an empty text with an empty id and no picture', async () => {
      expect((await send({})).json()).toMatchObject({ success: true });
      // An empty id is stored as null, not as 0 or an empty text, while a missing picture is an
      // empty text.
      expect(await stored()).toEqual([{ member_id: null, content: '', picture: '' }]);
    });

    it('200 characters go in, 201 do not', async () => {
      expect((await send({ content: '好'.repeat(200) })).json().success).toBe(true);
      expect((await send({ content: '好'.repeat(201) })).json()).toMatchObject({ success: false });
      // Spreading the text counts characters and not UTF-16 units. The single entry also shows
      // that the post with 201 left no row.
      expect((await stored()).map((r) => [...r.content].length)).toEqual([200]);
    });

    // The cases are functions because the table is built before any server exists. The ids and the
    // session can only be fetched once the test runs.
    it.each([
      [
        'another member id without its session',
        async () => ({ id: String(await server.memberId(SECOND_PHONE)) }),
      ],
      [
        "another member's id with one's own session",
        async () => ({ id: String(await server.memberId(SECOND_PHONE)), sid: await server.login() }),
      ],
    ])('refuses %s and stores nothing', async (_case, make) => {
      const { id, sid } = (await make()) as { id: string; sid?: string };
      // Both cases get the same answer, with or without a session of one's own, and loginEnded
      // goes with it.
      expect((await send({ content: '冒名', id }, sid)).json()).toEqual({
        success: false,
        data: null,
        message: '请先登录',
        loginEnded: true,
      });
      expect(await stored()).toEqual([]);
    });

    it('refuses a file that is no picture and keeps nothing of it', async () => {
      // The name ends in .jpg but the bytes are a shell script, so a check of the name alone would
      // let it in.
      const res = await send({ content: 'x', picture: Buffer.from('#!/bin/sh\necho hi'), filename: 'a.jpg' });
      expect(res.json()).toMatchObject({ success: false, message: '只支持 PNG、JPEG、GIF、WebP 图片' });
      expect(await stored()).toEqual([]);
      const folder = join(server.settings.dataDir, 'files', 'feedback');
      // The folder may not exist yet, which is as good as an empty one: either way no file was
      // left behind.
      expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    });

    it('refuses a post that is not multipart', async () => {
      // The form helper sends the same two fields without multipart encoding, so only the encoding
      // is at fault.
      const res = await form(server.app, '/rest/userText/userFeedbackImg', { content: 'x', id: '' });
      expect(res.json()).toMatchObject({ success: false });
      expect(await stored()).toEqual([]);
    });
  });

  describe('nickname', () => {
    // Characters as a member counts them: an emoji is one, though it takes two UTF-16 units.
    it.each([
      ['only spaces', '   ', '昵称不能为空', '霁青玩家'],
      ['21 letters', 'a'.repeat(21), '昵称最长 20 个字符', '霁青玩家'],
      ['21 emoji', '🍵'.repeat(21), '昵称最长 20 个字符', '霁青玩家'],
      ['20 emoji', '🍵'.repeat(20), '修改昵称成功', '🍵'.repeat(20)],
      ['two characters with spaces around them', '  茶友  ', '修改昵称成功', '茶友'],
    ])('a nickname of %s', async (_case, userNick, message, stored) => {
      const sid = await server.login();
      const userId = String(await server.memberId(DEMO_PHONE));
      const res = await query(server.app, '/rest/userText/updataNickName', { userNick, userId }, sid);
      // Success is worked out from the expected message: it must be true for the two rows that end
      // in 修改昵称成功 and false for the others.
      expect(res.json()).toMatchObject({ success: message === '修改昵称成功', message });
      // Shows the trimming: the name sent with two spaces on either side is stored as 茶友. After a
      // refusal the seeded name must still be there.
      expect(await server.value('SELECT nickname FROM members WHERE id = ?', Number(userId))).toBe(stored);
    });
  });

  describe('invite code', () => {
    const list = (userId: string, sid?: string) =>
      query(server.app, '/rest/invite/selectAllInviteCodeAndUseInfo', { userId }, sid);
    const create = (userId: string, sid?: string) =>
      query(server.app, '/rest/invite/insertInviteCode', { userId }, sid);

    it('a member without a code is refused the list, creates one, and creating again gives the same', async () => {
      // The second member starts without a code, unlike the demo member, who has a seeded one.
      const sid = await server.login(SECOND_PHONE, SECOND_PASSWORD);
      const id = String(await server.memberId(SECOND_PHONE));
      expect((await list(id, sid)).json()).toEqual({ success: false, data: null, message: '暂无邀请码' });
      const made = (await create(id, sid)).json();
      // Six characters from capitals and digits, without I, O, 0 and 1, which are easily mixed up
      // when read aloud or copied.
      expect(made).toMatchObject({
        success: true,
        data: { inviteCode: expect.stringMatching(/^[A-HJ-NP-Z2-9]{6}$/) },
      });
      // The second call answers with the existing code and is no error, so a client may repeat it.
      expect((await create(id, sid)).json().data).toEqual(made.data);
      expect((await list(id, sid)).json()).toEqual({
        success: true,
        data: { inviteCode: made.data.inviteCode, inviteCodeUseList: [] },
        message: '',
      });
      expect(await server.value('SELECT COUNT(*) FROM invite_codes WHERE member_id = ?', Number(id))).toBe(1);
    });

    // Six requests start together, before any has an answer. If each looked for a code and then
    // inserted its own, several codes could result; both the answers and the table must show one.
    it('concurrent creations leave one code', async () => {
      const sid = await server.login(SECOND_PHONE, SECOND_PASSWORD);
      const id = String(await server.memberId(SECOND_PHONE));
      const answers = await Promise.all(Array.from({ length: 6 }, () => create(id, sid)));
      // A set keeps equal codes once, so its size is the number of different codes handed out.
      const codes = new Set(answers.map((res) => res.json().data.inviteCode));
      expect(codes.size).toBe(1);
      expect(await server.value('SELECT COUNT(*) FROM invite_codes WHERE member_id = ?', Number(id))).toBe(1);
    });

    // Goes through a whole registration: create the code, ask for the phone's validation code,
    // register with both. The invite code is sent in lower case, so it has to be matched
    // regardless of case, while the list still shows it as it was made.
    it('lists each registration made with the code, with its time', async () => {
      const sid = await server.login(SECOND_PHONE, SECOND_PASSWORD);
      const id = String(await server.memberId(SECOND_PHONE));
      const code = (await create(id, sid)).json().data.inviteCode as string;
      const phone = '15012345678';
      await query(server.app, '/rest/user/getValidateCode', { phone });
      // The clock moves between asking for the code and registering, so the time listed below must
      // be that of the registration and not of the request before it.
      server.advance(5000);
      const registered = await form(server.app, '/rest/user/insertNewUserInfo', {
        phone,
        password: 'secret-pass-1',
        inviteCode: code.toLowerCase(),
        code: server.lastCode(phone),
      });
      expect(registered.json().success).toBe(true);
      expect((await list(id, sid)).json().data).toEqual({
        inviteCode: code,
        inviteCodeUseList: [{ createTime: server.settings.now() }],
      });
    });

    it("the demo member's code comes with the seeded friends' registrations, oldest first", async () => {
      const sid = await server.login();
      const id = String(await server.memberId(DEMO_PHONE));
      // A day in milliseconds, 86,400,000, the unit in which createTime is given.
      const day = 24 * 60 * 60 * 1000;
      const now = server.settings.now();
      // The registrations lie nine, six and three days back from the test clock. Listed oldest
      // first, their times go up.
      expect((await list(id, sid)).json().data).toEqual({
        inviteCode: 'JQ8888',
        inviteCodeUseList: [
          { createTime: now - 9 * day },
          { createTime: now - 6 * day },
          { createTime: now - 3 * day },
        ],
      });
    });

    it.each([
      ['no session', async () => ({ sid: undefined })],
      ["one's own session", async () => ({ sid: await server.login() })],
    ])("another member's code cannot be read or made with %s", async (_case, make) => {
      // In the second case the caller is logged in, but as the demo member, so having a session is
      // not enough: it has to belong to the userId that was sent.
      const { sid } = await make();
      const other = String(await server.memberId(SECOND_PHONE));
      expect((await list(other, sid)).json()).toMatchObject({ success: false, message: '请先登录' });
      expect((await create(other, sid)).json()).toMatchObject({ success: false, message: '请先登录' });
      // The refused creation must not have made a code for the other member behind the error
      // message.
      expect(await server.value('SELECT COUNT(*) FROM invite_codes WHERE member_id = ?', Number(other))).toBe(
        0,
      );
    });
  });

  describe('version offer and download', () => {
    // One private key signs every package that put makes; it is generated for the run, so no key
    // is kept in the code.
    const key = generateKeyPairSync('ed25519').privateKey;
    const folder = () => join(server.settings.dataDir, 'packages');
    // Packs a small page, with further paths if given, and writes the package and its signature
    // side by side. File name, version and build time are separate arguments, so a test can set
    // them against each other. The result is returned for comparing the signature or text later.
    const put = (name: string, version: string, builtAt: number, paths: string[] = []) => {
      const packed = packResources(
        [
          ['index.html', Buffer.from(`<p>${version}</p>`)],
          ...paths.map((path) => [path, Buffer.from('x')] as const),
        ],
        version,
        key,
        builtAt,
      );
      // With recursive set, a folder that is already there is no error, so put can be called
      // several times in a test.
      mkdirSync(folder(), { recursive: true });
      writeFileSync(join(folder(), name), packed.packageText);
      // The file ends in a line break, yet the offers below are compared with the bare signature,
      // so the break must be dropped on reading.
      writeFileSync(join(folder(), `${name}.sig`), packed.signature + '\n');
      return packed;
    };
    // Asks as a caller on 1.0.0 unless told otherwise, so a package with a higher version would
    // normally be offered.
    const offer = (afterVersion = '1.0.0') => query(server.app, '/rest/user/updateVertion', { afterVersion });
    const download = (url: string) => query(server.app, '/rest/www/uploadImg/appVersionDown', { url });

    it('refuses a version text that is none', async () => {
      const res = await query(server.app, '/rest/user/updateVertion', { afterVersion: "1.0.0' OR 1=1" });
      expect(res.json()).toMatchObject({ success: false, data: null });
    });

    it('offers nothing while the folder holds no package', async () => {
      // Having no update is a success with null data, not a failure, so a client can tell it from
      // a refused request.
      expect((await offer()).json()).toEqual({ success: true, data: null, message: '暂无可用的更新' });
    });

    it.each([
      ['1.0.0', '1.10.0'],
      ['1.9.9', '1.10.0'],
      ['1.10.0', null],
      ['2.0.0', null],
    ])(
      'a caller on %s is offered %s: only a higher version, by number, never by build time',
      async (caller, offered) => {
        // The build times run against the versions: 0.9.0 is the newest build and 1.10.0 the
        // oldest. Choosing by time would offer 0.9.0. Comparing as text would put 1.10.0 below
        // 1.9.9, and the second caller would be offered nothing.
        put('app-1.1.0.wgt', '1.1.0', 2000);
        put('app-0.9.0.wgt', '0.9.0', 3000);
        const highest = put('app-1.10.0.wgt', '1.10.0', 1000);
        // Unsigned: never offered, whatever its version.
        writeFileSync(
          join(folder(), 'app-2.0.0.wgt'),
          '{"manifest":"{\\"version\\":\\"3.0.0\\",\\"builtAt\\":9000}"}',
        );
        // A caller who already has 1.10.0 gets null, as does one on 2.0.0: an equal version is no
        // update, and there is no way back to a lower one.
        expect((await offer(caller)).json()).toEqual(
          offered
            ? {
                success: true,
                data: { updateVersion: '1.10.0', updateUrl: 'app-1.10.0.wgt', signature: highest.signature },
                message: '',
              }
            : { success: true, data: null, message: '暂无可用的更新' },
        );
      },
    );

    it('of two builds of one version, offers the later', async () => {
      // The later build is the middle one, both by name and in the order of writing, so taking the
      // first or the last file would give a wrong answer.
      put('app-1.2.0-a.wgt', '1.2.0', 5000);
      const later = put('app-1.2.0-b.wgt', '1.2.0', 6000);
      put('app-1.2.0-c.wgt', '1.2.0', 4000);
      expect((await offer()).json().data).toEqual({
        updateVersion: '1.2.0',
        updateUrl: 'app-1.2.0-b.wgt',
        signature: later.signature,
      });
    });

    it('serves the package by its name', async () => {
      // The download names the file as the offer's updateUrl does, without a folder.
      const packed = put('app-1.1.0.wgt', '1.1.0', 2000);
      const res = await download('app-1.1.0.wgt');
      expect(res.statusCode).toBe(200);
      // The header makes a browser save the package under its own name and not show it as a page.
      expect(res.headers['content-disposition']).toBe('attachment; filename="app-1.1.0.wgt"');
      expect(res.body).toBe(packed.packageText);
    });

    it.each([
      ['a missing package', 'app-3.0.0.wgt'],
      ['a step out of the folder', '../session-secret'],
      ['a folder path', 'packages/app-1.1.0.wgt'],
      ['another host', 'http://elsewhere.example/app-1.1.0.wgt'],
      ['the signature file', 'app-1.1.0.wgt.sig'],
      ['an absolute path', '/etc/passwd'],
    ])('answers 404 for %s', async (_case, url) => {
      // A valid package is in the folder in every case, so the 404 is due to the text asked for
      // and not to an empty folder.
      put('app-1.1.0.wgt', '1.1.0', 2000);
      const res = await download(url);
      expect(res.statusCode).toBe(404);
      // The message must contain at least one Chinese character, so that the refusal is a text for
      // the reader and not just an error code.
      expect(res.json()).toMatchObject({
        success: false,
        data: null,
        message: expect.stringMatching(/[\u4e00-\u9fff]/),
      });
      expect(res.body).not.toContain('<p>');
    });

    // Two packages, each with one link. For 9.0.0 the package itself is the link; for 5.0.0 it is
    // the signature. Neither may be downloaded, and with no other package there the offer has to
    // be null.
    it('serves no link in the package folder, and offers no package whose signature is a link', async () => {
      const outside = join(server.settings.dataDir, 'outside.txt');
      writeFileSync(outside, 'private data');
      mkdirSync(folder(), { recursive: true });
      symlinkSync(outside, join(folder(), 'app-9.0.0.wgt'));
      // A signature file is put beside the linked package, so that the refusal cannot come from a
      // missing one.
      writeFileSync(join(folder(), 'app-9.0.0.wgt.sig'), 'c2ln\n');
      const linkedSig = put('app-5.0.0.wgt', '5.0.0', 2000);
      // The real signature file goes and a link to a copy with the same signature takes its place.
      // The text read through it would be right, so only the link can be the reason for the
      // refusal.
      rmSync(join(folder(), 'app-5.0.0.wgt.sig'));
      writeFileSync(outside + '.sig', linkedSig.signature);
      symlinkSync(outside + '.sig', join(folder(), 'app-5.0.0.wgt.sig'));

      const res = await download('app-9.0.0.wgt');
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('private data');
      expect((await download('app-5.0.0.wgt')).statusCode).toBe(404);
      expect((await offer()).json().data).toBeNull();
    });

    // The packages are properly signed and have a higher version than the caller, so the path
    // inside is all that can rule them out. One such path is enough to drop the whole package,
    // although its index.html is in order.
    it.each([
      ['sw.js'],
      ['%2e%2e/app.db'],
      ['rest/user/login'],
      ['files/avatars/u-1.png'],
      ['precache.json'],
    ])('neither offers nor serves a signed package that carries %s', async (path) => {
      put('app-4.0.0.wgt', '4.0.0', 2000, [path]);
      // Offer and download are both checked: a package that is no longer offered could still be
      // fetched by anyone who knows its name.
      expect((await offer()).json().data).toBeNull();
      expect((await download('app-4.0.0.wgt')).statusCode).toBe(404);
    });
  });
});
