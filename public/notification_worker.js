// Added to the generated service worker (workbox importScripts): a tap on a
// dose notification closes it, brings the app to the front (opening it when
// no window is open) and tells the page, which passes the payload on.
self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((candidate) => 'focus' in candidate);
      const message = { type: 'merivo-notification-tap', id: notification.data?.id, payload: notification.data?.payload };
      if (client) {
        await client.focus();
        client.postMessage(message);
        return;
      }
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
