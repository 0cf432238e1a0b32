// QR pictures for the journeys that read codes from the gallery.
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { tapButton, windowOf } from './app';

/** Chooses a QR picture of `text` through the scanner's "从相册选择二维码". */
export async function pickQrPicture(page: Page, text: string, scannerWindow = 'index-barcode') {
  const chooser = page.waitForEvent('filechooser');
  await tapButton(windowOf(page, scannerWindow), '从相册选择二维码', 'choosing a picture');
  const buffer = await QRCode.toBuffer(text, { scale: 8, margin: 4 });
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer });
}
