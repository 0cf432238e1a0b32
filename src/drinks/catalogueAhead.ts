// The drink catalogue's first list (by overall rating) of the shop on show: asked ahead once the shop page
// has settled (and again as a finger comes down on "查看更多", when what was kept has grown old), kept
// 30 s, so that the catalogue opens with its drinks.
import { askedAhead } from '@/core/askedAhead';
import { endpoints } from '@/core/endpoints';
import { getQuery, type EffectOwner } from '@/core/http';
import type { CatalogueDrink } from '@wire/drinks';

export const FIRST_LIST_FRESH_MS = 30_000;

const firstList = askedAhead<CatalogueDrink[]>({ freshMs: FIRST_LIST_FRESH_MS });

const askFirst = (shopId: string | number, owner?: EffectOwner) => () =>
  getQuery(endpoints.allDrinkAvgMessage, { shopId }, { within: owner });

export function askFirstList(shopId: string | number): void {
  firstList.ask(shopId, askFirst(shopId));
}

/** The first list of the shop's catalogue: the one asked ahead when still fresh, else asked now. */
export function takeFirstList(shopId: string | number, owner: EffectOwner) {
  return owner.guard(firstList.take(shopId, askFirst(shopId, owner)));
}
