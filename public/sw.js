// Keeps the app's own static files so it starts without a network. Only same-origin GET requests for
// files are handled; backend answers (rest/...) always go to the network untouched. Uploaded pictures
// (files/...) are kept in a cache of their own, the latest few: an upload is stored under a name made for
// it, so a name never changes its picture and a kept copy needs no asking again.
// The build fills in the cache name and the version below (taken from the build's content: a new version
// is a new worker, an unchanged build leaves the worker alone).
// Version: __BUILD_VERSION__
const filesCache = '__APP_FILES_CACHE__';
const picturesCache = '__APP_PICTURES_CACHE__';
// Enough for the pictures of a few screens; the oldest kept go first.
const picturesKept = 120;
const buildVersion = '__BUILD_VERSION__';
const scopePath = new URL(self.registration.scope).pathname;
// Set once this worker's build is kept whole. A build that changes any file is a new worker, so until
// then the list and its unhashed files stay as they were: a start asks the server for none of them.
const keptMarker = scopePath + '__kept-build';

async function buildKept() {
  const marker = await (await caches.open(filesCache)).match(keptMarker);
  return !!marker && (await marker.text()) === buildVersion;
}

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
  if (await buildKept()) return;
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
  let whole = true;
  for (const address of wanted) {
    const path = new URL(address).pathname.slice(scopePath.length);
    if (isHashedAsset(path) && (await cache.match(address))) continue;
    try {
      const answer = await fetch(
        new Request(address, { cache: isHashedAsset(path) ? 'default' : 'no-cache' }),
      );
      if (answer.ok) await cache.put(address, answer);
      else whole = false;
    } catch {
      // Offline half-way: the next start finishes the list.
      whole = false;
    }
  }
  if (whole) await cache.put(keptMarker, new Response(buildVersion));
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
  const type = event.data && event.data.type;
  if (type === 'precache') event.waitUntil(Promise.all([precache(), keepShownPictures(event.data.pictures)]));
  if (type === 'install-package') event.waitUntil(installPackage(event.data, event.ports[0]));
  if (type === 'started') event.waitUntil(confirmStarted(event.data.version));
});

// Installed resource packages. The page hands over a package whose signature and digests it has checked;
// its files go into a cache of their own and are served in place of the built files from the next start.
// A new package is on trial until its page reports that it started; one that does not within the trial
// time is dropped and the previous files come back.
const packagePrefix = '__PACKAGE_CACHE_PREFIX__';
const packageStateKey = scopePath + '__package-state';
const trialMs = 10000;

/** { active: {version, cache} | null, previous: {version, cache} | null, pending, trialStartedAt } */
async function readPackageState() {
  const answer = await (await caches.open(packagePrefix + '-state')).match(packageStateKey);
  const empty = { active: null, previous: null, pending: false, trialStartedAt: 0 };
  return answer ? { ...empty, ...(await answer.json()) } : empty;
}

async function writePackageState(state) {
  const cache = await caches.open(packagePrefix + '-state');
  await cache.put(
    packageStateKey,
    new Response(JSON.stringify(state), { headers: { 'Content-Type': 'application/json' } }),
  );
}

const contentTypes = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
};

function contentTypeOf(path) {
  return contentTypes[path.split('.').pop().toLowerCase()] || 'application/octet-stream';
}

async function installPackage({ version, files }, reply) {
  const name = packagePrefix + '-' + encodeURIComponent(version) + '-' + Date.now().toString(36);
  try {
    if (typeof version !== 'string' || !version || !Array.isArray(files) || files.length === 0)
      throw Object.assign(new Error('安装包内容不完整'), { code: 'EMPTY' });
    // The page checked the paths; a path that resolves anywhere but to itself under the scope ("%2e%2e/"
    // does), or that is the worker's or the server's own, is still never kept.
    const scope = self.registration.scope;
    for (const [path] of files) {
      const first = String(path).split('/')[0].toLowerCase();
      if (
        new URL(path, scope).href !== scope + path ||
        ['rest', 'files', 'sw.js', 'precache.json'].includes(first)
      )
        throw Object.assign(new Error('安装包含有不允许的路径：' + path), { code: 'BAD_PATH' });
    }
    const cache = await caches.open(name);
    for (const [path, bytes] of files) {
      const address = new URL(path, scope).href;
      await cache.put(address, new Response(bytes, { headers: { 'Content-Type': contentTypeOf(path) } }));
    }
    const state = await readPackageState();
    // A package still on trial never becomes the one to go back to.
    const previous = state.pending ? state.previous : state.active;
    if (state.pending && state.active) await caches.delete(state.active.cache);
    await writePackageState({ active: { version, cache: name }, previous, pending: true, trialStartedAt: 0 });
    reply.postMessage({ ok: true });
  } catch (error) {
    await caches.delete(name).catch(() => {});
    const code = (error && error.code) || (error && error.name === 'QuotaExceededError' ? 'QUOTA' : 'CACHE');
    reply.postMessage({ ok: false, code, message: (error && error.message) || String(error) });
  }
}

async function confirmStarted(version) {
  const state = await readPackageState();
  if (!state.pending || !state.active || state.active.version !== version) return;
  if (state.previous) await caches.delete(state.previous.cache);
  await writePackageState({ ...state, previous: null, pending: false, trialStartedAt: 0 });
}

async function rollBack(state) {
  await caches.delete(state.active.cache);
  await writePackageState({ active: state.previous, previous: null, pending: false, trialStartedAt: 0 });
}

function pause(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** After the trial time: a package that has not reported its start goes, and the open pages restart. */
async function watchTrial(startedAt) {
  await pause(trialMs);
  const state = await readPackageState();
  if (!state.pending || state.trialStartedAt !== startedAt) return;
  await rollBack(state);
  for (const client of await self.clients.matchAll({ type: 'window' }))
    client.navigate(client.url).catch(() => {});
}

/** The installed package's answer for a request, or null to serve the built files. */
async function fromPackage(event) {
  let state = await readPackageState();
  if (!state.active) return null;
  const request = event.request;
  if (request.mode === 'navigate' && state.pending) {
    const now = Date.now();
    if (state.trialStartedAt && now - state.trialStartedAt > trialMs) {
      // The trial ran out while no worker watched it.
      await rollBack(state);
      state = await readPackageState();
      if (!state.active) return null;
    } else if (!state.trialStartedAt) {
      state = { ...state, trialStartedAt: now };
      await writePackageState(state);
      event.waitUntil(watchTrial(now));
    }
  }
  const cache = await caches.open(state.active.cache);
  const path = new URL(request.url).pathname.slice(scopePath.length);
  const key = request.mode === 'navigate' || path === '' ? 'index.html' : path;
  return (await cache.match(new URL(key, self.registration.scope).href)) || null;
}

function isStaticRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scopePath)) return false;
  const path = url.pathname.slice(scopePath.length);
  // The operator console (admin/) is another app: its pages and answers are never this app's to keep.
  return !path.startsWith('rest/') && !path.startsWith('files/') && !path.startsWith('admin/');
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

/** An uploaded picture of this origin, by its address. */
function isPictureAddress(address) {
  const url = new URL(address);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scopePath)) return false;
  const path = url.pathname.slice(scopePath.length);
  return path.startsWith('files/') && /\.(png|jpe?g|gif|webp|svg)$/i.test(path) && !url.search;
}

async function keepPicture(address, answer) {
  const type = answer.headers.get('content-type') || '';
  if (!answer.ok || answer.type !== 'basic' || !type.startsWith('image/')) return;
  const cache = await caches.open(picturesCache);
  await cache.put(address, answer.clone());
  const kept = await cache.keys();
  for (const old of kept.slice(0, Math.max(0, kept.length - picturesKept))) await cache.delete(old);
}

async function picture(request) {
  const cached = await (await caches.open(picturesCache)).match(request.url);
  if (cached) return cached;
  const answer = await fetch(request);
  await keepPicture(request.url, answer).catch(() => {});
  return answer;
}

/** The pictures the page showed before this worker was in control: they are in the browser's cache. */
async function keepShownPictures(addresses) {
  if (!Array.isArray(addresses)) return;
  const cache = await caches.open(picturesCache);
  for (const address of addresses.slice(-picturesKept)) {
    if (typeof address !== 'string' || !isPictureAddress(address) || (await cache.match(address))) continue;
    try {
      await keepPicture(address, await fetch(address));
    } catch {
      // Offline: it is kept when it is next shown.
    }
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method === 'GET' && isPictureAddress(request.url)) {
    event.respondWith(picture(request));
    return;
  }
  if (!isStaticRequest(request)) return;
  const path = new URL(request.url).pathname.slice(scopePath.length);
  event.respondWith(
    fromPackage(event)
      .catch(() => null)
      .then(
        (installed) =>
          installed ||
          // Once the build is kept, its unhashed files are this build's own too; the page itself still
          // asks the network first.
          (isHashedAsset(path)
            ? fromCacheFirst(request)
            : request.mode !== 'navigate'
              ? buildKept().then((kept) => (kept ? fromCacheFirst(request) : fromNetworkFirst(request)))
              : fromNetworkFirst(request)),
      ),
  );
});
