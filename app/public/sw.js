// @ts-check
// One worker for the page: the application shell and the server's pictures kept for starts without
// the network, and the messages of the messaging service.
//
// The build writes its version and its files over the next line (app/vite.config.ts): a new build
// is a new worker, whose install fills a cache of its own and whose activation deletes the old ones.
const BUILD = { version: 'dev', hashed: [], fresh: ['/', '/manifest.webmanifest'] };
const SHELL = `zalloum-shell-${BUILD.version}`;
// Server pictures outlive builds: their names, not the build, say what they show.
const IMAGES = 'zalloum-images-v1';
const IMAGE_LIMIT = 300;
const IMAGE_FRESH_MS = 24 * 60 * 60 * 1000;
const FETCHED_AT = 'x-zalloum-fetched-at';
const PAGE = '/';
const OWN_CACHE = /^zalloum-/;
// The backend's pictures: <backendBaseUrl>assets/<folder>/<file>. The build's own files sit
// directly in /assets/.
const SERVER_IMAGE = /\/assets\/[^/]+\/[^/]+$/;
// The worker's own scope, typed as one (the type checker reads `self` as a plain worker's).
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((c) =>
        // Hashed files never change under their name: the copy the page just loaded will do.
        // The others are asked of the server again.
        c.addAll([
          ...BUILD.fresh.map((u) => new Request(u, { cache: 'no-cache' })),
          ...BUILD.hashed.map((u) => new Request(u)),
        ]),
      )
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => OWN_CACHE.test(k) && k !== SHELL && k !== IMAGES).map((k) => caches.delete(k))),
      )
      .then(() => worker.registration.navigationPreload?.enable())
      .catch(() => undefined)
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (req.mode === 'navigate') {
    event.respondWith(openPage(event));
    return;
  }
  if (SERVER_IMAGE.test(url.pathname)) {
    event.respondWith(serverImage(event));
    return;
  }
  if (url.origin === worker.location.origin && url.pathname.startsWith('/assets/')) {
    event.respondWith(shellFile(req));
  }
});

/**
 * The page from the network, so a new deployment shows at once; the build's own copy when the
 * network fails. A page from the network is not kept: it may name files of a newer build than
 * this worker holds.
 */
async function openPage(event) {
  try {
    const preloaded = await event.preloadResponse;
    return preloaded || (await fetch(event.request));
  } catch (e) {
    const kept = await caches.match(PAGE, { cacheName: SHELL, ignoreVary: true });
    if (kept) return kept;
    throw e;
  }
}

/** A file of the build: the cached copy, else the network's (kept when it came whole). */
async function shellFile(req) {
  const hit = await caches.match(req, { cacheName: SHELL, ignoreVary: true });
  if (hit) return hit;
  const res = await fetch(req);
  // An unknown path gets the page itself from the server: that is no file of the build.
  const page = (res.headers.get('content-type') || '').startsWith('text/html');
  if (res.ok && !page) await keepInShell(req, res.clone()).catch(() => undefined);
  return res;
}

/**
 * Keeps a file in this build's cache, unless a newer build's activation has deleted it. Opening a
 * cache creates it: a worker still finishing its last requests would bring the old build back.
 * (Reading through `caches.match` with the cache's name creates nothing.)
 */
async function keepInShell(req, res) {
  if (await caches.has(SHELL)) await (await caches.open(SHELL)).put(req, res);
}

/**
 * A server picture: the kept copy at once (asked for again in the background once a day old),
 * else the network's, kept. A backend that refuses cross-origin reads still draws its pictures,
 * uncached.
 */
async function serverImage(event) {
  const req = event.request;
  const cache = await caches.open(IMAGES);
  const hit = await cache.match(req.url, { ignoreVary: true });
  if (hit) {
    const at = Number(hit.headers.get(FETCHED_AT));
    if (!(Date.now() - at < IMAGE_FRESH_MS)) event.waitUntil(keepImage(cache, req).catch(() => undefined));
    return hit;
  }
  try {
    return await keepImage(cache, req);
  } catch {
    return fetch(req);
  }
}

async function keepImage(cache, req) {
  const url = req.url;
  // The page's Accept names the formats it draws (the backend sends WebP or AVIF for them).
  const accept = req.headers.get('accept');
  const res = await fetch(url, { mode: 'cors', credentials: 'omit', headers: accept ? { Accept: accept } : {} });
  if (!res.ok) return res;
  const headers = new Headers(res.headers);
  headers.set(FETCHED_AT, String(Date.now()));
  const kept = new Response(await res.blob(), { status: res.status, statusText: res.statusText, headers });
  try {
    await cache.put(url, kept.clone());
    // The oldest pictures go first once the cache holds more than its share.
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - IMAGE_LIMIT)).map((k) => cache.delete(k)));
  } catch {
    // A full disk keeps nothing more; the picture still draws.
  }
  return kept;
}

// Messages of the messaging service. While a page of the application is visible the message is
// handed to it (its foreground listeners show it); otherwise it becomes a notification, and a tap
// on it opens the application on the route the message names.
const APP_TITLE = 'متجر الزيلوم';

function readPush(event) {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  if (!payload || typeof payload !== 'object') payload = {};
  const notification = payload.notification && typeof payload.notification === 'object' ? payload.notification : null;
  const data = {};
  if (payload.data && typeof payload.data === 'object') {
    for (const [k, v] of Object.entries(payload.data)) data[k] = String(v);
  }
  return { notification, data };
}

function windows() {
  return worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

worker.addEventListener('push', (event) => {
  const message = readPush(event);
  event.waitUntil(
    windows().then((list) => {
      const visible = list.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const c of visible) c.postMessage({ type: 'push-received', message });
        return undefined;
      }
      const n = message.notification || {};
      return worker.registration.showNotification(n.title || APP_TITLE, {
        body: n.body || '',
        icon: '/assets/icon-192.png',
        dir: 'rtl',
        lang: 'ar',
        data: message,
      });
    }),
  );
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const stored = event.notification.data;
  const message = stored && typeof stored === 'object' ? stored : { notification: null, data: {} };
  event.waitUntil(
    windows().then((list) => {
      const client = list.find((c) => c.focused) || list.find((c) => c.visibilityState === 'visible') || list[0];
      if (client) {
        client.postMessage({ type: 'notification-opened', message });
        return client.focus().catch(() => undefined);
      }
      const route = message.data?.route;
      return worker.clients.openWindow(route ? `/?push_route=${encodeURIComponent(route)}` : '/');
    }),
  );
});

// The browser replaced the push subscription: the pages fetch their token again, which registers
// the new one.
worker.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    windows().then((list) => {
      for (const c of list) c.postMessage({ type: 'subscription-changed' });
    }),
  );
});
