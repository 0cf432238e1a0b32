// Update packages in the console against the real server: an admin uploads a package signed with the
// update key and the members' version check offers it; one signed with another key is refused and not
// listed; withdrawn, the package is offered no more.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { packResources } from '../build/resourcePackage';
import { loadSigningKey } from '../build/updateKey';
import { check, eventually, sleep } from './lib/app';
import { addOperator, desktop, signIn } from './lib/console';
import type { JourneyKit } from './lib/kit';

const root = fileURLToPath(new URL('..', import.meta.url));
const screens = join(root, 'e2e', 'screens');
const OPERATOR = 'e2e-packages';
/**
 * Both packages of this journey carry this version, so one comparison tells whether either is
 * offered, and the console's row is found by the same text.
 */
const VERSION = '50.0.0';

export async function adminUploadsAndWithdrawsAPackage({ browser, baseUrl, step }: JourneyKit) {
  const dir = mkdtempSync(join(tmpdir(), 'console-package-'));
  const files: Array<[string, Buffer]> = [['index.html', Buffer.from('<!doctype html><title>50</title>')]];
  // Packs the same small page, signs it with the given key and writes package and signature as two
  // files, returning both paths since the upload needs the pair. The default key is loaded only
  // when no key is passed, so packing the forged one does not load it.
  const write = (name: string, key = loadSigningKey()) => {
    const packed = packResources(files, VERSION, key);
    writeFileSync(join(dir, `${name}.wgt`), packed.packageText);
    writeFileSync(join(dir, `${name}.wgt.sig`), packed.signature + '\n');
    return { wgt: join(dir, `${name}.wgt`), sig: join(dir, `${name}.wgt.sig`) };
  };
  // Asks as an app of version 1.0.0 would. With nothing to offer, data is null and so is the
  // result; some other package may be offered too, so the steps compare with VERSION instead of
  // expecting null.
  const offered = async () =>
    (
      (await (await fetch(`${baseUrl}rest/user/updateVertion?afterVersion=1.0.0`)).json()) as {
        data: { updateVersion: string } | null;
      }
    ).data?.updateVersion ?? null;
  const secret = addOperator(OPERATOR, 'admin');
  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  const dialog = admin.locator('.el-dialog', { hasText: '上传更新包' });
  const uploadFiles = async (chosen: { wgt: string; sig: string }) => {
    await admin.locator('[data-test="upload-package"]').click();
    await dialog.locator('[data-test="package-file"]').setInputFiles(chosen.wgt);
    await dialog.locator('[data-test="signature-file"]').setInputFiles(chosen.sig);
    // The button becomes usable once both files are taken in, so the click is held back until
    // then.
    await eventually(
      async () => !(await dialog.locator('[data-test="upload-save"]').isDisabled()),
      'the upload button stays disabled with both files chosen',
    );
    await dialog.locator('[data-test="upload-save"]').click();
  };
  try {
    await step('a package signed with another key is refused and not offered', async () => {
      await signIn(admin, baseUrl, OPERATOR, secret);
      await admin.locator('.el-menu').getByText('更新包').click();
      // A fresh key gives a well-formed signature that does not match the update key, so the
      // refusal has to come from verifying it. This step goes first: while no package of this
      // version has been accepted, the version check has no other reason to name it.
      const { privateKey } = generateKeyPairSync('ed25519');
      await uploadFiles(write('forged', privateKey));
      await admin.locator('.el-message', { hasText: '签名校验失败' }).waitFor({ timeout: 10000 });
      await sleep(300);
      await admin.screenshot({ path: join(screens, 'console-packages-refused.png') });
      check((await offered()) !== VERSION, 'the forged package is offered');
      // The dialog stays open after the refusal and must be closed, as the next upload starts from
      // the button behind it.
      await dialog.getByRole('button', { name: '取消' }).click();
    });

    await step('a signed package is listed and offered to the members’ version check', async () => {
      await uploadFiles(write('signed'));
      await admin.locator('.el-table__row', { hasText: VERSION }).waitFor({ timeout: 10000 });
      check((await offered()) === VERSION, 'the version check does not offer the uploaded package');
      await sleep(400);
      await admin.screenshot({ path: join(screens, 'console-packages.png') });
    });

    await step('withdrawn, it is offered no more', async () => {
      await admin
        .locator('.el-table__row', { hasText: VERSION })
        .getByRole('button', { name: '撤回' })
        .click();
      await admin.locator('.el-message-box').getByRole('button', { name: '撤回' }).click();
      await admin.locator('.el-message', { hasText: '已撤回' }).waitFor({ timeout: 10000 });
      await eventually(async () => (await offered()) !== VERSION, 'the withdrawn package is still offered');
    });
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
