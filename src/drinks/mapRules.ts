// Where the map screen finds the shop and how it builds the directions address. The shop page leaves the
// shop's place in three keys whose names are crossed: `shopLat1` holds the longitude and `shopLng1` the
// latitude. The map and the directions both read them so, and the records kept on phones rely on it.
import type { GeoPoint, KeyValueStorage } from '@/platform';
import { MAP_KEYS } from './shopTexts';

export interface StoredShopPlace {
  address: string;
  /** The texts as stored, for the directions destination. */
  lat1: string;
  lng1: string;
  point: GeoPoint;
}

/** The shop shown last on the shop page, or null when none was (or its keys hold no place on earth). */
export function storedShopPlace(storage: KeyValueStorage): StoredShopPlace | null {
  const lat1 = storage.getItem(MAP_KEYS.lat) ?? '';
  const lng1 = storage.getItem(MAP_KEYS.lng) ?? '';
  if (lat1.trim() === '' || lng1.trim() === '') return null;
  const point = { lat: Number(lng1), lng: Number(lat1) };
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return null;
  if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) return null;
  return { address: storage.getItem(MAP_KEYS.address) ?? '', lat1, lng1, point };
}

/**
 * The driving-directions page from the member to the shop: the template's own address (with `{ak}`
 * replaced by the access key) and the query the page reads. Empty when no directions page is set.
 */
export function directionsUrl(
  template: string,
  accessKey: string,
  from: GeoPoint,
  shop: Pick<StoredShopPlace, 'lat1' | 'lng1'>,
): string {
  if (template.trim() === '') return '';
  const base = template.replaceAll('{ak}', encodeURIComponent(accessKey));
  const query = [
    ['origin', `${from.lat},${from.lng}`],
    ['destination', `${shop.lng1},${shop.lat1}`],
    ['mode', 'driving'],
    ['region', "''"],
    ['output', 'html'],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  const joiner = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?';
  return base + joiner + query;
}

/** The plain sentence above the position service's code when no position came: its codes are 1 refused,
 *  2 unavailable, 3 too late. */
export function positionFailureSentence(code: number): string {
  if (code === 1) return '未获得定位权限，无法显示您的位置';
  if (code === 3) return '定位超时，无法显示您的位置';
  return '暂时无法确定您的位置';
}
