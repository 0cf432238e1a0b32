// Registers the worker that keeps the app's own static files for use without a network. Skipped in
// development (files change all the time) and where the browser has no service workers.
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (import.meta.env.DEV || import.meta.env.VITE_SERVICE_WORKER === 'off') return null;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  try {
    // One address for every build: the worker's own bytes change with the build, which is what makes the
    // browser install a new one. Keeping the build's name out of this code keeps the chunks' names stable.
    return await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
  } catch {
    // Not a secure page, or refused: the app simply works without it.
    return null;
  }
}

/** The uploaded pictures (files/...) the page has loaded so far. */
export function shownPictures(entries: readonly { name: string }[] = loadedEntries()): string[] {
  const files = new URL(`${import.meta.env.BASE_URL}files/`, globalThis.location.href).href;
  return [...new Set(entries.map((e) => e.name).filter((name) => name.startsWith(files)))];
}

function loadedEntries(): readonly { name: string }[] {
  return typeof performance === 'undefined' ? [] : performance.getEntriesByType('resource');
}

/**
 * Asks the worker to keep the rest of the build, and the uploaded pictures the page showed before the
 * worker was in control. Called once the app has shown its content, so the first start never competes
 * with its own copy; files already loaded come from the HTTP cache.
 */
export async function keepAppFiles(
  registering: Promise<ServiceWorkerRegistration | null>,
  container: Pick<ServiceWorkerContainer, 'ready'> | undefined = globalThis.navigator?.serviceWorker,
): Promise<boolean> {
  if (!(await registering) || !container) return false;
  const ready = await container.ready;
  if (!ready.active) return false;
  ready.active.postMessage({ type: 'precache', pictures: shownPictures() });
  return true;
}
