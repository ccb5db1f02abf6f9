import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect } from 'react';
import { dropLoginSnapshot } from '../features/auth/presentation/login_snapshot';
import { useLocation, useRouteError } from '../platform/router/hooks';
import { Link } from '../platform/router/link';
import { isRouteErrorResponse } from '../platform/router/route_outcomes';
import {
  browserReloadDeps,
  isChunkLoadError,
  reloadOnceForNewRelease,
} from '../platform/app_shell/chunk_reload';

function describe(error: unknown): { title: string; detail: string } {
  if (isRouteErrorResponse(error)) {
    return {
      title: `${error.status} ${error.statusText}`.trim(),
      detail: String(error.data ?? ''),
    };
  }
  return {
    title: 'Something went wrong',
    detail: error instanceof Error ? error.message : String(error),
  };
}

/** The router's error page: an unknown location, or a screen that failed to load or render. */
export function RouteErrorPage() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const { title, detail } = describe(error);
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  // A screen of the release before an upgrade. The reload is made here, where the address
  // is already the screen's, so the new page opens it with the new chunk names.
  useEffect(() => {
    if (isChunkLoadError(error)) reloadOnceForNewRelease(browserReloadDeps());
  }, [error]);
  // The page's login snapshot covers the app until the login takes over; a login that failed
  // to draw never will, so this page must not stay hidden under it.
  useLayoutEffect(() => {
    dropLoginSnapshot(document);
  }, []);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h5" component="h1">
        {notFound ? 'Page Not Found' : title}
      </Typography>
      <Typography color="text.secondary" sx={{ wordBreak: 'break-word' }}>
        {notFound ? `There is no page at ${pathname}.` : detail}
      </Typography>
      <Button component={Link} to="/" variant="contained">
        Home
      </Button>
    </Box>
  );
}
