// The code scanner: a member opens it from the home screen, reads QR pictures from the gallery (a link to
// one of our shops, and any other text, which can be copied) and reads a code held up to the camera.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import type { JourneyKit } from './lib/kit';
import {
  check,
  eventually,
  expectText,
  expectWindowGone,
  expectWindowShown,
  sleep,
  tapButton,
  windowOf,
} from './lib/app';
import { demo } from './lib/backend';
import { pickQrPicture } from './lib/qr';
import { logIn, openApp, tapHomeAvatar } from './lib/screens';

/**
 * Both journeys enter the scanner through here. The page must be fresh and logged out, because the
 * avatar is expected to lead to the login. Resolves with the scanner window, whose text the
 * callers go on to read.
 */
async function openScannerAsMember(page: Page, baseUrl: string) {
  await openApp(page, baseUrl);
  await tapHomeAvatar(page);
  await logIn(page, demo.phone, demo.password);
  await windowOf(page, 'index').getByRole('button', { name: '扫一扫', exact: true }).tap();
  return expectWindowShown(page, 'index-barcode', 'a member who taps the scan button sees the scanner');
}

/**
 * The dialog locator is evaluated anew at each poll, so the call may start before the dialog
 * exists. The exact match rejects a dialog that only contains the text inside a longer one.
 * Returns the dialog so that its buttons can be tapped.
 */
async function expectCodeShown(page: Page, text: string, why: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: '扫描结果' });
  await eventually(
    async () => (await dialog.getByText(text, { exact: true }).count()) > 0,
    async () =>
      `${why}: no "扫描结果" dialog with "${text}"; the page reads: ${await page.innerText('body')}`,
    15000,
  );
  return dialog;
}

export async function scannerReadsGalleryPictures({ page, context, baseUrl, step, shot }: JourneyKit) {
  // Reading is needed for the check below, writing for the app's own copy. The grant is bound to
  // an origin, so any path in the base address is cut off first.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin });
  const memberCard = '会员卡 8848';
  const wasmAnswers: string[] = [];
  // Registered before the app is opened, so that no decoder download is missed. Each entry is the
  // address, a space and the content type, which lets the next step test both ends of one string.
  page.on('response', (response) => {
    if (response.url().endsWith('.wasm'))
      wasmAnswers.push(`${response.url()} ${response.headers()['content-type']}`);
  });

  await step('the scanner opens and, without a camera, says so in place of "...载入中..."', async () => {
    const scanner = await openScannerAsMember(page, baseUrl);
    await eventually(
      async () => (await scanner.innerText()).includes('未找到可用的摄像头，可从相册选择二维码'),
      async () => `the scanner without a camera reads: ${await scanner.innerText()}`,
      15000,
    );
    check(!(await scanner.innerText()).includes('...载入中...'), 'the loading text stays without a camera');
    await shot('no-camera');
  });

  await step('a picture with a text code shows it; "复制" copies it', async () => {
    await pickQrPicture(page, memberCard);
    const dialog = await expectCodeShown(page, memberCard, 'a picture of a text code');
    // Exactly one entry means the decoder was fetched by now and not fetched twice. The start of
    // the entry proves it came from the app's own server, and the end that the type is bare,
    // without a charset suffix.
    check(
      wasmAnswers.length === 1 &&
        wasmAnswers[0].startsWith(baseUrl) &&
        wasmAnswers[0].endsWith(' application/wasm'),
      `the decoder came as ${JSON.stringify(wasmAnswers)}, not once from ${baseUrl} as application/wasm`,
    );
    await shot('text-code');
    await tapButton(dialog, '复制', 'copying the code');
    await expectText(page, '复制成功', 'after copying');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    check(copied === memberCard, `the clipboard holds "${copied}"`);
  });

  await step('a picture without a code says "未识别到二维码"', async () => {
    // The wait has to be set up before the tap, since a chooser that opens earlier would go
    // unnoticed. It is awaited only when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await tapButton(windowOf(page, 'index-barcode'), '从相册选择二维码', 'choosing a picture');
    // Dark and light modules are both opaque white, so the result is a valid PNG in which no code
    // can be seen. That tests the "nothing found" answer rather than a broken file.
    const blank = await QRCode.toBuffer('x', { scale: 8, color: { dark: '#ffffffff', light: '#ffffffff' } });
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
    await expectText(page, '未识别到二维码', 'a picture without a code');
  });

  await step('a picture of a link to one of our shops leaves the scanner for the shop', async () => {
    await pickQrPicture(page, `${baseUrl}#/shop/1`);
    const shop = await expectWindowShown(page, 'shopHome', 'the shop link opens the shop home');
    // The window can be on show before its content has loaded. A read that fails counts as empty
    // text, so polling goes on instead of ending the step.
    await eventually(
      async () => (await shop.innerText().catch(() => '')).includes('青柠茶舍'),
      async () => 'the shop home does not show the shop of the link',
    );
    await expectWindowGone(page, 'index-barcode', 'a shop link closes the scanner');
    check(
      (await page.getByRole('dialog').filter({ hasText: '扫描结果' }).count()) === 0,
      'a shop link was shown',
    );
  });
}

/** A one-frame camera picture (YUV 4:2:0, the format Chromium's fake camera plays) of a QR code of `text`. */
function qrVideo(text: string): Buffer {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The code and a margin of four modules on each side share 80 % of the height, 384 px. A code of
  // 21 modules gives 384 / 29, rounded down to 13 px a module, so it is 273 px wide and starts at
  // left 183, top 103.
  const cell = Math.floor((height * 0.8) / (modules.size + 8));
  const left = Math.floor((width - modules.size * cell) / 2);
  const top = Math.floor((height - modules.size * cell) / 2);
  const luma = Buffer.alloc(width * height, 235);
  // Runs over pixel rows, not modules: with 13 px modules, rows 0 to 12 all read module row 0 and
  // row 13 starts module row 1. Each dark module adds one run of `cell` pixels to the row.
  for (let y = 0; y < modules.size * cell; y++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(Math.floor(y / cell), col)) continue;
      const start = (top + y) * width + left + col * cell;
      luma.fill(16, start, start + cell);
    }
  }
  // Both colour planes have half the width and half the height, 320 x 240 each. Their bytes are
  // all the neutral 128, so one buffer of 153600 bytes serves for the two and the picture is grey
  // scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The raw planes follow the FRAME line directly, brightness first and then colour. The width and
  // height written here must match the buffer sizes, or the player would cut the frames at the
  // wrong place.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, luma, chroma]);
}

export async function scannerReadsTheCamera({ chromiumPath, baseUrl, step }: JourneyKit) {
  const folder = mkdtempSync(join(tmpdir(), 'camera-'));
  const videoFile = join(folder, 'code.y4m');
  const ticket = '取餐号 A-17';
  writeFileSync(videoFile, qrVideo(ticket));
  // The camera picture is a launch argument, so this journey needs a browser of its own instead of
  // the kit's page. The fake UI flag answers the camera prompt, which nobody could tap in a
  // headless run.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.grantPermissions(['camera'], { origin: new URL(baseUrl).origin });
    const page = await context.newPage();

    await step('the camera view runs in the scanner and reads the code held up to it', async () => {
      const scanner = await openScannerAsMember(page, baseUrl);
      await eventually(
        async () =>
          (await scanner.locator('video').count()) > 0 &&
          !(await scanner.innerText()).includes('...载入中...'),
        async () => `the camera view does not run; the scanner reads: ${await scanner.innerText()}`,
        15000,
      );
      await expectCodeShown(page, ticket, 'a code held up to the camera');
      // This page is not the journey's own, so its picture is kept here rather than through the kit.
      await page.screenshot({
        path: fileURLToPath(new URL('./screens/scanner-camera-code.png', import.meta.url)),
      });
    });

    await step(
      'after "关闭" the code still in view is not shown again; "取　 消" leaves, the camera stops',
      async () => {
        const dialog = page.getByRole('dialog').filter({ hasText: '扫描结果' });
        await tapButton(dialog, '关闭', 'closing the result');
        // A closed dialog may stay in the document while hidden, so only visible ones are counted.
        const shownDialogs = dialog.filter({ visible: true });
        await eventually(async () => (await shownDialogs.count()) === 0, 'the result dialog stays open');
        // That something does not come back cannot be polled for. The fake camera goes on playing
        // the same code, and at 10 frames a second this pause gives the scanner about 15 more
        // frames to read.
        await sleep(1500);
        check((await shownDialogs.count()) === 0, 'the code still in view was shown again');
        // The label holds an ideographic space followed by an ordinary one; the escape makes the
        // first visible in the source.
        await tapButton(windowOf(page, 'index-barcode'), '取\u3000 消', 'leaving the scanner');
        await expectWindowGone(page, 'index-barcode', '"取　 消" closes the scanner');
        const live = await page.evaluate(() => document.querySelectorAll('video').length);
        check(live === 0, `${live} camera view(s) remain after the scanner closed`);
      },
    );
  } finally {
    // Runs after a failed step too. The browser goes first because it plays the video from the
    // folder that is removed next.
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
