import { atom } from 'jotai';
import { debugLog } from '../debug_log';

/** Set when a new release is installed and waiting: calling it switches to it and reloads. */
export const appUpdateProvider = atom<(() => void) | null>(null);

/** How long the precache waits for a quiet moment at most, once the first screen is up. */
export const PRECACHE_IDLE_TIMEOUT_MS = 10_000;
/** Without idle callbacks: how long after the first screen the precache starts. */
export const PRECACHE_FALLBACK_DELAY_MS = 3_000;

/**
 * Resolves once the first screen is up and the browser has a quiet moment: the page has
 * loaded, `firstScreen` has resolved (its code is in), and then the main thread is idle, so
 * the worker's download of the rest of the app does not compete with what the user waits for.
 */
export async function afterFirstScreen(firstScreen: Promise<void>, win: Window = window) {
  if (win.document.readyState !== 'complete')
    await new Promise<void>((resolve) =>
      win.addEventListener('load', () => resolve(), { once: true }),
    );
  await firstScreen;
  await new Promise<void>((resolve) => {
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(() => resolve(), { timeout: PRECACHE_IDLE_TIMEOUT_MS });
    else win.setTimeout(resolve, PRECACHE_FALLBACK_DELAY_MS);
  });
}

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
