// The app's service worker. The app shell is precached, so the app opens with the server
// unreachable; pages go to the network first, so a reachable server always gives the
// current release and settings (the server writes them into the page). API calls and the
// socket are never touched.
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precache,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Routes answer in the order they are registered, and the precache's own route would answer
// "/" and "/index.html" from the copy it holds: pages come first, the precache after.
const shell = createHandlerBoundToURL('/index.html');
const network = new NetworkOnly({ networkTimeoutSeconds: 4 });
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await network.handle(options);
      } catch {
        // Unreachable: the shell precached with this release, whose assets are precached too.
        return shell(options);
      }
    },
    { denylist: [/^\/api\//, /^\/auth\//] },
  ),
);
addRoute();

// A new version waits until the user chooses "Reload to update", so an open screen is not
// swapped under their fingers.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // Pages kept by earlier releases as their offline answer could be a stale release's.
  event.waitUntil(Promise.all([self.clients.claim(), caches.delete('pages')]));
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
