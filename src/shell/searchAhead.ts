// The search screen's popular terms and recommendations are the same for every member: asked ahead for a
// member once the home has settled (and again as a finger comes down on the search button, when what was
// kept has grown old), and kept a minute, so that the screen opens with them.
import { askedAhead } from '@/core/askedAhead';
import { endpoints } from '@/core/endpoints';
import { postForm, type EffectOwner } from '@/core/http';
import type { SearchHit } from '@wire/search';

export const SECTIONS_FRESH_MS = 60_000;

const hotTerms = askedAhead<string[]>({ freshMs: SECTIONS_FRESH_MS });
const recommended = askedAhead<SearchHit[]>({ freshMs: SECTIONS_FRESH_MS });

const askHot = (owner?: EffectOwner) => () => postForm(endpoints.searchHotTerms, {}, { within: owner });
const askPicks = (owner?: EffectOwner) => () => postForm(endpoints.searchRecommend, {}, { within: owner });

export function askSearchSections(): void {
  hotTerms.ask('', askHot());
  recommended.ask('', askPicks());
}

/** The two sections for the search screen: those asked ahead when still fresh, else asked now. */
export function searchSections(owner: EffectOwner) {
  return owner.guard(Promise.all([hotTerms.take('', askHot(owner)), recommended.take('', askPicks(owner))]));
}
