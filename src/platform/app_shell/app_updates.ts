import { atom } from 'jotai';
import { debugLog } from '../debug_log';

/** Set when a new release is installed and waiting: calling it switches to it and reloads. */
export const appUpdateProvider = atom<(() => void) | null>(null);

/**
 * Registers the service worker that keeps the app shell for offline opens. Browsers offer
 * none over plain http (a LAN address): the app then runs without offline opening.
 */
export async function registerServiceWorker(onUpdate: (apply: () => void) => void): Promise<void> {
  // The development server serves the worker's source unbundled; it would not run.
  if (import.meta.env.DEV) return;
  if (!('serviceWorker' in navigator)) {
    debugLog('⚠️ No service worker here (plain http?): the app cannot open offline');
    return;
  }
  let registration: ServiceWorkerRegistration;
  try {
    registration = await navigator.serviceWorker.register('/sw.js');
  } catch (error) {
    debugLog(`⚠️ Service worker registration failed: ${String(error)}`);
    return;
  }
  const offer = (waiting: ServiceWorker) =>
    onUpdate(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  // Only a worker that follows another waits; the very first one takes over by itself.
  const replacesAnother = () => navigator.serviceWorker.controller !== null;
  if (registration.waiting && replacesAnother()) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    if (installing === null) return;
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed' && replacesAnother()) offer(installing);
    });
  });
}
