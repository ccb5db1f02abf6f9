import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, type Atom } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { useLocation } from '../../../platform/router/hooks';
import { LOADING, type AsyncValue } from '../../../platform/providers/async_value';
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

/** Reads one stored item by its id, alone. */
export type ItemStream<T> = (id: string) => Atom<AsyncValue<T | null>>;

// What a page without a stored item watches: nothing, so it never leaves loading.
const NO_ITEM: Atom<AsyncValue<never>> = atom(LOADING);

/** What to watch for the stored item with `id`: nothing before it is stored. */
export function itemAtom<T>(stream: ItemStream<T>, id: string | null): Atom<AsyncValue<T | null>> {
  return id === null || id === NEW_ITEM_ID ? NO_ITEM : stream(id);
}

export interface ItemRouteProps<T> {
  /** The id in the address, or `NEW_ITEM_ID`. */
  readonly id: string;
  readonly stream: ItemStream<T>;
  readonly noun: 'note' | 'task';
  /** The page of the session, with the stored item or none for a new one. */
  readonly page: (session: string, item: T | null) => ReactNode;
}

/** Chooses a note's or task's page from the address and that one stored item. */
export function ItemRoute<T extends { readonly id: string; readonly isDeleted: boolean }>({
  id,
  stream,
  noun,
  page,
}: ItemRouteProps<T>) {
  const location = useLocation();
  const key = sessionKey(location.state, id);
  const state = useAtomValue(itemAtom(stream, id));
  // A page that created its item stays the same page while the item catches up.
  if (id === NEW_ITEM_ID || isSessionOpen(key)) return page(key, null);
  if (state.status === 'loading') return <ItemLoading label={`Loading ${noun}`} />;
  if (state.status === 'error') return <MissingItem text={`Error: ${String(state.error)}`} />;
  const item = state.value;
  if (!item || item.isDeleted) return <MissingItem text={`This ${noun} no longer exists.`} />;
  return page(key, item);
}
