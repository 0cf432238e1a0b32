// Picture addresses from the backend: some are absolute, most are relative to the backend base address.
import { baseUrl } from './baseUrls';

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/** An address the page can load: absolute ones unchanged, "/x" on the backend's origin, others below it. */
export function pictureUrl(address: string | null | undefined): string {
  const value = (address ?? '').trim();
  if (!value) return '';
  if (ABSOLUTE.test(value)) return value;
  const base = baseUrl('hang');
  if (value.startsWith('/')) {
    try {
      return new URL(base).origin + value;
    } catch {
      return value;
    }
  }
  return base + value;
}

/** The first address of a comma-separated picture list. */
export function firstPicture(list: string | null | undefined): string {
  return (list ?? '').split(',')[0].trim();
}
