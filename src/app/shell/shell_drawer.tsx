import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtom } from 'jotai';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { navigationIndexProvider } from '../../ui/navigation_index_provider';

// The drawer and its log-out dialog are fetched on the first opening, not with the tab.
const AppDrawer = lazy(async () => ({ default: (await import('./app_drawer')).AppDrawer }));

function DrawerLoading() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 'drawer',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}

/** The drawer wired to the shell's selected tab, for a tab's app bar to open. */
export function useShellDrawer(): { openDrawer: () => void; drawer: ReactNode } {
  const [open, setOpen] = useState(false);
  // Kept once built, so closing plays its slide-out and the next opening is at once.
  const [built, setBuilt] = useState(false);
  const [index, setIndex] = useAtom(navigationIndexProvider);
  return {
    openDrawer: () => {
      setBuilt(true);
      setOpen(true);
    },
    drawer: built ? (
      <Suspense fallback={open ? <DrawerLoading /> : null}>
        <AppDrawer
          open={open}
          onClose={() => setOpen(false)}
          currentIndex={index}
          onDestinationSelected={setIndex}
        />
      </Suspense>
    ) : null,
  };
}
