/* global importScripts */
// Tivoro's service worker: serves the app shell (the page, its start-up
// chunks, the artwork, the manifest and icons) from a cache named after the
// build, so that starts are fast and work offline. Everything else — the
// catalogue, the token, reports, the service's images and the streams — is
// never intercepted and always goes to the network.
//
// A new build changes this file (its version and list), so the browser
// installs the new worker in the background; it waits, and takes over when the
// app is next started (no skipWaiting: a running session keeps the chunks it
// was built with). Only the same build registered again, with or without
// push, takes over at once.

// The build replaces the next line with its version, the shell's files and
// the push SDK's worker script.
const BUILD = { version: 'dev', precache: [], pushWorker: null, pushAppId: '^$' }; // @build-injected

// One worker for the shell and for push: registered with a push application
// id (only once the service has handed out a real one), it takes the SDK's
// worker in as well. Without one it imports nothing, so the demo, the tests
// and an offline start never reach for the SDK's host.
const PUSH_APP_ID = new RegExp(BUILD.pushAppId);
if (BUILD.pushWorker && PUSH_APP_ID.test(new URL(self.location.href).searchParams.get('appId') ?? '')) {
  importScripts(BUILD.pushWorker);
}

const CACHE_PREFIX = 'tivoro-shell-';
const CACHE = CACHE_PREFIX + BUILD.version;
const SCOPE = new URL('./', self.location.href);
const SHELL_URL = SCOPE.href;
const PRECACHED = new Set(BUILD.precache.map((path) => new URL(path, SCOPE).href));
// Hashed build chunks: their names change with their content, so a cached copy
// is always right. Lazily loaded ones are cached the first time they are used.
const CHUNK_PREFIX = new URL('static/', SCOPE).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.has(CACHE).then(async (sameBuild) => {
      const cache = await caches.open(CACHE);
      await cache.addAll([...PRECACHED]);
      // The same build, now with push (or without it): the running session's
      // chunks are this very build's, so this worker may take over at once.
      if (sameBuild) await self.skipWaiting();
    }),
  );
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

// The app's own addresses below its scope: the page, and a shared channel's link.
const APP_ROUTE = /^(index\.html|watch\/[0-9]+\/?)?$/;

function isShellNavigation(url) {
  return (
    url.origin === SCOPE.origin && url.pathname.startsWith(SCOPE.pathname) && APP_ROUTE.test(url.pathname.slice(SCOPE.pathname.length))
  );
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
