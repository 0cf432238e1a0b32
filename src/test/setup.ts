// Global test setup for happy-dom: a clean window registry and DOM after every test.
import { afterEach } from 'vitest';
import { afterEachHooks } from './cleanup';

if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

afterEach(() => {
  for (const hook of afterEachHooks) hook();
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});
