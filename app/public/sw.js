// App-shell cache: hashed assets cache-first, pages network-first so a new build is picked up.
const CACHE = 'zalloum-shell-v1';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(['/', '/manifest.webmanifest']))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  const url = new URL(req.url);
  if (req.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/assets/') && /\.(js|css|png|svg|woff2)$/.test(url.pathname)) {
    event.respondWith(
      caches.match(req).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            if (res.ok) {
              const copy = res.clone();
              caches.open(CACHE).then((c) => c.put(req, copy));
            }
            return res;
          }),
      ),
    );
    return;
  }
  if (req.mode === 'navigate') {
    event.respondWith(
      fetch(req)
        .then((res) => {
          const copy = res.clone();
          caches.open(CACHE).then((c) => c.put('/', copy));
          return res;
        })
        .catch(() => caches.match('/')),
    );
  }
});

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
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const message = readPush(event);
  event.waitUntil(
    windows().then((list) => {
      const visible = list.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const c of visible) c.postMessage({ type: 'push-received', message });
        return undefined;
      }
      const n = message.notification || {};
      return self.registration.showNotification(n.title || APP_TITLE, {
        body: n.body || '',
        icon: '/assets/icon-192.png',
        dir: 'rtl',
        lang: 'ar',
        data: message,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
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
      return self.clients.openWindow(route ? `/?push_route=${encodeURIComponent(route)}` : '/');
    }),
  );
});

// The browser replaced the push subscription: the pages fetch their token again, which registers
// the new one.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    windows().then((list) => {
      for (const c of list) c.postMessage({ type: 'subscription-changed' });
    }),
  );
});
