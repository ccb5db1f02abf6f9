import type { ComponentType } from 'react';
import { useParams, useSearchParams } from '../platform/router/hooks';
import { matchRoutes } from '../platform/router/path_matching';
import type { LoaderFunctionArgs, RouteObject } from '../platform/router/route_object';
import { redirect } from '../platform/router/route_outcomes';
import { redirectFor } from './redirect';
import { RouteErrorPage } from './route_error_page';
import { RouteLoading } from './route_loading';
import { parseEventId, parseTab } from './route_params';
import { RootLayout } from './root_layout';
import type { PushedPageHandle, ShellTabId } from '../ui/shell_tab_address';
import {
  LEDGER_CHAT_PATH,
  LEDGER_CONTACT_PATH,
  parseLedgerChatRoute,
  parseLedgerContactRoute,
  type LedgerContactRoute,
} from '../features/ledger/presentation/ledger_routes';

/** The route names analytics reports screen views under; also the routes' ids. */
export type RouteName =
  | 'dashboard'
  | 'profile'
  | 'login'
  | 'signup'
  | 'reset-password'
  | 'admin'
  | 'settings'
  | 'expense-reports'
  | 'expense-event-detail'
  | 'ledger-contact-detail'
  | 'ledger-chat'
  | 'shopping-list-detail'
  | 'note-editor'
  | 'task-detail'
  | 'search';

const ROOT_ID = 'root';

function withTab(
  Screen: ComponentType<{ tab: number; onTabChange: (tab: number) => void }>,
): ComponentType {
  return function ProfileRoute() {
    const [search, setSearch] = useSearchParams();
    // The shown tab lives in the address, so a reload or a shared link opens the same one.
    return (
      <Screen
        tab={parseTab(search.get('tab'))}
        onTabChange={(tab) => void setSearch({ tab: String(tab) }, { replace: true })}
      />
    );
  };
}

function withEventId(Screen: ComponentType<{ eventId: string }>): ComponentType {
  return function ExpenseEventDetailRoute() {
    const { eventId } = useParams();
    return <Screen eventId={parseEventId(eventId)} />;
  };
}

function withLedgerContact(Screen: ComponentType<{ route: LedgerContactRoute }>): ComponentType {
  return function LedgerContactRoute() {
    const [search] = useSearchParams();
    return <Screen route={parseLedgerContactRoute(search)} />;
  };
}

function withLedgerChat(
  Screen: ComponentType<{ ledgerId: string; contactName: string }>,
): ComponentType {
  return function LedgerChatRoute() {
    const [search] = useSearchParams();
    return <Screen {...parseLedgerChatRoute(search)} />;
  };
}

function withListId(Screen: ComponentType<{ listId: string }>): ComponentType {
  return function ChecklistDetailRoute() {
    const { listId } = useParams();
    return <Screen listId={listId ?? ''} />;
  };
}

/** A page pushed over the main shell, and the shell tab it belongs to. */
export type PushedPage = Omit<RouteObject, 'index' | 'children' | 'handle'> & {
  id: RouteName;
  path: string;
  parentTab: ShellTabId;
};

/**
 * Pages pushed over the main shell. The shell stays mounted under them, so every tab keeps
 * its search text and scroll position; Back (also after a reload, or when the page was
 * opened from a link) returns to `parentTab`.
 *
 * To add a pushed page: add its name to `RouteName`, then one entry here with `id` (that
 * name), an absolute `path`, `parentTab` (the shell tab its Back leads to) and `lazy` loading
 * its screen. Nothing else: the shell draws it, and analytics and Back follow the table.
 * Its screen draws a full page (`PageAppBar` at the top, or `useGoBack()` for its own back
 * button).
 */
export const PUSHED_PAGES: readonly PushedPage[] = [
  {
    id: 'profile',
    path: '/profile',
    parentTab: 'home',
    lazy: async () => ({
      Component: withTab(
        (await import('../features/profile/presentation/profile_screen')).ProfileScreen,
      ),
    }),
  },
  {
    id: 'admin',
    path: '/admin',
    parentTab: 'home',
    lazy: async () => ({
      Component: (await import('../features/admin/presentation/admin_screen')).AdminScreen,
    }),
  },
  {
    id: 'settings',
    path: '/settings',
    parentTab: 'home',
    lazy: async () => ({
      Component: (await import('../features/settings/presentation/settings_screen')).SettingsScreen,
    }),
  },
  {
    id: 'expense-reports',
    path: '/expense-reports',
    parentTab: 'expenses',
    lazy: async () => ({
      Component: (await import('../features/expenses/presentation/expense_reports_screen'))
        .ExpenseReportsScreen,
    }),
  },
  {
    id: 'expense-event-detail',
    path: '/expense-events/:eventId?',
    parentTab: 'expenses',
    lazy: async () => ({
      Component: withEventId(
        (await import('../features/expenses/presentation/expense_event_detail_screen'))
          .ExpenseEventDetailScreen,
      ),
    }),
  },
  {
    id: 'ledger-contact-detail',
    path: LEDGER_CONTACT_PATH,
    parentTab: 'ledger',
    lazy: async () => ({
      Component: withLedgerContact(
        (await import('../features/ledger/presentation/ledger_contact_detail_screen'))
          .LedgerContactDetailScreen,
      ),
    }),
  },
  {
    id: 'ledger-chat',
    path: LEDGER_CHAT_PATH,
    parentTab: 'ledger',
    lazy: async () => ({
      Component: withLedgerChat(
        (await import('../features/ledger/presentation/ledger_chat_screen')).LedgerChatScreen,
      ),
    }),
  },
  {
    id: 'shopping-list-detail',
    path: '/shopping-lists/:listId',
    parentTab: 'shopping',
    lazy: async () => ({
      Component: withListId(
        (await import('../features/grocery/presentation/checklist_detail_screen'))
          .ChecklistDetailScreen,
      ),
    }),
  },
  {
    id: 'note-editor',
    path: '/notes/:noteId',
    parentTab: 'notes',
    lazy: async () => ({
      Component: (await import('../features/notes/presentation/note_editor_page')).NoteEditorRoute,
    }),
  },
  {
    id: 'task-detail',
    path: '/tasks/:taskId',
    parentTab: 'notes',
    lazy: async () => ({
      Component: (await import('../features/notes/presentation/task_detail_page')).TaskDetailRoute,
    }),
  },
  {
    id: 'search',
    path: '/search',
    parentTab: 'home',
    lazy: async () => ({
      Component: (await import('./search/search_screen')).SearchScreen,
    }),
  },
];

// Every screen is its own chunk, loaded on the first visit to its route.
const screenRoutes: (RouteObject & { id: RouteName })[] = [
  {
    id: 'dashboard',
    path: '/',
    lazy: async () => ({
      Component: (await import('./shell/shell_screen')).MainNavigationWrapper,
    }),
    children: PUSHED_PAGES.map(({ parentTab, ...route }) => ({
      ...route,
      handle: { parentTab } satisfies PushedPageHandle,
    })),
  },
  {
    id: 'login',
    path: '/login',
    lazy: async () => ({
      Component: (await import('../features/auth/presentation/login_screen')).LoginScreen,
    }),
  },
  {
    id: 'signup',
    path: '/signup',
    lazy: async () => ({
      Component: (await import('../features/auth/presentation/signup_screen')).SignUpScreen,
    }),
  },
  {
    id: 'reset-password',
    path: '/reset-password',
    lazy: async () => ({
      Component: (await import('../features/auth/presentation/reset_password_screen'))
        .ResetPasswordScreen,
    }),
  },
];

const ROUTE_NAMES: ReadonlySet<string> = new Set([
  ...screenRoutes.map((route) => route.id),
  ...PUSHED_PAGES.map((page) => page.id),
]);

/**
 * The app's routes, all siblings under one pathless root. The root's loader applies the
 * sign-in redirect; it runs before every navigation (and on `revalidate`, which the auth
 * events trigger), reading the user synchronously at that moment.
 */
export function appRoutes(currentUser: () => unknown): RouteObject[] {
  return [
    {
      id: ROOT_ID,
      loader: ({ location }: LoaderFunctionArgs) => {
        const target = redirectFor(location.pathname, currentUser());
        return target === null ? null : redirect(target);
      },
      Component: RootLayout,
      HydrateFallback: RouteLoading,
      ErrorBoundary: RouteErrorPage,
      children: screenRoutes,
    },
  ];
}

/** The name of the screen a match list ends in, or null (no match, the error page). */
export function routeNameOf(matches: readonly { route: { id?: string } }[]): RouteName | null {
  const id = matches.at(-1)?.route.id;
  return id !== undefined && ROUTE_NAMES.has(id) ? (id as RouteName) : null;
}

/** The route name of a location's path, as analytics reports it. */
export function routeNameFor(pathname: string): RouteName | null {
  return routeNameOf(
    matchRoutes(
      appRoutes(() => null),
      pathname,
    ) ?? [],
  );
}
