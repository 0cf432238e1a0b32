// The backend's base addresses: the request layer puts every path below them, and pictures named by a
// relative path are loaded from them too.
import { config } from '@/config';
import type { Endpoint } from './endpoints';

// Tests and deployments may point the client at another backend after start-up.
const baseOverride: { hang: string | null; download: string | null } = { hang: null, download: null };

export function setBaseUrls(urls: { hang?: string | null; download?: string | null }): void {
  if (urls.hang !== undefined) baseOverride.hang = urls.hang;
  if (urls.download !== undefined) baseOverride.download = urls.download;
}

export function baseUrl(base: Endpoint['base']): string {
  return base === 'download'
    ? (baseOverride.download ?? config.downloadBase)
    : (baseOverride.hang ?? config.HangUrl);
}
