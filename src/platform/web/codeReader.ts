// Reads QR codes from pictures and camera frames: with the browser's own detector where it has one, else
// with the bundled decoder. Loaded only when a screen scans; the decoder's wasm file is part of our build
// and comes from our own origin, never from another host.
import type { ScanResult } from '@/platform';
import bundledWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export type ScanSource = Blob | HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData;

export interface CodeReader {
  /** The first QR code in the source, or null when it holds none. */
  read(source: ScanSource): Promise<ScanResult | null>;
}

interface Detector {
  detect(source: ScanSource): Promise<Array<{ rawValue: string; format: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

const QR = 'qr_code';

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes(QR) ? new Native({ formats: [QR] }) : null;
  } catch {
    return null;
  }
}

type DecoderOverrides =
  { wasmBinary: ArrayBuffer } | { locateFile: (path: string, prefix: string) => string };

async function bundledDetector(overrides: DecoderOverrides): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Loads the decoder now, so a reader that cannot work fails here rather than on the first frame.
  await prepareZXingModule({ overrides, fireImmediately: true });
  return new BarcodeDetector({ formats: [QR] }) as Detector;
}

export interface CodeReaderOptions {
  /** Where the bundled decoder's wasm is: our built asset by default, or its bytes. */
  wasmUrl?: string;
  wasmBinary?: ArrayBuffer;
}

export async function createCodeReader(options: CodeReaderOptions = {}): Promise<CodeReader> {
  const wasmUrl = options.wasmUrl ?? bundledWasmUrl;
  const overrides: DecoderOverrides = options.wasmBinary
    ? { wasmBinary: options.wasmBinary }
    : { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) };
  const detector = (await nativeDetector()) || (await bundledDetector(overrides));
  return {
    async read(source) {
      const found = await detector.detect(source);
      const first = found.find((code) => code.rawValue !== '');
      return first ? { text: first.rawValue, format: first.format } : null;
    },
  };
}
