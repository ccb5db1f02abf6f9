import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useOutlet } from '../../platform/router/hooks';
import { debugLog } from '../../platform/debug_log';
import {
  INVITATION_PAYLOAD,
  INVITATIONS_PAGE,
  NotificationService,
} from '../../platform/notifications/notification_service';
import {
  authRepositoryProvider,
  authStateChangesProvider,
} from '../../features/shared/data/session_providers';
import { fnfRepositoryProvider } from '../../features/shared/data/fnf_repository';
import { incomingInvitationsStreamProvider } from '../../features/shared/presentation/fnf_controller';
import { DashboardTab } from './dashboard_tab';
import { watchInvitationAlert } from './invitation_alert';
import { navigationIndexProvider } from '../../ui/navigation_index_provider';
import { startProfileSync } from '../../features/profile/presentation/profile_sync';
import { SHELL_TABS } from './shell_tabs';
import { KEEP_CLEAR_OF_MESSAGE_BAR } from '../../ui/message_bar';
import { BOTTOM_BAR_INSET_VAR } from '../../ui/tab_fab';
import { useScrollPerPlace, useTabInAddress } from './shell_history';
import { ShellChromeContext } from '../../ui/shell_chrome';
import { SHELL_CHROME } from './shell_chrome';

// The bottom bar's height, and the phone's gesture area below it.
const BOTTOM_BAR_INSET = 'calc(72px + env(safe-area-inset-bottom))';

/** The tabs shown so far: a tab is built on its first visit and then kept. */
function useVisitedTabs(index: number): ReadonlySet<number> {
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!visited.has(index)) setVisited(new Set([...visited, index]));
  return visited.has(index) ? visited : new Set([...visited, index]);
}

export { navigationIndexProvider } from '../../ui/navigation_index_provider';

const ExpenseScreen = lazy(async () => ({
  default: (await import('../../features/expenses/presentation/expense_screen')).ExpenseScreen,
}));

const LedgerScreen = lazy(async () => ({
  default: (await import('../../features/ledger/presentation/ledger_screen')).LedgerScreen,
}));

const GroceryScreen = lazy(async () => ({
  default: (await import('../../features/grocery/presentation/grocery_screen')).GroceryScreen,
}));

const NotesScreen = lazy(async () => ({
  default: (await import('../../features/notes/presentation/notes_screen')).NotesScreen,
}));

function TabLoading() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ display: 'grid', placeItems: 'center', height: '100%' }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}

// Each built once, on its first visit; a hidden tab keeps its input, and the shell its scroll.
const TAB_SCREENS: readonly ReactNode[] = [
  <DashboardTab key="home" />,
  <Suspense key="expenses" fallback={<TabLoading />}>
    <ExpenseScreen />
  </Suspense>,
  <Suspense key="ledger" fallback={<TabLoading />}>
    <LedgerScreen />
  </Suspense>,
  <Suspense key="shopping" fallback={<TabLoading />}>
    <GroceryScreen />
  </Suspense>,
  <Suspense key="notes" fallback={<TabLoading />}>
    <NotesScreen />
  </Suspense>,
];

/**
 * The screen of "/": five tabs over a bottom bar, and under the pages pushed over it. The
 * shown tab is in the address ("?tab=expenses"). For the signed-in user it also keeps the
 * public profile current, announces newly arrived circle invitations, and opens the
 * circle tab of the profile when such a notification is tapped.
 */
export function MainNavigationWrapper() {
  const [index, setIndex] = useAtom(navigationIndexProvider);
  const repository = useAtomValue(authRepositoryProvider);
  // Every auth event rebuilds the shell, so a new name or photo reaches the profile.
  useAtomValue(authStateChangesProvider);
  const user = repository.currentUser();
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const visited = useVisitedTabs(index);

  useEffect(() => {
    NotificationService.initialize().catch((error: unknown) =>
      debugLog(`❌ Notifications could not start: ${String(error)}`),
    );
    NotificationService.onNotificationTap = (payload) => {
      if (payload === INVITATION_PAYLOAD) void navigate(INVITATIONS_PAGE);
    };
  }, [navigate]);

  // After every build, not only the first.
  useEffect(() => {
    if (user) startProfileSync(() => store.get(fnfRepositoryProvider), user);
  });

  // Invitations addressed to the e-mail are readable only once it is verified.
  const email = user?.emailVerified ? user.email : null;
  useEffect(() => {
    if (email === null) return;
    return watchInvitationAlert(store, incomingInvitationsStreamProvider(email), (invitation) => {
      NotificationService.showInvitationNotification(invitation).catch((error: unknown) =>
        debugLog(`❌ Invitation notification failed: ${String(error)}`),
      );
    });
  }, [store, email]);

  const pushedPage = useOutlet();
  useTabInAddress(pushedPage !== null);
  useScrollPerPlace(pushedPage === null ? `tab:${index}` : location.pathname);

  return (
    <ShellChromeContext value={SHELL_CHROME}>
      <Box
        // Stays mounted under a pushed page, so each tab keeps what was typed and its place.
        inert={pushedPage !== null}
        sx={{
          display: pushedPage === null ? 'block' : 'none',
          minHeight: '100dvh',
          [BOTTOM_BAR_INSET_VAR]: BOTTOM_BAR_INSET,
          paddingBottom: BOTTOM_BAR_INSET,
          boxSizing: 'border-box',
        }}
      >
        {TAB_SCREENS.map((screen, tab) =>
          visited.has(tab) ? (
            <Box
              key={tab}
              role="tabpanel"
              aria-label={SHELL_TABS[tab]?.barLabel}
              hidden={tab !== index}
              sx={{ minHeight: `calc(100dvh - ${BOTTOM_BAR_INSET})` }}
            >
              {screen}
            </Box>
          ) : null,
        )}
        <BottomNavigation
          component="nav"
          aria-label="Main"
          showLabels
          value={index}
          onChange={(_event, next: number) => setIndex(next)}
          {...KEEP_CLEAR_OF_MESSAGE_BAR}
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 'appBar',
            boxSizing: 'content-box',
            paddingBottom: 'env(safe-area-inset-bottom)',
            borderTop: '1px solid',
            borderColor: 'divider',
          }}
        >
          {SHELL_TABS.map((tab) => (
            <BottomNavigationAction key={tab.barLabel} label={tab.barLabel} icon={tab.barIcon} />
          ))}
        </BottomNavigation>
      </Box>
      {pushedPage}
    </ShellChromeContext>
  );
}
