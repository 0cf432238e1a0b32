// Camera and gallery through the browser's file chooser, picture compression on a canvas, and the cache.
import type { Media } from '@/platform';
import { keptWhenClearing } from './cacheNames';

export function chooseFile(accept: string, capture?: 'environment' | 'user'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the 'cancel' event: the page gets the focus back when the chooser closes; a
    // choice, if any, arrives as 'change' shortly after.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true });
    document.body.appendChild(input);
    // Must run inside the tap that asked for it, or the browser refuses to open the chooser.
    input.click();
  });
}

/** The size that fits within `maxSide` on both sides, keeping the proportions; never enlarges. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(picture: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(picture);
  const image = new Image();
  try {
    image.src = url;
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

export async function compressPicture(
  picture: Blob,
  { maxSide = 800, quality = 0.8 }: { maxSide?: number; quality?: number } = {},
): Promise<Blob> {
  const decoded = await decode(picture);
  try {
    const size = fitWithin(decoded.width, decoded.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to compress the picture on');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(decoded.source, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('the picture could not be encoded');
    return blob;
  } finally {
    decoded.release();
  }
}

export async function clearCaches(store: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!store) return;
  const names = await store.keys();
  await Promise.all(names.filter((n) => !keptWhenClearing(n)).map((n) => store.delete(n)));
}

export function createMedia(): Media {
  return {
    capturePicture: () => chooseFile('image/*', 'environment'),
    pickPicture: () => chooseFile('image/*'),
    compressPicture,
    clearCache: () => clearCaches(),
  };
}
