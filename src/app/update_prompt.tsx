import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { appUpdateProvider } from '../platform/app_shell/app_updates';

// Offered only under a service worker, whose cache keeps this release's chunks until the
// new release takes over.
const UpdatePromptBar = lazy(() => import('./update_prompt_bar'));

/** Offered when a new release has been installed in the background; stays until chosen. */
export function UpdatePrompt() {
  const apply = useAtomValue(appUpdateProvider);
  if (apply === null) return null;
  return (
    <Suspense fallback={null}>
      <UpdatePromptBar onApply={apply} />
    </Suspense>
  );
}
