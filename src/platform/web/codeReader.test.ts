// @vitest-environment node
// The bundled decoder itself, on pictures made by a QR library (what browsers without a detector of their
// own rely on), and the choice between it and the browser's own detector.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { createCodeReader } from './codeReader';

// Node has no geometry classes; the decoder only builds the boxes of the codes it found with this one.
class RectShim {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
}
(globalThis as { DOMRectReadOnly?: unknown }).DOMRectReadOnly ??= RectShim;

const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');

async function reader() {
  const bytes = readFileSync(wasmPath);
  return createCodeReader({
    wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
  });
}

async function qrPicture(text: string): Promise<Blob> {
  return new Blob([new Uint8Array(await QRCode.toBuffer(text, { margin: 2, scale: 6 }))], {
    type: 'image/png',
  });
}

describe('bundled code reader', () => {
  it('reads the text of a QR picture, Chinese and links alike', async () => {
    const codeReader = await reader();
    for (const text of ['https://app.example.test/#/shop/12', '会员卡 8848']) {
      expect(await codeReader.read(await qrPicture(text))).toEqual({ text, format: 'qr_code' });
    }
  });

  it('finds nothing in a picture without a code', async () => {
    const codeReader = await reader();
    // A picture of the same size with its dark modules drawn white: nothing left to read.
    const white = await QRCode.toBuffer('https://app.example.test/#/shop/12', {
      margin: 2,
      scale: 6,
      color: { dark: '#ffffffff', light: '#ffffffff' },
    });
    expect(await codeReader.read(new Blob([new Uint8Array(white)], { type: 'image/png' }))).toBeNull();
  });
});

describe("the browser's own detector", () => {
  const withDetector = globalThis as { BarcodeDetector?: unknown };
  afterEach(() => delete withDetector.BarcodeDetector);

  function installDetector(formats: string[], detected: string) {
    const asked: unknown[] = [];
    withDetector.BarcodeDetector = class {
      static getSupportedFormats = async () => formats;
      constructor(options: unknown) {
        asked.push(options);
      }
      detect = async () => [{ rawValue: detected, format: 'qr_code' }];
    };
    return asked;
  }

  it('is used for QR codes where the browser has one', async () => {
    const asked = installDetector(['ean_13', 'qr_code'], 'FROM-THE-BROWSER');
    const codeReader = await reader();
    expect(await codeReader.read(await qrPicture('IN-THE-PICTURE'))).toEqual({
      text: 'FROM-THE-BROWSER',
      format: 'qr_code',
    });
    expect(asked).toEqual([{ formats: ['qr_code'] }]);
  });

  it('is passed over when it cannot read QR codes: the bundled decoder reads them', async () => {
    installDetector(['ean_13'], 'FROM-THE-BROWSER');
    const codeReader = await reader();
    expect(await codeReader.read(await qrPicture('IN-THE-PICTURE'))).toEqual({
      text: 'IN-THE-PICTURE',
      format: 'qr_code',
    });
  });
});
