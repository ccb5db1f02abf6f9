/*
 * Hosts the app's main tabs and the background work tied to the signed-in user. The selected index
 * lives in a shared atom, and all tab screens stay mounted while only the selected one is visible
 * and usable. Auth events re-render the shell, which reads the current user afresh; effects then
 * start the profile sync and keep an invitation watch for that user's email. Notification failures
 * are logged and leave the shell running.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { debugLog } from '../../../platform/debug_log';
import {
  INVITATION_PAYLOAD,
  INVITATIONS_PAGE,
  NotificationService,
} from '../../../platform/notifications/notification_service';
import {
  authRepositoryProvider,
  authStateChangesProvider,
} from '../../auth/presentation/auth_providers';
import { fnfRepositoryProvider } from '../../profile/data/fnf_repository';
import { incomingInvitationsStreamProvider } from '../../profile/presentation/fnf_controller';
import { DashboardTab } from './dashboard_tab';
import { watchInvitationAlert } from './invitation_alert';
import { navigationIndexProvider } from './navigation_index_provider';
import { startProfileSync } from '../../profile/presentation/profile_sync';
import { SHELL_TABS } from './shell_tabs';
import { TitleOnlyTab } from './title_only_tab';

export { AppDrawer, useShellDrawer } from './app_drawer';
export { navigationIndexProvider } from './navigation_index_provider';

/**
 * `lazy` needs a module with a default export, so the named one is wrapped. Since hidden tabs are
 * rendered too, loading starts when the shell mounts, not when the tab is first opened.
 */
const ExpenseScreen = lazy(async () => ({
  default: (await import('../../expenses/presentation/expense_screen')).ExpenseScreen,
}));

/**
 * Has its own Suspense boundary below, so waiting for this screen does not blank the other tabs.
 */
const NotesScreen = lazy(async () => ({
  default: (await import('../../notes/presentation/notes_screen')).NotesScreen,
}));

/**
 * The box carries the role and label; the spinner inside is hidden from assistive technology so
 * that progress is announced once.
 */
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

// Created once with the shell; a hidden tab keeps its scroll position and input.
const TAB_SCREENS: readonly ReactNode[] = [
  <DashboardTab key="home" />,
  <Suspense key="expenses" fallback={<TabLoading />}>
    <ExpenseScreen />
  </Suspense>,
  <TitleOnlyTab key="ledger" title="Lend & Borrow" />,
  <TitleOnlyTab key="shopping" title="Shopping Lists" />,
  <Suspense key="notes" fallback={<TabLoading />}>
    <NotesScreen />
  </Suspense>,
];

/**
 * The screen of "/": five tabs over a bottom bar. For the signed-in user it also keeps the
 * public profile current, announces newly arrived circle invitations, and opens the
 * circle tab of the profile when such a notification is tapped.
 */
export function MainNavigationWrapper() {
  const [index, setIndex] = useAtom(navigationIndexProvider);
  const repository = useAtomValue(authRepositoryProvider);
  // Every auth event rebuilds the shell, so a new name or photo reaches the profile.
  useAtomValue(authStateChangesProvider);
  // A plain read that subscribes to nothing; it stays current because the auth atom above triggers
  // the render.
  const user = repository.currentUser();
  const store = useStore();
  const navigate = useNavigate();

  useEffect(() => {
    NotificationService.initialize().catch((error: unknown) =>
      debugLog(`❌ Notifications could not start: ${String(error)}`),
    );
    // Replaces the service's single tap handler, again whenever `navigate` changes. Other payloads
    // are ignored.
    NotificationService.onNotificationTap = (payload) => {
      if (payload === INVITATION_PAYLOAD) void navigate(INVITATIONS_PAGE);
    };
  }, [navigate]);

  // After every build, not only the first.
  useEffect(() => {
    // The repository is passed as a getter, so it is looked up in the store only when the sync
    // asks for it.
    if (user) startProfileSync(() => store.get(fnfRepositoryProvider), user);
  });

  // A string compares by value, so a new user object with the same email does not restart the
  // invitation watch below.
  const email = user?.email ?? null;
  useEffect(() => {
    if (email === null) return;
    // The returned function serves as the effect's cleanup: when the email changes or the shell
    // unmounts, the old watch ends before another begins.
    return watchInvitationAlert(store, incomingInvitationsStreamProvider(email), (invitation) => {
      NotificationService.showInvitationNotification(invitation).catch((error: unknown) =>
        debugLog(`❌ Invitation notification failed: ${String(error)}`),
      );
    });
  }, [store, email]);

  // `TAB_SCREENS` and `SHELL_TABS` are matched by position, so they must keep the same order:
  // index 4 is the notes screen and has to be the fifth bar entry. Panels are stacked and hidden
  // with `visibility`, which keeps their layout and scroll offset, as `display: none` would not;
  // `inert` keeps focus and clicks out of the hidden ones. The bar's actions carry no value of
  // their own, so `next` is the position of the one tapped.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {TAB_SCREENS.map((screen, tab) => (
          <Box
            key={tab}
            role="tabpanel"
            aria-label={SHELL_TABS[tab]?.barLabel}
            aria-hidden={tab !== index}
            inert={tab !== index}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              visibility: tab === index ? 'visible' : 'hidden',
            }}
          >
            {screen}
          </Box>
        ))}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Main"
        showLabels
        value={index}
        onChange={(_event, next: number) => setIndex(next)}
        sx={{ flexShrink: 0, borderTop: '1px solid', borderColor: 'divider' }}
      >
        {SHELL_TABS.map((tab) => (
          <BottomNavigationAction key={tab.barLabel} label={tab.barLabel} icon={tab.barIcon} />
        ))}
      </BottomNavigation>
    </Box>
  );
}
