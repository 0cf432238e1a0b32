// Pictures uploaded in the console: one picture per request, for one place in the member client. The
// server checks the bytes, fits the picture to that place and answers with the address to store.
// Only types from console.ts: it spreads these endpoints into its own catalogue.
import type { ConsoleEndpoint, ConsoleRole } from './console.ts';

export const PICTURE_PURPOSES = [
  'article',
  'banner',
  'gameIcon',
  'shop',
  'drink',
  'coupon',
  'giftPack',
  'prize',
] as const;
export type PicturePurpose = (typeof PICTURE_PURPOSES)[number];

/** Who edits the records each purpose's pictures belong to (admins may upload every kind). */
export const PICTURE_ROLES: Record<PicturePurpose, ConsoleRole> = {
  article: 'editor',
  banner: 'editor',
  gameIcon: 'editor',
  shop: 'shops',
  drink: 'shops',
  coupon: 'shops',
  giftPack: 'benefits',
  prize: 'draw',
};

/** The largest picture file the console takes. */
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024;
export const PICTURE_TOO_LARGE = '图片不能超过 8 MB';

export interface PictureUpload {
  purpose: PicturePurpose;
  /** The file's bytes in base64. */
  picture: string;
}

export interface StoredPicture {
  /** Below the site's root, e.g. files/pictures/shop/3f…a1.webp: what the forms store. */
  address: string;
  width: number;
  height: number;
  bytes: number;
}

export const PICTURE_ENDPOINTS = {
  pictureUpload: { method: 'POST', path: 'pictures/upload' } as ConsoleEndpoint<PictureUpload, StoredPicture>,
} as const;
