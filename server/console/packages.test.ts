// @vitest-environment node
// Update packages in the console, in the folder and in the database store: a package signed with the
// update key is stored and offered to the members' version check at once; a bad signature, a version not
// above the newest, a path a package may not own or files that are not the signed ones are refused with
// their reason and nothing is stored; a withdrawn package is offered no more.
import { generateKeyPairSync, createPublicKey, type KeyObject } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { packResources } from '../../build/resourcePackage.ts';
import { query, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

/**
 * Makes a fresh Ed25519 pair in the two forms the tests need: a key object to sign with, and the
 * public key as hex for the updatePublicKey setting.
 */
function keyPair(): { key: KeyObject; publicHex: string } {
  const { privateKey } = generateKeyPairSync('ed25519');
  // In JWK form x is the raw public key in base64url. Its 32 bytes become 64 hex digits, without
  // the wrapping that the other export formats add.
  const x = createPublicKey(privateKey).export({ format: 'jwk' }).x!;
  return { key: privateKey, publicHex: Buffer.from(x, 'base64url').toString('hex') };
}

/**
 * Two paths that a package may carry. The refusal tests replace this list or change a file in it,
 * so a refusal there can be put down to that one difference.
 */
const FILES: Array<[string, Buffer]> = [
  ['index.html', Buffer.from('<!doctype html><title>app</title>')],
  ['assets/app.js', Buffer.from('console.log(1)')],
];

describe.each(['folder', 'database'] as const)('update packages in the console (%s)', (store) => {
  let server: TestServer;
  let jar: Record<string, string>;
  // One key pair serves all tests of a store, while the server is new for each test and is given
  // the public half.
  const signer = keyPair();
  beforeEach(async () => {
    server = await testServer({
      settings: {
        updatePublicKey: signer.publicHex,
        ...(store === 'database' ? { fileStore: 'database' as const } : {}),
      },
    });
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'li', ['admin'])) };
  });
  afterEach(() => server.close());

  const change = async (path: string, fields: Record<string, unknown>) =>
    (await consoleRequest(server, 'POST', path, fields, jar)).json();
  // Packs and signs like the build does, then sends only the text and the signature. The fixed
  // build time lets a test expect an exact builtAt; the key and files can be swapped to provoke a
  // refusal.
  const upload = (version: string, key = signer.key, files = FILES) => {
    const packed = packResources(files, version, key, 1_700_000_000_000);
    return change('packages/upload', { packageText: packed.packageText, signature: packed.signature });
  };
  // Asks as a member's phone would. The default 1.0.0 is below every version uploaded here, so an
  // empty answer means that nothing is on offer, not that the phone is up to date.
  const offered = async (afterVersion = '1.0.0') =>
    (await query(server.app, '/rest/user/updateVertion', { afterVersion })).json();
  // The versions are left in the server's own order, because that order is part of what is tested.
  const listed = async () =>
    (await consoleRequest(server, 'GET', 'packages', {}, jar))
      .json()
      .data.map((p: { version: string }) => p.version);
  // Looks past the server's answers at what is really stored. The two stores give names in
  // different forms, so the tests compare the result only with an empty list or with an earlier
  // result.
  const storedNames = async (): Promise<string[]> => {
    if (store === 'database')
      return (
        await server.rows<{ path: string }>(
          "SELECT path FROM stored_files WHERE path LIKE 'packages/%' ORDER BY path",
        )
      ).map((r) => r.path);
    const folder = join(server.settings.dataDir, 'packages');
    // A folder that does not exist counts as empty, since a server that stored no package may not
    // have made it.
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  };
  // Restricted to package actions, so entries such as operator.login do not disturb the exact
  // comparisons.
  const trail = () =>
    server.rows<{ action: string; subject: string }>(
      "SELECT action, subject FROM operator_audit WHERE action LIKE 'package.%' ORDER BY id",
    );

  it('stores a signed package and the members’ version check offers it at once', async () => {
    expect(await upload('1.2.0')).toMatchObject({
      success: true,
      data: { name: 'app-1.2.0.wgt', version: '1.2.0', builtAt: 1_700_000_000_000 },
    });
    expect((await offered()).data).toMatchObject({ updateVersion: '1.2.0', updateUrl: 'app-1.2.0.wgt' });
    const download = await query(server.app, '/rest/www/uploadImg/appVersionDown', { url: 'app-1.2.0.wgt' });
    expect(download.statusCode).toBe(200);
    // The manifest travels as a string inside the JSON body, so its quotes appear here as they
    // were written.
    expect(JSON.parse(download.body).manifest).toContain('"version":"1.2.0"');
    // As text, 1.10.0 sorts below 1.2.0, because 1 comes before 2 in the second part. The upload
    // succeeds only if the parts are compared as numbers, and the list below must put it first for
    // the same reason.
    expect(await upload('1.10.0')).toMatchObject({ success: true });
    expect(await listed()).toEqual(['1.10.0', '1.2.0']);
    expect(await trail()).toEqual([
      { action: 'package.upload', subject: 'packages:app-1.2.0.wgt' },
      { action: 'package.upload', subject: 'packages:app-1.10.0.wgt' },
    ]);
  });

  // Each case holds a function instead of a finished request, because the server and the cookie
  // exist only once beforeEach has run.
  it.each([
    [
      'signed with another key',
      () => upload('1.2.0', keyPair().key),
      '签名校验失败：更新包不是用本站的更新密钥签名的，或签名文件不属于它',
    ],
    [
      'a path of the server',
      () => upload('1.2.0', signer.key, [['rest/user/login', Buffer.from('x')]]),
      '更新包含有不允许的文件路径：rest/user/login',
    ],
    [
      'a parent step',
      () => upload('1.2.0', signer.key, [['assets/../../x.js', Buffer.from('x')]]),
      '更新包含有不允许的文件路径：assets/../../x.js',
    ],
    [
      'the worker',
      () => upload('1.2.0', signer.key, [['sw.js', Buffer.from('x')]]),
      '更新包含有不允许的文件路径：sw.js',
    ],
    [
      'no package at all',
      () => change('packages/upload', { packageText: 'hello', signature: 'x' }),
      '不是有效的更新包文件',
    ],
  ])('refuses a package %s and stores nothing', async (_what, send, message) => {
    // The message is compared exactly, so a package refused for some other reason fails the test.
    // Storage, offer and trail are then checked one by one, as each could be left behind on its
    // own.
    expect(await send()).toMatchObject({ success: false, message });
    expect(await storedNames()).toEqual([]);
    expect((await offered()).data).toBeNull();
    expect(await trail()).toEqual([]);
  });

  it('refuses files that are not the signed ones', async () => {
    const packed = packResources(FILES, '1.2.0', signer.key);
    const body = JSON.parse(packed.packageText);
    // Only the file's content changes after signing. Manifest and signature still belong together,
    // so the refusal has to come from comparing the file with the manifest, and the message names
    // that file.
    body.files['assets/app.js'] = Buffer.from('steal()').toString('base64');
    const answer = await change('packages/upload', {
      packageText: JSON.stringify(body),
      signature: packed.signature,
    });
    expect(answer).toMatchObject({ success: false, message: '更新包的文件与签名的清单不符：assets/app.js' });
    expect(await storedNames()).toEqual([]);
  });

  it('refuses a version not above the newest, and keeps what was there', async () => {
    await upload('1.2.0');
    const before = await storedNames();
    // The same version, a lower one, and the same numbers with a suffix: 1.2.0-hotfix does not
    // count as above 1.2.0.
    for (const version of ['1.2.0', '1.1.9', '1.2.0-hotfix'])
      expect(await upload(version)).toMatchObject({
        success: false,
        message: `版本 ${version} 须高于已发布的最新版本 1.2.0`,
      });
    expect(await storedNames()).toEqual(before);
    // The one entry is the first upload's; three refusals add none.
    expect(await trail()).toHaveLength(1);
  });

  it('withdraws a package: the check offers the one below it, the download is gone', async () => {
    await upload('1.2.0');
    await upload('1.3.0');
    expect(await change('packages/withdraw', { name: 'app-1.3.0.wgt' })).toMatchObject({
      success: true,
      data: { version: '1.3.0' },
    });
    // With 1.3.0 gone the older package is offered again, so an upload must not have removed it.
    expect((await offered()).data).toMatchObject({ updateVersion: '1.2.0' });
    const download = await query(server.app, '/rest/www/uploadImg/appVersionDown', { url: 'app-1.3.0.wgt' });
    expect(download.statusCode).not.toBe(200);
    expect(await listed()).toEqual(['1.2.0']);
    expect(await change('packages/withdraw', { name: 'app-1.3.0.wgt' })).toMatchObject({
      success: false,
      message: '没有这个更新包',
    });
    // The second withdrawal of the same name was refused and is not in the trail.
    expect((await trail()).map((a) => a.action)).toEqual([
      'package.upload',
      'package.upload',
      'package.withdraw',
    ]);
  });
  it('an upload or a withdrawal whose transaction does not commit leaves the offer as it was', async () => {
    await upload('1.2.0');
    const before = await storedNames();
    // Bound to the database object because it is called below as a plain function, and kept so
    // that it can be put back.
    const write = server.db.write.bind(server.db);
    server.db.write = ((work) =>
      write(async (tx) => {
        // The work runs to its end before the error is thrown, so everything it does beside the
        // database has happened when the transaction rolls back. That is the moment when files and
        // rows could come apart.
        await work(tx);
        throw new Error('the commit failed');
      })) as typeof server.db.write;
    try {
      expect(await upload('1.3.0')).toMatchObject({ success: false });
      expect(await change('packages/withdraw', { name: 'app-1.2.0.wgt' })).toMatchObject({ success: false });
    } finally {
      // Put back even if an expectation fails, so that the checks below and the closing of the
      // server use the real write.
      server.db.write = write;
    }
    // Neither a file of the failed 1.3.0 may remain nor the file of 1.2.0 be missing after its
    // failed withdrawal.
    expect(await storedNames()).toEqual(before);
    expect((await offered()).data).toMatchObject({ updateVersion: '1.2.0' });
    expect(await listed()).toEqual(['1.2.0']);
  });
});

describe('a server without the update key', () => {
  it('takes no package, and says why', async () => {
    const server = await testServer();
    // This server is made inside the test, outside the hooks of the block above, so the test
    // closes it itself.
    try {
      const jar = {
        [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'li', ['admin'])),
      };
      // The package is properly signed, which leaves the missing setting as the reason for the
      // refusal.
      const packed = packResources(FILES, '1.2.0', keyPair().key);
      const answer = (await consoleRequest(server, 'POST', 'packages/upload', { ...packed }, jar)).json();
      expect(answer).toMatchObject({
        success: false,
        message: '服务器未配置更新公钥（UPDATE_PUBLIC_KEY），无法校验更新包',
      });
    } finally {
      await server.close();
    }
  });
});
