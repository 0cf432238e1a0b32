// Pictures uploaded in the console: checked by their bytes (the first bytes name a picture type and the
// whole picture decodes), turned upright, fitted to where the member client shows them, written as WebP
// without any of the original's metadata (a camera's position, its make) and stored under a name made
// from the result, so a changed picture always gets a new address and a stored one may be kept for good.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import {
  PICTURE_MAX_BYTES,
  PICTURE_TOO_LARGE,
  type PicturePurpose,
  type StoredPicture,
} from '../../wire/consolePictures.ts';
import { pictureKind, type PictureKind } from './avatars.ts';
import type { FileStore } from './files.ts';

/**
 * The box each purpose's picture is fitted into (never enlarged): twice the widest place the member
 * client shows it in on a phone (about 375 CSS px wide), as phone screens draw two or three pixels a point.
 */
export const PICTURE_BOXES: Record<PicturePurpose, { width: number; height: number }> = {
  // The feed's carousel, the article page's 200 px header and the 112 px list picture.
  article: { width: 750, height: 750 },
  // Full-width carousels on the game feed and the benefit home.
  banner: { width: 750, height: 500 },
  // Game and company icons: 64–72 px squares.
  gameIcon: { width: 160, height: 160 },
  // The shop home's full-width slides.
  shop: { width: 750, height: 750 },
  // The drink detail's picture, the lists' small ones.
  drink: { width: 640, height: 640 },
  // Coupon pictures on the shop page and the coupon detail.
  coupon: { width: 640, height: 640 },
  // Gift-pack icons: 72–78 px squares.
  giftPack: { width: 160, height: 160 },
  // Prizes in the draw's grid and their detail.
  prize: { width: 320, height: 320 },
};

/** Uploaded pictures live below this folder of the file store, each under its content's name. */
export const PICTURES_FOLDER = 'pictures/';

/** A year, and never asked again: the address changes when the picture does. */
export const LONG_CACHE = 'public, max-age=31536000, immutable';

const CONTENT_NAME = /\/[0-9a-f]{32}\.webp$/;

/** The cache header of a stored file: kept for good if content-named, else asked again each time. */
export function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith(PICTURES_FOLDER) && CONTENT_NAME.test(relativePath)
    ? LONG_CACHE
    : 'public, max-age=0';
}

/** A decoded picture larger than this (in pixels) is refused before it fills the memory. */
const MAX_PIXELS = 40_000_000;

export const PICTURE_MISSING = '请选择图片';
export const NOT_A_PICTURE = '只支持 PNG、JPEG、WebP、GIF 图片';
export const PICTURE_UNREADABLE = '图片已损坏，无法读取';
export const PICTURE_TOO_MANY_PIXELS = '图片尺寸过大';

const SHARP_FORMAT: Record<PictureKind, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' };
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type FittedPicture =
  { ok: true; bytes: Buffer; width: number; height: number } | { ok: false; message: string };

/** The bytes of a base64 text, or the refusal: a text that is not base64 or too long for the limit. */
export function decodePicture(text: string): { ok: true; bytes: Buffer } | { ok: false; message: string } {
  if (text.length === 0) return { ok: false, message: PICTURE_MISSING };
  if (text.length > Math.ceil(PICTURE_MAX_BYTES / 3) * 4) return { ok: false, message: PICTURE_TOO_LARGE };
  if (text.length % 4 !== 0 || !BASE64.test(text)) return { ok: false, message: NOT_A_PICTURE };
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > PICTURE_MAX_BYTES) return { ok: false, message: PICTURE_TOO_LARGE };
  return { ok: true, bytes };
}

export async function fitPicture(bytes: Buffer, purpose: PicturePurpose): Promise<FittedPicture> {
  if (bytes.length === 0) return { ok: false, message: PICTURE_MISSING };
  if (bytes.length > PICTURE_MAX_BYTES) return { ok: false, message: PICTURE_TOO_LARGE };
  const kind = pictureKind(bytes);
  if (!kind) return { ok: false, message: NOT_A_PICTURE };
  const animated = kind === 'gif' || kind === 'webp';
  const input = () => sharp(bytes, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' });
  try {
    const meta = await input().metadata();
    // The first bytes and the decoder must agree on what the file is.
    if (meta.format !== SHARP_FORMAT[kind]) return { ok: false, message: NOT_A_PICTURE };
    const box = PICTURE_BOXES[purpose];
    let image = input();
    // A camera's picture says in its metadata which way is up; the metadata goes, so turn it first.
    if (!animated) image = image.autoOrient();
    const { data, info } = await image
      .resize({ width: box.width, height: box.height, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, bytes: data, width: info.width, height: info.pageHeight ?? info.height };
  } catch (error) {
    const message = (error as Error).message ?? '';
    if (/pixel limit/i.test(message)) return { ok: false, message: PICTURE_TOO_MANY_PIXELS };
    return { ok: false, message: PICTURE_UNREADABLE };
  }
}

/** Stores a fitted picture under its content's name, below its purpose's folder. */
export async function storePicture(
  store: FileStore,
  purpose: PicturePurpose,
  fitted: Extract<FittedPicture, { ok: true }>,
): Promise<StoredPicture> {
  const name = createHash('sha256').update(fitted.bytes).digest('hex').slice(0, 32);
  const address = await store.put(`${PICTURES_FOLDER}${purpose}/${name}.webp`, fitted.bytes);
  return { address, width: fitted.width, height: fitted.height, bytes: fitted.bytes.length };
}
