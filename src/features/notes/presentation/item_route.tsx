import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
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
