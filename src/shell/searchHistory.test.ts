/*
 * Checks the list rules of `withSearch` on plain arrays, then reading and saving against the
 * storage of a fake platform.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { readSearchHistory, saveSearchHistory, SEARCH_HISTORY_MAX, withSearch } from './searchHistory';

describe('recent searches', () => {
  // The newest spelling wins: `cLOUD` replaces the kept `Cloud`. Runs of spaces shrink to one
  // before comparing, so the padded search equals the kept one.
  it.each([
    ['a new search comes first', ['咖啡', '攻略'], '云海', ['云海', '咖啡', '攻略']],
    ['a repeated one moves to the front, once', ['咖啡', '攻略', '云海'], '攻略', ['攻略', '咖啡', '云海']],
    ['spaces do not make it new', ['云海 攻略', '咖啡'], '  云海   攻略 ', ['云海 攻略', '咖啡']],
    ['letter case does not make it new', ['Cloud', '咖啡'], 'cLOUD', ['cLOUD', '咖啡']],
    ['an empty search changes nothing', ['咖啡'], '   ', ['咖啡']],
  ])('%s', (_case, list, keyword, expected) => {
    expect(withSearch(list, keyword)).toEqual(expected);
  });

  it('keeps at most the newest ten', () => {
    const full = Array.from({ length: SEARCH_HISTORY_MAX }, (_, i) => `词${i}`);
    const after = withSearch(full, '新词');
    expect(after).toHaveLength(10);
    // Ten kept terms, 词0 to 词9, plus the new one make eleven; the cut drops 词9, leaving 词8 last.
    expect([after[0], after[9]]).toEqual(['新词', '词8']);
  });

  // Damaged storage must never throw: unreadable content gives an empty list, and unusable entries
  // are skipped while good ones keep their order.
  it.each([
    ['nothing kept', null, []],
    ['a kept list', '["云海","咖啡"]', ['云海', '咖啡']],
    ['not JSON', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['other entries among texts', '["云海",3,null,"  ","咖啡"]', ['云海', '咖啡']],
  ])('reads %s', (_case, stored, expected) => {
    const { storage } = createFakePlatform();
    if (stored !== null) storage.setItem('k', stored);
    expect(readSearchHistory(storage, 'k')).toEqual(expected);
  });

  it('saving an empty list forgets it', () => {
    const { storage } = createFakePlatform();
    saveSearchHistory(storage, 'k', ['云海']);
    expect(storage.getItem('k')).toBe('["云海"]');
    saveSearchHistory(storage, 'k', []);
    // The key is removed rather than set to `[]`.
    expect(storage.getItem('k')).toBeNull();
  });
});
