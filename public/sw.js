// Keeps the app's own static files so it starts without a network. Only same-origin GET requests for
// files are handled; backend answers (rest/...) and uploaded files always go to the network untouched.
// The build fills in the cache name and the version below (taken from the build's content: a new version
// is a new worker, an unchanged build leaves the worker alone).
// Version: __BUILD_VERSION__
const filesCache = '__APP_FILES_CACHE__';
const scopePath = new URL(self.registration.scope).pathname;

/** Content-hashed build files: a name never changes its content. */
function isHashedAsset(path) {
  return path.startsWith('assets/');
}

/**
 * Keeps every file of this build that is not kept yet, and forgets files of older builds. Files the page
 * already loaded come from the browser's HTTP cache (hashed files are cached for a year), so only files
 * never loaded cross the network.
 */
async function precache() {
  let files;
  try {
    const answer = await fetch(scopePath + 'precache.json', { cache: 'no-cache' });
    if (!answer.ok) return;
    ({ files } = await answer.json());
  } catch {
    // Without the list (a development server, or offline) files are kept as they are fetched.
    return;
  }
  const cache = await caches.open(filesCache);
  const wanted = new Set(files.map((file) => new URL(file, self.registration.scope).href));
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname.slice(scopePath.length);
    if (isHashedAsset(path) && !wanted.has(request.url)) await cache.delete(request);
  }
  for (const address of wanted) {
    const path = new URL(address).pathname.slice(scopePath.length);
    if (isHashedAsset(path) && (await cache.match(address))) continue;
    try {
      const answer = await fetch(
        new Request(address, { cache: isHashedAsset(path) ? 'default' : 'no-cache' }),
      );
      if (answer.ok) await cache.put(address, answer);
    } catch {
      // Offline half-way: the next start finishes the list.
    }
  }
}

self.addEventListener('install', (event) => {
  // An update keeps the new build's files before it takes over; a first install leaves that to the page,
  // which asks once it has shown its content (see the 'message' handler).
  const updating = !!self.registration.active;
  event.waitUntil((updating ? precache() : Promise.resolve()).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      // Caches of earlier workers that named a cache per build.
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith('app-static-')).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'precache') event.waitUntil(precache());
});

function isStaticRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scopePath)) return false;
  const path = url.pathname.slice(scopePath.length);
  return !path.startsWith('rest/') && !path.startsWith('files/');
}

async function keep(request, answer) {
  if (answer.ok && answer.type === 'basic')
    await (await caches.open(filesCache)).put(request, answer.clone());
}

async function fromCacheFirst(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const answer = await fetch(request);
  await keep(request, answer);
  return answer;
}

async function fromNetworkFirst(request) {
  try {
    const answer = await fetch(request);
    await keep(request, answer);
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
  event.respondWith(isHashedAsset(path) ? fromCacheFirst(request) : fromNetworkFirst(request));
});
