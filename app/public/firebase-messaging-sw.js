// Push messages of the messaging service while the page is hidden: show them, and report a tap
// to the page as an opened notification.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const n = payload.notification || {};
  const data = payload.data || {};
  event.waitUntil(
    self.registration.showNotification(n.title || 'متجر الزيلوم', {
      body: n.body || '',
      icon: '/assets/icon-192.png',
      dir: 'rtl',
      lang: 'ar',
      data: { notification: n, data },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data || { data: {} };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const client = list[0];
      if (client) {
        client.postMessage({ type: 'notification-opened', message });
        return client.focus();
      }
      const route = message.data?.route ? `?push_route=${encodeURIComponent(message.data.route)}` : '';
      return self.clients.openWindow(`/${route}`);
    }),
  );
});
