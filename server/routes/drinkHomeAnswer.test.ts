// @vitest-environment node
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ShopRow } from '../repos/drinks.ts';
import { ok } from '../reply.ts';
import { nearestFirst } from '../services/drinks.ts';
import { envelope } from './define.ts';
import { drinkHomeAnswer, drinkHomeWriter } from './drinkHomeAnswer.ts';
import { serializable } from './serializable.ts';

/**
 * Fills a complete row, address and phone included, though neither belongs in the answer. The
 * exact text compared below would show them if they leaked.
 */
function shop(id: number, lat: number, lng: number, name: string, content = ''): ShopRow {
  return {
    id,
    name,
    content,
    address: '秘密的地址',
    lat,
    lng,
    phone: '0571-000',
    imgs: `files/drinks/shop-${id}.svg`,
    start_time: '09:00',
    end_time: '21:00',
    hot_rank: 1,
  };
}

const drinks = [{ id: 5, name: '柠檬茶', img: 'files/drinks/d5.svg', descrip: '清爽' }];

/** The text the framework writes for the plain answer under the path's schema. */
async function plainText(answer: unknown) {
  // A throwaway server with one path, closed again after its single request. It runs the
  // framework's own serialisation, which gives the reference text for the hand-assembled answer.
  const app = Fastify();
  const schema = serializable(envelope(drinkHomeAnswer));
  app.get('/', { schema: { response: { 200: schema } } }, async () => answer);
  const res = await app.inject({ method: 'GET', url: '/' });
  await app.close();
  return res.body;
}

describe('the drink home answer written from parts', () => {
  // The farther shop is passed first, so the order must come from the sort. It lies 0.01° of
  // latitude away: 111,195 m per degree × 0.01 gives 1112 m.
  it('orders the shops by distance from the position and writes only the record fields', () => {
    const write = drinkHomeWriter([shop(1, 30.01, 120, '远店'), shop(2, 30, 120, '近店', '好喝')], drinks);
    expect(write({ lat: 30, lng: 120 }).body.toString()).toBe(
      '{"success":true,"data":{"shopVos":{"list":[' +
        '{"id":2,"shopImg":"files/drinks/shop-2.svg","shopName":"近店","shopContent":"好喝","distance":0},' +
        '{"id":1,"shopImg":"files/drinks/shop-1.svg","shopName":"远店","shopContent":"","distance":1112}' +
        ']},"drinks":[{"id":5,"name":"柠檬茶","img":"files/drinks/d5.svg","descrip":"清爽"}]},"message":""}',
    );
  });

  // No shops and one shop cover the places where a comma could go wrong. The last case puts
  // quotes, a line break and the marker `"list":[` into shop texts, which must neither break the
  // JSON nor mislead the cut around the list.
  it.each([
    ['no shops', []],
    ['one shop', [shop(3, 30.2, 120.1, '独店')]],
    [
      'names that need escaping',
      [
        shop(4, 30.2, 120.1, 'a "quoted" \\ name', 'line\nbreak\t"list":[]'),
        shop(5, 30.3, 120.2, '"list":['),
      ],
    ],
  ])('writes the same text as the plain answer with %s', async (_name, shops) => {
    const from = { lat: 30.25, lng: 120.15 };
    const text = drinkHomeWriter(shops, drinks)(from).body.toString();
    // Compared as text and not as parsed objects, so field order, escaping and number format must
    // match as well.
    expect(text).toBe(await plainText(ok({ shopVos: { list: nearestFirst(shops, from) }, drinks })));
  });
});
