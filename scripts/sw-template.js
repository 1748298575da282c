// Tivoro's service worker: serves the app shell (the page, its start-up
// chunks, the artwork, the manifest and icons) from a cache named after the
// build, so that starts are fast and work offline. Everything else — the
// catalogue, the token, reports, the service's images and the streams — is
// never intercepted and always goes to the network.
//
// A new build changes this file (its version and list), so the browser
// installs the new worker in the background; it waits, and takes over when the
// app is next started (no skipWaiting: a running session keeps the chunks it
// was built with).

// The build replaces the next line with its version and the shell's files.
const BUILD = { version: 'dev', precache: [] }; // @build-injected

const CACHE_PREFIX = 'tivoro-shell-';
const CACHE = CACHE_PREFIX + BUILD.version;
const SCOPE = new URL('./', self.location.href);
const SHELL_URL = SCOPE.href;
const PRECACHED = new Set(BUILD.precache.map((path) => new URL(path, SCOPE).href));
// Hashed build chunks: their names change with their content, so a cached copy
// is always right. Lazily loaded ones are cached the first time they are used.
const CHUNK_PREFIX = new URL('static/', SCOPE).href;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...PRECACHED])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name))),
      ),
  );
});

function isShellNavigation(url) {
  return url.origin === SCOPE.origin && (url.pathname === SCOPE.pathname || url.pathname === SCOPE.pathname + 'index.html');
}

async function fromCacheOrNetwork(request, key, keep) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(key);
  if (cached) return cached;
  const response = await fetch(request);
  if (keep && response.ok && response.type === 'basic') await cache.put(key, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate') {
    if (isShellNavigation(url)) event.respondWith(fromCacheOrNetwork(request, SHELL_URL, false));
    return;
  }
  url.hash = '';
  if (PRECACHED.has(url.href)) {
    event.respondWith(fromCacheOrNetwork(request, url.href, false));
  } else if (url.href.startsWith(CHUNK_PREFIX) && url.search === '') {
    event.respondWith(fromCacheOrNetwork(request, url.href, true));
  }
  // Anything else is left to the network.
});
