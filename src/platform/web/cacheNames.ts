// The names of the browser caches this app owns, in one place: the service worker (stamped in at build
// time) and the "clear the cache" setting both read them here.

/** The service worker's copy of the app's own files: the page, its code chunks, styles and pictures. */
export const APP_FILES_CACHE = 'app-files';

/** The service worker's copy of uploaded pictures (files/...) the pages showed, the latest few kept. */
export const APP_PICTURES_CACHE = 'app-pictures';

/** Caches of installed update packages; their names continue with the package's version. */
export const PACKAGE_CACHE_PREFIX = 'app-package';

/**
 * Whether clearing the cache keeps this cache: the app's own files (so screens never opened still start
 * without a network) and installed packages stay; everything kept for loaded pages goes.
 */
export function keptWhenClearing(name: string): boolean {
  return name === APP_FILES_CACHE || name.startsWith(PACKAGE_CACHE_PREFIX);
}
