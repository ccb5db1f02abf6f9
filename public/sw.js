// The app's service worker. It caches nothing: every page load and every API call goes to
// the network, so a phone never runs stale code against a newer server.

self.addEventListener('install', () => {
  // A new version takes over at once instead of waiting for every tab to close.
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** Opens `url` in a window of the app: an open one is focused and navigated, else a new one. */
async function openInApp(url) {
  const target = new URL(url, self.location.origin).href;
  // `claim` on activation makes every open window of the app one of ours.
  const [open] = await self.clients.matchAll({ type: 'window' });
  if (open) {
    await open.focus();
    return open.navigate(target);
  }
  return self.clients.openWindow(target);
}

// A notification says where a tap leads in its data ({ url: '/profile?tab=2' }); same-origin
// paths only, so a notification can never send the user to another site.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = event.notification.data && event.notification.data.url;
  const path = typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? url : '/';
  event.waitUntil(openInApp(path));
});
