import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, useState } from 'react';
import { appConfig } from '../config/app_config';
import { signedInUidProvider } from '../features/shared/data/session_providers';
import { backendProvider, deviceSyncProvider } from '../platform/backend';
import type { DeviceSync } from '../platform/document_store/device_sync';
import { OFFLINE_LINE, OFFLINE_SIGNED_OUT_LINE } from './sync_texts';

const OfflineLine = lazy(() => import('./offline_line'));

/** How often the notice asks whether the server is back. */
export const SERVER_RETRY_MS = 5000;
/** A connection away this long is told: a reconnect is usually quicker. */
export const CONNECTION_LOST_MS = 1500;

/** Whether the server has been out of reach for a moment (none: no copy is kept here). */
function useConnectionLost(sync: DeviceSync | null): boolean {
  const [lost, setLost] = useState(false);
  useEffect(() => {
    if (sync === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = sync.connectionChanges().subscribe((connected) => {
      clearTimeout(timer);
      if (connected) setLost(false);
      else timer = setTimeout(() => setLost(true), CONNECTION_LOST_MS);
    });
    return () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
  }, [sync]);
  return lost;
}

const reloadPage = () => window.location.reload();

/** Whether the embedded server answers its health check. */
async function serverAnswers(serverUrl: string): Promise<boolean> {
  try {
    const response = await fetch(`${serverUrl}/api/health`, { cache: 'no-store' });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * The line over every screen when start-up could not reach the configured back end, so
 * nobody takes the demo data for their own (when the embedded server answers again the app
 * starts over and connects), or when a running app loses its server: a signed-in person
 * goes on with the device's copy and is told their changes wait.
 */
export function OfflineNotice({ onServerBack = reloadPage }: { onServerBack?: () => void }) {
  const backend = useAtomValue(backendProvider);
  const sync = useAtomValue(deviceSyncProvider);
  const signedIn = useAtomValue(signedInUidProvider) !== null;
  const connectionLost = useConnectionLost(sync);
  const config = appConfig();
  const unreachable = !backend.backendInitialized && config.backend !== 'none';
  const polls = unreachable && config.backend === 'embedded';

  useEffect(() => {
    if (!polls) return;
    let stopped = false;
    const timer = setInterval(() => {
      void serverAnswers(config.serverUrl).then((back) => {
        if (back && !stopped) onServerBack();
      });
    }, SERVER_RETRY_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [polls, config.serverUrl, onServerBack]);

  if (!unreachable && !connectionLost) return null;
  return (
    <Suspense fallback={null}>
      {unreachable ? (
        <OfflineLine />
      ) : (
        <OfflineLine text={signedIn ? OFFLINE_LINE : OFFLINE_SIGNED_OUT_LINE} />
      )}
    </Suspense>
  );
}
