// The shared key-value storage is the page's local storage; memory stands in where the browser denies it.
import type { KeyValueStorage } from '@/platform';
import { MemoryStorage } from './memory';

export function createStorage(): KeyValueStorage {
  try {
    const local = window.localStorage;
    const probe = '__storage_probe__';
    local.setItem(probe, probe);
    local.removeItem(probe);
    return local;
  } catch {
    return new MemoryStorage();
  }
}
