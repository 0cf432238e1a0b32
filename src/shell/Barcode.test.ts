/*
 * Drives the scanner screen through a fake platform and checks what follows from a scanned text, a
 * picture from the gallery or a camera that fails to start. Apart from the cancel case, which
 * mounts the scanner directly, the tests mount a plain opener screen, adjust the platform and then
 * open the scanner window. Codes and prompt answers are fed in through the platform. The host is
 * flushed before their effects are read from the window list, the DOM or the platform's records of
 * notices, waiting boxes and clipboard.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { config } from '@/config';
import { useWindow, windowHost } from '@/core/windows';
import type { ScanProblem } from '@/platform';
import { ScanError } from '@/platform/scanError';
import type { FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/test/mountScreen';

/**
 * The bytes are not a real image; what the reader finds in it is set through pictureScanResult.
 */
const picture = () => new File(['code'], 'code.png', { type: 'image/png' });

// Stands for the screen the scanner is opened from (so the test can set the platform up first) and for
// the screens a code opens: shows the values it was opened with.
const OtherScreen = defineComponent({
  setup() {
    const win = useWindow();
    // JSON keeps types apart: a numeric id renders as {"shopId":12}, while a string id would show
    // quotes.
    return () => h('div', { 'data-test': 'shop' }, JSON.stringify(win.values));
  },
});

/**
 * Mounting the opener first yields the platform, and prepare runs before the scanner window
 * exists. That order puts a replaced scanner.start in place by the time the screen calls it.
 */
async function openScannerWith(prepare: (p: FakePlatform) => void) {
  const mounted = await mountScreen('opener', {
    screens: { opener: OtherScreen, shopHome: OtherScreen, gameDetail: OtherScreen },
  });
  prepare(mounted.platform);
  windowHost.open('barcode', 'index-barcode', { openerId: 'opener', loading: false });
  await mounted.host.flush();
  return mounted;
}

/**
 * Queries the document afresh on each call, so a closed scanner gives null and not a stale
 * element.
 */
function scannerView() {
  return document.querySelector('[data-window-id="index-barcode"]') as HTMLElement | null;
}

function tapGallery() {
  (scannerView()!.querySelector('[data-test="gallery"]') as HTMLElement).click();
}

describe('barcode', () => {
  it('shows "...载入中..." until the camera view runs, then the camera runs in its view', async () => {
    let letCameraRun: () => void = () => {};
    const { platform, host } = await openScannerWith((p) => {
      // Keeps the original start, bound to its scanner, before the next line replaces it; calling
      // p.scanner.start inside the replacement would reach the replacement again.
      const start = p.scanner.start.bind(p.scanner);
      p.scanner.start = (view, onCode) =>
        new Promise((resolve) => (letCameraRun = () => resolve(start(view, onCode))));
    });
    expect(scannerView()!.textContent).toContain('...载入中...');
    letCameraRun();
    await host.flush();
    expect(scannerView()!.textContent).not.toContain('...载入中...');
    expect(platform.activeScanners()).toHaveLength(1);
    // Having one active scanner is not enough: its view must also lie inside this window's
    // element.
    expect(scannerView()!.contains(platform.activeScanners()[0].view)).toBe(true);
  });

  it('a link to one of our shops opens the shop home with its id and leaves the scanner', async () => {
    const { platform, host } = await openScannerWith(() => {});
    platform.scanCode({ text: `${config.HangUrl}#/shop/12` });
    await host.flush();
    expect(host.find('shopHome')?.values).toEqual({ shopId: 12 });
    expect(host.element('shopHome')?.textContent).toBe('{"shopId":12}');
    expect(host.find('index-barcode')).toBeNull();
    expect(platform.activeScanners()).toEqual([]);
    expect(platform.shown.filter((n) => n.kind === 'confirm')).toEqual([]);
  });

  it('any other code is shown with "复制", which copies it; the camera waits meanwhile', async () => {
    const { platform, host } = await openScannerWith(() => {});
    // Same path and id as the shop link but under another host, so the address decides and not the
    // "#/shop/12" part.
    platform.scanCode({ text: 'https://elsewhere.example.test/#/shop/12' });
    await host.flush();
    // Arrives while the first prompt is still open. It must neither open a second prompt nor
    // replace the text of the first.
    platform.scanCode({ text: 'SECOND' });
    await host.flush();
    const shown = platform.shown.filter((n) => n.kind === 'confirm');
    expect(shown.map((n) => [n.title, n.text, n.buttons])).toEqual([
      ['扫描结果', 'https://elsewhere.example.test/#/shop/12', ['复制', '关闭']],
    ]);
    // Answers are indexes into the buttons: 0 is "复制", 1 is "关闭".
    platform.answerConfirm(0);
    await host.flush();
    expect([...platform.clipboard]).toEqual(['https://elsewhere.example.test/#/shop/12']);
    expect(platform.toasts()).toEqual(['复制成功']);
    // The scanner stays, ready for the next code.
    expect(host.find('index-barcode')).not.toBeNull();
    platform.scanCode({ text: 'THIRD' });
    await host.flush();
    platform.answerConfirm(1);
    await host.flush();
    // The two prompts are the first link and THIRD; had SECOND been queued instead of dropped,
    // there would be three.
    expect(platform.shown.filter((n) => n.kind === 'confirm').map((n) => n.text)).toHaveLength(2);
    expect([...platform.clipboard]).toHaveLength(1);
  });

  it.each<[ScanProblem, string]>([
    ['unsupported', '暂不支持扫码'],
    ['camera-refused', '未获得摄像头权限，可从相册选择二维码'],
    ['no-camera', '未找到可用的摄像头，可从相册选择二维码'],
  ])('a camera that cannot start (%s) says "%s" in place of the loading text', async (problem, text) => {
    const { platform, host } = await openScannerWith((p) => {
      // Only the camera fails here. The picture results stay set, so the rest of the test can show
      // that the gallery works without a camera.
      p.scanner.start = () => Promise.reject(new ScanError(problem));
      p.pickPictureResult = picture();
      p.pictureScanResult = { text: 'FROM-GALLERY' };
    });
    expect(scannerView()!.querySelector('[data-test="camera-problem"]')?.textContent).toBe(text);
    expect(scannerView()!.textContent).not.toContain('...载入中...');
    tapGallery();
    await host.flush();
    expect(platform.shown.find((n) => n.kind === 'confirm')?.text).toBe('FROM-GALLERY');
  });

  it('"取　 消" reads exactly so, closes the screen and stops the camera', async () => {
    const { wrapper, platform, host } = await mountScreen('barcode', { windowId: 'index-barcode' });
    const cancel = wrapper.find('[data-test="cancel"]');
    // The label holds an ideographic space followed by an ordinary one; text() trims the ends but
    // leaves inner spaces alone.
    expect(cancel.text()).toBe('取\u3000 消');
    await cancel.trigger('click');
    await host.flush();
    expect(host.find('index-barcode')).toBeNull();
    expect(platform.activeScanners()).toEqual([]);
  });

  it.each([
    ['a picture with a code shows it', picture(), 'resolve', [['confirm', 'CODE-123']]],
    ['a picture without a code says so', picture(), 'none', [['toast', '未识别到二维码']]],
    ['a reader that cannot work says "暂不支持扫码"', picture(), 'reject', [['toast', '暂不支持扫码']]],
    ['no picture chosen shows nothing', null, 'resolve', []],
  ] as const)('gallery: %s, and no waiting box stays', async (_case, pick, reader, notices) => {
    const { platform, host } = await openScannerWith((p) => {
      p.pickPictureResult = pick;
      // Null stands for a picture in which no code was found, which is not the same as a reader
      // that rejects.
      p.pictureScanResult = reader === 'none' ? null : { text: 'CODE-123' };
      if (reader === 'reject') p.scanner.readPicture = () => Promise.reject(new ScanError('unsupported'));
    });
    tapGallery();
    await host.flush();
    const shown = platform.shown.filter((n) => n.kind === 'confirm' || n.kind === 'toast');
    expect(shown.map((n) => [n.kind, n.text])).toEqual(notices);
    // waitingTexts lists boxes that were shown and openWaitingTexts those still open. With no
    // picture chosen, a box must not even appear, although the reader would have resolved with
    // CODE-123.
    expect(platform.waitingTexts()).toEqual(pick ? ['...载入中...'] : []);
    expect(platform.openWaitingTexts()).toEqual([]);
    expect(scannerView()!.querySelector('[data-test="gallery"]')).not.toBeNull();
  });

  it('a picture with a link to one of our games opens the game detail', async () => {
    const { host } = await openScannerWith((p) => {
      p.pickPictureResult = picture();
      p.pictureScanResult = { text: `${config.website}#/game/7` };
    });
    tapGallery();
    await host.flush();
    // Windows are found by id, not by screen name: the gameDetail screen sits in
    // "home-index-gameDetail". The 7 from the link arrives as a number.
    expect(host.find('home-index-gameDetail')?.values).toEqual({ gameid: 7 });
    expect(host.find('index-barcode')).toBeNull();
  });
});
