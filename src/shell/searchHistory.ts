// The member's recent searches, kept on the device: newest first, each once, a bounded number.
import type { KeyValueStorage } from '@/platform';

export const SEARCH_HISTORY_MAX = 10;

/** One list per member, so a shared device does not show one member's searches to another. */
export function searchHistoryKey(memberId: string | number): string {
  return `searchHistory-${memberId}`;
}

/** A search as it is kept: trimmed, single spaces. */
export function normalSearch(keyword: string): string {
  return keyword.trim().replace(/\s+/gu, ' ');
}

/** The list after a search: it moves (or comes) to the front; the oldest beyond the bound drop off. */
export function withSearch(list: readonly string[], keyword: string): string[] {
  const term = normalSearch(keyword);
  if (!term) return [...list];
  const same = term.toLowerCase();
  return [term, ...list.filter((kept) => kept.toLowerCase() !== same)].slice(0, SEARCH_HISTORY_MAX);
}

/** The kept list; anything unreadable counts as none. */
export function readSearchHistory(storage: KeyValueStorage, key: string): string[] {
  try {
    const kept: unknown = JSON.parse(storage.getItem(key) ?? '[]');
    if (!Array.isArray(kept)) return [];
    return kept
      .filter((k): k is string => typeof k === 'string' && normalSearch(k) !== '')
      .slice(0, SEARCH_HISTORY_MAX);
  } catch {
    return [];
  }
}

export function saveSearchHistory(storage: KeyValueStorage, key: string, list: readonly string[]): void {
  if (list.length) storage.setItem(key, JSON.stringify(list));
  else storage.removeItem(key);
}
