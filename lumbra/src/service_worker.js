// Offline shell. At install every file the first start needs (the hashed build, the asset list, the
// seed assets, the wasm, the icons) is put in a cache named after this build, so the app starts
// offline after its first visit. Hashed build files are served cache first; everything else network
// first with the cache as fallback. The sync API and the change socket are never cached.
// The build replaces the two values below (see lumbra/build/service_worker_plugin.ts).
const BUILD = '__OVRA_BUILD__';
const PRECACHE = /* __OVRA_PRECACHE__ */ [];
const CACHE = `lumbra-shell-${BUILD}`;
const API = ['/Sync', '/SocketUpdate', '/LogoutWithRemove', '/socket/'];

self.addEventListener('install', (event) => {
  self.skipWaiting();
  // Hashed and versioned files come from the HTTP cache when the page has just loaded them; the
  // others are checked with the server, as the HTTP cache may hold an older build's copy.
  const request = (url) =>
    url.startsWith('/assets/') || url.includes('?v=')
      ? new Request(url)
      : new Request(url, { cache: 'no-cache' });
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.map(request))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('lumbra-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function networkFirst(request, fallbackUrl) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const cached =
      (await cache.match(request, { ignoreVary: true })) ??
      (fallbackUrl ? await cache.match(fallbackUrl) : undefined);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (API.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, '/'));
  } else if (url.pathname.startsWith('/assets/') || url.searchParams.has('v')) {
    event.respondWith(cacheFirst(request));
  } else {
    event.respondWith(networkFirst(request));
  }
});
