import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { useLocation } from '../../../platform/router/hooks';
import type { AsyncValue } from '../../../platform/providers/async_value';
import { useGoBack } from '../../../ui/use_go_back';

/** The id in the address of a page for a note or task not stored yet. */
export const NEW_ITEM_ID = 'new';

/** What a pushed editing page carries in its history entry. */
export interface SessionState {
  readonly session?: string;
}

/**
 * One editing session per page: replacing the address after a creation keeps the session,
 * so the page keeps its state; a page opened from a list or a link starts its own.
 */
export function sessionKey(state: unknown, id: string): string {
  return (state as SessionState | null)?.session ?? `open-${id}`;
}

// Sessions whose page is on screen. History state survives a reload, so the state alone
// cannot tell a page that is open from one opened again from the address.
const openSessions = new Set<string>();

/** Whether the page of this session is on screen: it then stays, whatever the list holds. */
export function isSessionOpen(key: string): boolean {
  return openSessions.has(key);
}

export function useOpenSession(key: string): void {
  useEffect(() => {
    openSessions.add(key);
    return () => void openSessions.delete(key);
  }, [key]);
}

export function ItemLoading({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

export function MissingItem({ text }: { text: string }) {
  const goBack = useGoBack('/');
  return (
    <Box component="main" sx={{ p: 3, textAlign: 'center' }}>
      <Typography role="alert">{text}</Typography>
      <Button onClick={goBack} sx={{ mt: 2, minHeight: 48 }}>
        Back to Notes
      </Button>
    </Box>
  );
}

export interface ItemRouteProps<T> {
  /** The id in the address, or `NEW_ITEM_ID`. */
  readonly id: string;
  readonly items: AsyncValue<readonly T[]>;
  readonly noun: 'note' | 'task';
  /** The page of the session, with the stored item or none for a new one. */
  readonly page: (session: string, item: T | null) => ReactNode;
}

/** Chooses a note's or task's page from the address and the live list. */
export function ItemRoute<T extends { readonly id: string; readonly isDeleted: boolean }>({
  id,
  items,
  noun,
  page,
}: ItemRouteProps<T>) {
  const location = useLocation();
  const key = sessionKey(location.state, id);
  // A page that created its item stays the same page while the list catches up.
  if (id === NEW_ITEM_ID || isSessionOpen(key)) return page(key, null);
  if (items.status === 'loading') return <ItemLoading label={`Loading ${noun}`} />;
  if (items.status === 'error') return <MissingItem text={`Error: ${String(items.error)}`} />;
  const item = items.value.find((candidate) => candidate.id === id);
  if (!item || item.isDeleted) return <MissingItem text={`This ${noun} no longer exists.`} />;
  return page(key, item);
}
