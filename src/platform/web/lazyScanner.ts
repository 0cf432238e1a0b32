// The scanner as the platform hands it out: its code (and the reader's) loads with the first scan, so
// start-up carries none of it.
import type { Scanner } from '@/platform';

let loaded: Promise<Scanner> | null = null;

function scanner(): Promise<Scanner> {
  if (!loaded) {
    const loading = import('./scanner').then((module) => module.createScanner());
    // A failed load (offline) is tried again on the next scan.
    loading.catch(() => {
      if (loaded === loading) loaded = null;
    });
    loaded = loading;
  }
  return loaded;
}

export const lazyScanner: Scanner = {
  start: (view, onCode) => scanner().then((s) => s.start(view, onCode)),
  readPicture: (picture) => scanner().then((s) => s.readPicture(picture)),
};
