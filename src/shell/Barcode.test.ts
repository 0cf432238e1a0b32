import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { windowHost } from '@/core/windows';
import { mountScreen } from '@/test/mountScreen';

const picture = () => new File(['code'], 'code.png', { type: 'image/png' });

// A plain screen that stands where the scanner is opened from, so the test can set the platform up first.
const Opener = defineComponent({ render: () => h('div') });

async function openScannerWith(prepare: (p: Awaited<ReturnType<typeof mountScreen>>['platform']) => void) {
  const mounted = await mountScreen('opener', { screens: { opener: Opener } });
  prepare(mounted.platform);
  windowHost.open('barcode', 'index-barcode', { openerId: 'opener', loading: false });
  await mounted.host.flush();
  return mounted;
}

function scannerView() {
  return document.querySelector('[data-window-id="index-barcode"]') as HTMLElement;
}

describe('barcode', () => {
  it('shows "...载入中..." until the camera view runs, then the camera runs in its view', async () => {
    let letCameraRun: () => void = () => {};
    const { platform, host } = await openScannerWith((p) => {
      const start = p.scanner.start.bind(p.scanner);
      p.scanner.start = (view, onCode) =>
        new Promise((resolve) => (letCameraRun = () => resolve(start(view, onCode))));
    });
    expect(scannerView().textContent).toContain('...载入中...');
    letCameraRun();
    await host.flush();
    expect(scannerView().textContent).not.toContain('...载入中...');
    expect(platform.activeScanners()).toHaveLength(1);
    expect(scannerView().contains(platform.activeScanners()[0].view)).toBe(true);
  });

  it('a code from the camera is shown in an alert', async () => {
    const { platform, host } = await mountScreen('barcode');
    platform.scanCode({ text: 'https://example.test/shop/3' });
    await host.flush();
    expect(platform.shown.filter((n) => n.kind === 'alert').map((n) => n.text)).toEqual([
      'https://example.test/shop/3',
    ]);
  });

  it('a camera that cannot start says "暂不支持扫码", drops "...载入中..." and leaves the buttons working', async () => {
    const { platform, host } = await openScannerWith((p) => {
      p.scanner.start = () => Promise.reject(new Error('no camera'));
      p.pickPictureResult = picture();
      p.pictureScanResult = { text: 'FROM-GALLERY' };
    });
    expect(platform.toasts()).toEqual(['暂不支持扫码']);
    expect(scannerView().textContent).not.toContain('...载入中...');
    (scannerView().querySelector('[data-test="gallery"]') as HTMLElement).click();
    await host.flush();
    expect(platform.shown.find((n) => n.kind === 'alert')?.text).toBe('FROM-GALLERY');
  });

  it('"取　 消" reads exactly so, closes the screen and stops the camera', async () => {
    const { wrapper, platform, host } = await mountScreen('barcode', { windowId: 'index-barcode' });
    const cancel = wrapper.find('[data-test="cancel"]');
    expect(cancel.text()).toBe('取\u3000 消');
    await cancel.trigger('click');
    await host.flush();
    expect(host.find('index-barcode')).toBeNull();
    expect(platform.activeScanners()).toEqual([]);
  });

  it.each([
    ['a picture with a code shows it in an alert', picture(), 'resolve', 'alert', 'CODE-123'],
    ['a picture without a code says so', picture(), 'none', 'toast', '未识别到二维码'],
    ['a reader that cannot read says "暂不支持扫码"', picture(), 'reject', 'toast', '暂不支持扫码'],
    ['no picture chosen shows nothing', null, 'resolve', null, null],
  ] as const)('gallery: %s', async (_case, pick, reader, kind, text) => {
    const { wrapper, platform, host } = await mountScreen('barcode');
    platform.pickPictureResult = pick;
    platform.pictureScanResult = { text: 'CODE-123' };
    if (reader === 'none') platform.pictureScanResult = null;
    if (reader === 'reject') platform.scanner.readPicture = () => Promise.reject(new Error('unsupported'));
    await wrapper.find('[data-test="gallery"]').trigger('click');
    await host.flush();
    const notices = platform.shown.filter((n) => n.kind === 'alert' || n.kind === 'toast');
    expect(notices.map((n) => [n.kind, n.text])).toEqual(kind ? [[kind, text]] : []);
    expect(wrapper.find('[data-test="gallery"]').exists()).toBe(true);
  });
});
