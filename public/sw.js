// Keeps the app's own static files so it starts without a network. Only same-origin GET requests for
// files are handled; backend answers (rest/...) always go to the network untouched.
const build = new URL(self.location.href).searchParams.get('build') || 'dev';
const staticCache = 'app-static-' + build;
const scopePath = new URL(self.registration.scope).pathname;

// Keep every file of this build at install (the list is written by the build), so screens opened for
// the first time also work without a network.
async function precache() {
  const cache = await caches.open(staticCache);
  try {
    const answer = await fetch(scopePath + 'precache.json', { cache: 'no-store' });
    if (!answer.ok) return;
    const { files } = await answer.json();
    await cache.addAll(
      files.map((file) => new Request(new URL(file, self.registration.scope), { cache: 'reload' })),
    );
  } catch {
    // Without the list (a development server) files are kept as they are fetched.
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith('app-static-') && n !== staticCache).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function isStaticRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scopePath)) return false;
  const path = url.pathname.slice(scopePath.length);
  return !path.startsWith('rest/') && !path.startsWith('files/');
}

async function fromCacheFirst(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const answer = await fetch(request);
  if (answer.ok) (await caches.open(staticCache)).put(request, answer.clone());
  return answer;
}

async function fromNetworkFirst(request) {
  try {
    const answer = await fetch(request);
    if (answer.ok) (await caches.open(staticCache)).put(request, answer.clone());
    return answer;
  } catch (error) {
    const cached = await caches.match(request, { ignoreSearch: request.mode === 'navigate' });
    if (cached) return cached;
    if (request.mode === 'navigate') {
      const start = await caches.match(scopePath);
      if (start) return start;
    }
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!isStaticRequest(request)) return;
  const path = new URL(request.url).pathname.slice(scopePath.length);
  // Built files carry a content hash in their names and never change; everything else may.
  event.respondWith(path.startsWith('assets/') ? fromCacheFirst(request) : fromNetworkFirst(request));
});
