// The drink home's shop list, asked at every start of the app. Each shop's record and the drinks of the
// day are written once per catalogue load; a request only orders the shops by their distance from it
// and writes the distances.
import { Type, type Static } from 'typebox';
import type { ShopRow } from '../repos/drinks.ts';
import { ok } from '../reply.ts';
import { nearestFirst, shopListItem } from '../services/drinks.ts';
import { envelope } from './define.ts';
import { drinkCardSchema, shopListItemSchema } from './drinkSchemas.ts';
import { EncodedAnswer, around, encoderOf, joined } from './encoded.ts';

export const drinkHomeAnswer = Type.Object({
  shopVos: Type.Object({ list: Type.Array(shopListItemSchema) }),
  drinks: Type.Array(drinkCardSchema),
});
type DrinkHome = Static<typeof drinkHomeAnswer>;

const writeAnswer = encoderOf(envelope(drinkHomeAnswer));
const writeShop = encoderOf(shopListItemSchema);
/** A shop's record ends with its distance; written at 0 m, the number is cut off and placed per request. */
const AT_ZERO = '0}';

/** The answer for a position, from the shops and drinks of one catalogue load. */
export function drinkHomeWriter(
  shops: ShopRow[],
  drinks: DrinkHome['drinks'],
): (from: { lat: number; lng: number }) => EncodedAnswer<ReturnType<typeof ok<DrinkHome>>> {
  const [open, close] = around(writeAnswer(ok({ shopVos: { list: [] }, drinks })), '"list":[', ']');
  const heads = new Map<number, Buffer>();
  for (const shop of shops) {
    const text = writeShop(shopListItem(shop, shop));
    if (!text.endsWith(`"distance":${AT_ZERO}`)) throw new Error('a shop record must end with its distance');
    heads.set(shop.id, Buffer.from(text.slice(0, -AT_ZERO.length)));
  }
  return (from) => {
    const parts: Array<Buffer | string> = [open];
    nearestFirst(shops, from).forEach((item, index) => {
      if (index > 0) parts.push(',');
      parts.push(heads.get(item.id)!, `${item.distance}}`);
    });
    parts.push(close);
    return new EncodedAnswer(joined(parts));
  };
}
