// Picture addresses as the forms keep them: below the site's root (files/…) or a full address, several
// in one text separated by commas.
import { PICTURE_MAX_BYTES, PICTURE_TOO_LARGE } from '@wire/consolePictures.ts';

/** Where the console's page finds the picture of an address. */
export function pictureSrc(address: string): string {
  const trimmed = address.trim();
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  return `/${trimmed.replace(/^\/+/, '')}`;
}

export function splitPictures(text: string): string[] {
  return text
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
}

export function joinPictures(addresses: readonly string[]): string {
  return addresses.join(',');
}

/** The refusal of a file the server would refuse for its size anyway, before it is sent; or null. */
export function tooLarge(file: { size: number }): string | null {
  return file.size > PICTURE_MAX_BYTES ? PICTURE_TOO_LARGE : null;
}

/** The file's bytes in base64, as the upload sends them. */
export async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return btoa(binary);
}
