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
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox('/sw.js');
  worker.addEventListener('waiting', () => {
    onUpdate(() => {
      worker.addEventListener('controlling', () => window.location.reload());
      worker.messageSkipWaiting();
    });
  });
  try {
    await worker.register();
  } catch (error) {
    debugLog(`⚠️ Service worker registration failed: ${String(error)}`);
  }
}
