// The app's service worker. The app shell is precached, so the app opens with the server
// unreachable; pages go to the network first, so a reachable server always gives the
// current release. API calls and the socket are never touched.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const shell = createHandlerBoundToURL('/index.html');
const pages = new NetworkFirst({ cacheName: 'pages', networkTimeoutSeconds: 4 });
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        const response = await pages.handle(options);
        if (response) return response;
      } catch {
        // Unreachable and never seen: the precached shell below.
      }
      return shell(options);
    },
    { denylist: [/^\/api\//, /^\/auth\//] },
  ),
);

// A new version waits until the user chooses "Reload to update", so an open screen is not
// swapped under their fingers.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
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
