/*
 * Drives the version screen from its check through download, verification and installation to the
 * restart, against a fake backend and a fake platform. A key pair made for this run signs the
 * packages, and its public half stands in `config` while the tests run, so the verification meets
 * genuine signatures. The tests script the backend before mounting, because the screen asks for
 * its version as it opens. They then tap the update row and read what was requested, shown and
 * installed.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { packResources } from '../../build/resourcePackage';
import { publicKeyHex } from '../../build/updateKey';
import { config } from '@/config';
import { endpoints } from '@/core/endpoints';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

const VERSION = endpoints.userUpdateVertion;
const DOWNLOAD = endpoints.wwwUploadImgAppVersionDown;
const FAILED = '系统异常，请联系系统管理人员';

const { privateKey } = generateKeyPairSync('ed25519');
const files = [['index.html', Buffer.from('<!doctype html><p>1.1.0</p>')]] as const;
const packed = packResources(files, '1.1.0', privateKey);
/**
 * Signed with the same key as `packed`, so a refusal of this package cannot be put down to its
 * signature.
 */
const older = packResources(files, '0.9.0', privateKey);

/**
 * The cast gives a writable view of the same `config` object, so code that reads the key from it
 * later sees the replacement.
 */
const settings = config as { updatePublicKey: string };
const shippedKey = settings.updatePublicKey;
beforeAll(() => void (settings.updatePublicKey = publicKeyHex(privateKey)));
afterAll(() => void (settings.updatePublicKey = shippedKey));

/**
 * The signature defaults to that of the 1.1.0 package whatever version is passed. An offer of
 * 1.0.0 therefore carries a signature that would not fit it, which does not matter there because
 * nothing is downloaded.
 */
const offerOf = (version: string, signature = packed.signature) => ({
  updateVersion: version,
  updateUrl: `app-${version}.wgt`,
  signature,
});

/** Mounts with the fake's installed version set before the screen asks for it. */
async function mountWith(installed: string, script: (b: FakeBackend) => void) {
  const backend = fakeBackend();
  script(backend);
  const mounted = await mountScreen('version_menage', { listeners: ['setting'], version: installed });
  // Waits for the request itself, then flushes so that its answer reaches the screen. The exact
  // length also fails the test if the screen has asked twice by then.
  await vi.waitFor(() => expect(backend.requestsTo(VERSION)).toHaveLength(1));
  await mounted.host.flush();
  return { ...mounted, backend };
}

const row = (wrapper: VueWrapper) => wrapper.find('[data-test="update"]');
const statusOf = (wrapper: VueWrapper) => row(wrapper).find('.van-cell__value').text();
/**
 * Returns a factory, not a finished `Response`: a response body can be read only once, so each
 * call has to build a new one.
 */
const packageAnswer = (text: string) => () => new Response(text, { status: 200 });

/**
 * Success, a refused package and a failed installation all end in an alert, so waiting for one
 * suits each outcome. A tap that does nothing would time out here; tests of that case click and
 * flush directly.
 */
async function tapAndSettle(mounted: Awaited<ReturnType<typeof mountWith>>) {
  await row(mounted.wrapper).trigger('click');
  await vi.waitFor(() =>
    expect(mounted.platform.shown.filter((n) => n.kind === 'alert').length).toBeGreaterThan(0),
  );
  await mounted.host.flush();
}

describe('version_menage: the check', () => {
  it('shows the installed version, asks with it, and reads "已是最新版本" for the same offer', async () => {
    const m = await mountWith('1.0.0', (b) => b.succeed(VERSION, offerOf('1.0.0')));
    expect(m.wrapper.find('header').text()).toBe('版本信息');
    expect(m.wrapper.find('[data-test="current"]').text()).toBe('当前版本：1.0.0');
    expect(m.backend.requestsTo(VERSION).map((r) => r.query)).toEqual([{ afterVersion: '1.0.0' }]);
    expect(m.platform.waitingTexts()).toEqual(['检测更新...']);
    expect(statusOf(m.wrapper)).toBe('已是最新版本');
    await row(m.wrapper).trigger('click');
    await m.host.flush();
    expect(m.backend.requestsTo(DOWNLOAD)).toEqual([]);
  });

  // Both failures leave the screen without an offer, so the row keeps its initial text and a tap
  // has nothing to download.
  it.each([
    ['refused', (b: FakeBackend) => b.refuse(VERSION, '')],
    ['failed', (b: FakeBackend) => b.failTransport(VERSION, 'network')],
  ])('%s: the fixed toast, the initial status, and a tap does nothing', async (_case, script) => {
    const m = await mountWith('1.0.0', script);
    expect(m.platform.toasts()).toEqual([FAILED]);
    expect(statusOf(m.wrapper)).toBe('已是最新版本');
    await row(m.wrapper).trigger('click');
    await m.host.flush();
    expect(m.backend.requestsTo(DOWNLOAD)).toEqual([]);
  });

  it('a tap before the answer has arrived does nothing', async () => {
    const backend = fakeBackend();
    // Holding the answer keeps the check pending until `release`, so the tap below happens while
    // no offer is known.
    const held = backend.hold(VERSION);
    const m = await mountScreen('version_menage', { version: '1.0.0' });
    await row(m.wrapper).trigger('click');
    await m.host.flush();
    expect(backend.requestsTo(DOWNLOAD)).toEqual([]);
    await held.release({ success: true, data: offerOf('1.1.0'), message: '' });
    // The late answer still counts: the ignored tap does not stop the row from showing the new
    // version.
    await vi.waitFor(() => expect(statusOf(m.wrapper)).toBe('1.1.0'));
  });
});

describe('version_menage: the update', () => {
  it('downloads the offered package, checks it, installs it, and restarts after "应用资源更新完成！"', async () => {
    const m = await mountWith('1.0.0', (b) =>
      b.succeed(VERSION, offerOf('1.1.0')).reply(DOWNLOAD, packageAnswer(packed.packageText)),
    );
    expect(statusOf(m.wrapper)).toBe('1.1.0');
    await tapAndSettle(m);
    // The offer's `updateUrl` travels unchanged as the `url` query of the download.
    expect(m.backend.requestsTo(DOWNLOAD).map((r) => r.query)).toEqual([{ url: 'app-1.1.0.wgt' }]);
    expect(m.platform.waitingTexts()).toEqual(['检测更新...', '下载升级文件...', '安装wgt文件...']);
    expect(m.platform.installCalls).toEqual(['update/app-1.1.0.wgt']);
    expect(m.platform.shown.filter((n) => n.kind === 'alert').map((n) => n.text)).toEqual([
      '应用资源更新完成！',
    ]);
    // The restart follows the alert, so it may not have happened yet when `tapAndSettle` returns.
    await vi.waitFor(() => expect(m.platform.restarted).toBe(1));
  });

  // The second case needs a comparison by number: 9 is below 10, while as text "1.9.0" sorts after
  // "1.10.0" and would pass as newer.
  it.each([
    ['an older signed package', '1.0.0', '0.9.0'],
    ['a package that is older by number, not by text', '1.10.0', '1.9.0'],
  ])('%s is not offered: nothing downloads and nothing installs', async (_case, installed, offered) => {
    // The download is scripted although it must not be used, so the empty request list below shows
    // the screen's own decision.
    const m = await mountWith(installed, (b) =>
      b.succeed(VERSION, offerOf(offered, older.signature)).reply(DOWNLOAD, packageAnswer(older.packageText)),
    );
    expect(statusOf(m.wrapper)).toBe('已是最新版本');
    await row(m.wrapper).trigger('click');
    await m.host.flush();
    expect(m.backend.requestsTo(DOWNLOAD)).toEqual([]);
    expect(m.platform.installCalls).toEqual([]);
    expect(m.platform.shown.filter((n) => n.kind === 'alert')).toEqual([]);
  });

  // Only the file's content changes; the manifest and its signature stay valid. "9.9.9" is as long
  // as "1.1.0", so the size check passes too and the SHA-256 digest is what gives the change away.
  const tampered = (() => {
    const body = JSON.parse(packed.packageText);
    body.files['index.html'] = Buffer.from('<!doctype html><p>9.9.9</p>').toString('base64');
    return JSON.stringify(body);
  })();

  it.each([
    ['a 404', (b: FakeBackend) => b.replyStatus(DOWNLOAD, 404, 'missing')],
    ['no answer', (b: FakeBackend) => b.fail(DOWNLOAD)],
    ['a tampered package', (b: FakeBackend) => b.reply(DOWNLOAD, packageAnswer(tampered))],
    ['a page that is no package', (b: FakeBackend) => b.reply(DOWNLOAD, packageAnswer('<html></html>'))],
  ])('%s: "下载升级失败！", nothing installed, and the member can try again', async (_case, script) => {
    const m = await mountWith('1.0.0', (b) => script(b.succeed(VERSION, offerOf('1.1.0'))));
    await tapAndSettle(m);
    expect(m.platform.shown.filter((n) => n.kind === 'alert').map((n) => n.text)).toEqual(['下载升级失败！']);
    expect(m.platform.installCalls).toEqual([]);
    expect(m.platform.restarted).toBe(0);
    // No file may remain at the path from which the installer would read.
    expect(await m.platform.documents.read('update/app-1.1.0.wgt')).toBeNull();
    m.backend.reply(DOWNLOAD, packageAnswer(packed.packageText));
    await row(m.wrapper).trigger('click');
    // Waits for the installation and not for an alert, because the alert of the failed first
    // attempt could satisfy `tapAndSettle` at once.
    await vi.waitFor(() => expect(m.platform.installCalls).toEqual(['update/app-1.1.0.wgt']));
  });

  it('a signature from the wrong key is refused like a failed download', async () => {
    // This package is consistent in itself, and the offer carries its matching signature. Only the
    // comparison with the configured public key can refuse it.
    const forged = packResources(files, '1.1.0', generateKeyPairSync('ed25519').privateKey);
    const m = await mountWith('1.0.0', (b) =>
      b
        .succeed(VERSION, offerOf('1.1.0', forged.signature))
        .reply(DOWNLOAD, packageAnswer(forged.packageText)),
    );
    await tapAndSettle(m);
    expect(m.platform.shown.filter((n) => n.kind === 'alert').map((n) => n.text)).toEqual(['下载升级失败！']);
    expect(m.platform.installCalls).toEqual([]);
  });

  it('a failed installation shows its code and message and does not restart', async () => {
    const m = await mountWith('1.0.0', (b) =>
      b.succeed(VERSION, offerOf('1.1.0')).reply(DOWNLOAD, packageAnswer(packed.packageText)),
    );
    // Set after mounting but before the tap, so the download and the checks succeed and the
    // installation is the first step to fail.
    m.platform.installError = Object.assign(new Error('存储空间不足'), { code: 'QUOTA' });
    await tapAndSettle(m);
    expect(m.platform.shown.filter((n) => n.kind === 'alert').map((n) => n.text)).toEqual([
      '安装升级文件失败[QUOTA]：存储空间不足',
    ]);
    // The waiting notice has to close on failure as well, or it would stay over the screen.
    expect(m.platform.waitingOpen()).toBe(false);
    expect(m.platform.restarted).toBe(0);
  });
});
