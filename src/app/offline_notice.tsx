import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect } from 'react';
import { appConfig } from '../config/app_config';
import { backendProvider } from '../platform/backend';

const OfflineLine = lazy(() => import('./offline_line'));

/** How often the notice asks whether the server is back. */
export const SERVER_RETRY_MS = 5000;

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
 * nobody takes the demo data for their own. When the embedded server answers again the app
 * starts over and connects.
 */
export function OfflineNotice({ onServerBack = reloadPage }: { onServerBack?: () => void }) {
  const backend = useAtomValue(backendProvider);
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

  if (!unreachable) return null;
  return (
    <Suspense fallback={null}>
      <OfflineLine />
    </Suspense>
  );
}
