import { useCallback, useState } from 'react';
import { useCloseOnBack } from './close_on_back';

export interface SelectOpenState {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

/**
 * The open state of a drop-down's list, for MUI's Select (or a TextField's `select` slot):
 * Back closes the list, as it does a dialog, instead of leaving the page under it.
 */
export function useBackClosedSelect(): SelectOpenState {
  const [open, setOpen] = useState(false);
  const onOpen = useCallback(() => setOpen(true), []);
  const onClose = useCallback(() => setOpen(false), []);
  useCloseOnBack(open, onClose);
  return { open, onOpen, onClose };
}
