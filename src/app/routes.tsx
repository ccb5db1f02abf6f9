import type { ComponentType } from 'react';
import {
  matchRoutes,
  Outlet,
  redirect,
  useParams,
  useSearchParams,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { redirectFor } from './redirect';
import { RouteErrorPage } from './route_error_page';
import { RouteLoading } from './route_loading';
import { parseEventId, parseTab } from './route_params';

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
  | 'note-editor'
  | 'task-detail';

const ROOT_ID = 'root';

function withTab(Screen: ComponentType<{ tab: number }>): ComponentType {
  return function ProfileRoute() {
    const [search] = useSearchParams();
    return <Screen tab={parseTab(search.get('tab'))} />;
  };
}

function withEventId(Screen: ComponentType<{ eventId: string }>): ComponentType {
  return function ExpenseEventDetailRoute() {
    const { eventId } = useParams();
    return <Screen eventId={parseEventId(eventId)} />;
  };
}

// Every screen is its own chunk, loaded on the first visit to its route.
const screenRoutes: (RouteObject & { id: RouteName })[] = [
  {
    id: 'dashboard',
    path: '/',
    lazy: async () => ({
      Component: (await import('../features/dashboard/presentation/dashboard_screen'))
        .MainNavigationWrapper,
    }),
  },
  {
    id: 'profile',
    path: '/profile',
    lazy: async () => ({
      Component: withTab(
        (await import('../features/profile/presentation/profile_screen')).ProfileScreen,
      ),
    }),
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
  {
    id: 'admin',
    path: '/admin',
    lazy: async () => ({
      Component: (await import('../features/admin/presentation/admin_screen')).AdminScreen,
    }),
  },
  {
    id: 'settings',
    path: '/settings',
    lazy: async () => ({
      Component: (await import('../features/settings/presentation/settings_screen')).SettingsScreen,
    }),
  },
  {
    id: 'expense-reports',
    path: '/expense-reports',
    lazy: async () => ({
      Component: (await import('../features/expenses/presentation/expense_reports_screen'))
        .ExpenseReportsScreen,
    }),
  },
  {
    id: 'expense-event-detail',
    path: '/expense-events/:eventId?',
    lazy: async () => ({
      Component: withEventId(
        (await import('../features/expenses/presentation/expense_event_detail_screen'))
          .ExpenseEventDetailScreen,
      ),
    }),
  },
  {
    id: 'note-editor',
    path: '/notes/:noteId',
    lazy: async () => ({
      Component: (await import('../features/notes/presentation/note_editor_page')).NoteEditorRoute,
    }),
  },
  {
    id: 'task-detail',
    path: '/tasks/:taskId',
    lazy: async () => ({
      Component: (await import('../features/notes/presentation/task_detail_page')).TaskDetailRoute,
    }),
  },
];

/**
 * The app's routes, all siblings under one pathless root. The root's loader applies the
 * sign-in redirect; it runs before every navigation (and on `revalidate`, which the auth
 * events trigger), reading the user synchronously at that moment.
 */
export function appRoutes(currentUser: () => unknown): RouteObject[] {
  return [
    {
      id: ROOT_ID,
      loader: ({ request }: LoaderFunctionArgs) => {
        const target = redirectFor(new URL(request.url).pathname, currentUser());
        return target === null ? null : redirect(target);
      },
      shouldRevalidate: () => true,
      Component: Outlet,
      HydrateFallback: RouteLoading,
      ErrorBoundary: RouteErrorPage,
      children: screenRoutes,
    },
  ];
}

/** The name of the screen a match list ends in, or null (no match, the error page). */
export function routeNameOf(matches: readonly { route: { id?: string } }[]): RouteName | null {
  const id = matches.at(-1)?.route.id;
  return screenRoutes.some((route) => route.id === id) ? (id as RouteName) : null;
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
