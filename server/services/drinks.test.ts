import { describe, expect, it } from 'vitest';
import type { ShopRow } from '../repos/drinks.ts';
import { nearestFinder, nearestFirst } from './drinks.ts';

const shop = (id: number, lat: number, lng: number): ShopRow => ({
  id,
  name: `店${id}`,
  content: '',
  address: '',
  lat,
  lng,
  phone: '',
  imgs: '',
  start_time: '',
  end_time: '',
  hot_rank: 0,
  withdrawn_at: null,
});

// Near one meridian: 0.001° of latitude is about 111 m, 0.001° of longitude at 30° about 96 m. Shop 6
// lies on the position's latitude but far east; shop 7 south, between shops 3 and 1; shop 8 far south.
const shops = [
  shop(1, 30.004, 120),
  shop(2, 30.001, 120),
  shop(3, 30.003, 120),
  shop(4, 30.001, 120),
  shop(5, 30, 120),
  shop(6, 30, 120.1),
  shop(7, 29.9965, 120),
  shop(8, 29, 120),
];
const from = { lat: 30, lng: 120 };

describe('the nearest shops', () => {
  const find = nearestFinder(shops);
  it.each([
    ['every shop', 9, [5, 2, 4, 3, 7, 1, 6, 8]],
    ['the nearest three, equals by id', 3, [5, 2, 4]],
    ['the nearest five, one from the south between the north ones', 5, [5, 2, 4, 3, 7]],
    ['the nearest one', 1, [5]],
    ['none', 0, []],
  ])('lists %s', (_case, limit, ids) => {
    expect(find(from, limit).map((s) => s.id)).toEqual(ids);
  });

  it.each([
    ['north of every shop', { lat: 31, lng: 120 }, [1, 3, 2]],
    ['south of every shop', { lat: 28, lng: 120 }, [8, 7, 5]],
    // From there shops 5, 2 and 4 are all 9630 m away in whole metres: the lower ids first.
    ['east of them, on a shop', { lat: 30, lng: 120.1 }, [6, 2, 4]],
  ])('lists the nearest three standing %s', (_case, at, ids) => {
    expect(find(at, 3).map((s) => s.id)).toEqual(ids);
  });

  it('lists every shop for the whole list, in the same order', () => {
    expect(nearestFirst(shops, from).map((s) => s.id)).toEqual([5, 2, 4, 3, 7, 1, 6, 8]);
  });

  it('gives each shop its distance in whole metres', () => {
    expect(find(from, 2)).toEqual([
      { id: 5, shopImg: '', shopName: '店5', shopContent: '', distance: 0 },
      { id: 2, shopImg: '', shopName: '店2', shopContent: '', distance: 111 },
    ]);
  });
});
