import { useLocation } from '../platform/router/hooks';
import { Outlet } from '../platform/router/router_provider';
import { MessageBarProvider } from '../ui/message_bar';

/**
 * Above every screen: the message bar, which belongs to the screen on show. A shell tab is a
 * screen of its own, so its "tab" is part of the key; a dialog's history entry is not.
 */
export function RootLayout() {
  const { pathname, search } = useLocation();
  const tab = new URLSearchParams(search).get('tab') ?? '';
  return (
    <MessageBarProvider screenKey={`${pathname}?${tab}`}>
      <Outlet />
    </MessageBarProvider>
  );
}
