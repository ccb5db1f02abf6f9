import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { deviceSyncProvider } from '../platform/backend';
import { useLocation } from '../platform/router/hooks';
import { Outlet } from '../platform/router/router_provider';
import { MessageBarProvider, useMessageBar } from '../ui/message_bar';
import { refusedWriteText } from './sync_texts';

/** A change kept offline that the server refused later is undone; the bar says which and why. */
function RefusedWriteMessages() {
  const sync = useAtomValue(deviceSyncProvider);
  const bar = useMessageBar();
  useEffect(() => {
    if (sync === null) return;
    const subscription = sync
      .refusals()
      .subscribe(({ paths, error }) => bar.showError(refusedWriteText(paths, error.message)));
    return () => subscription.unsubscribe();
  }, [sync, bar]);
  return null;
}

/**
 * Above every screen: the message bar, which belongs to the screen on show. A shell tab is a
 * screen of its own, so its "tab" is part of the key; a dialog's history entry is not.
 */
export function RootLayout() {
  const { pathname, search } = useLocation();
  const tab = new URLSearchParams(search).get('tab') ?? '';
  return (
    <MessageBarProvider screenKey={`${pathname}?${tab}`}>
      <RefusedWriteMessages />
      <Outlet />
    </MessageBarProvider>
  );
}
