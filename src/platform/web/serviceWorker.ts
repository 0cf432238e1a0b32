// Registers the worker that keeps the app's own static files for use without a network. Skipped in
// development (files change all the time) and where the browser has no service workers.
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (import.meta.env.DEV || import.meta.env.VITE_SERVICE_WORKER === 'off') return null;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  try {
    // A new build id is a new worker address: the browser installs it and it keeps the new build's files.
    const build = encodeURIComponent(import.meta.env.VITE_BUILD_ID ?? 'dev');
    return await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js?build=${build}`);
  } catch {
    // Not a secure page, or refused: the app simply works without it.
    return null;
  }
}
