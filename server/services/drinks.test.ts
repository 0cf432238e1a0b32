import { describe, expect, it } from 'vitest';
import type { ShopRow } from '../repos/drinks.ts';
import { nearestFirst } from './drinks.ts';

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
});

// Along one meridian: 0.001° of latitude is about 111 m.
const shops = [
  shop(1, 30.004, 120),
  shop(2, 30.001, 120),
  shop(3, 30.003, 120),
  shop(4, 30.001, 120),
  shop(5, 30, 120),
];
const from = { lat: 30, lng: 120 };

describe('nearestFirst', () => {
  it.each([
    ['every shop', Infinity, [5, 2, 4, 3, 1]],
    ['the nearest three, equals by id', 3, [5, 2, 4]],
    ['the nearest one', 1, [5]],
    ['more than there are', 9, [5, 2, 4, 3, 1]],
  ])('lists %s', (_case, limit, ids) => {
    expect(nearestFirst(shops, from, limit).map((s) => s.id)).toEqual(ids);
  });

  it('gives each shop its distance in whole metres', () => {
    expect(nearestFirst(shops, from, 2)).toEqual([
      { id: 5, shopImg: '', shopName: '店5', shopContent: '', distance: 0 },
      { id: 2, shopImg: '', shopName: '店2', shopContent: '', distance: 111 },
    ]);
  });
});
