/*
 * Asks for one item name in a modal form and passes it, trimmed, to the caller. Enter in the field
 * and the Add button run the same function, which waits for the caller's promise before closing.
 * The dialog is open as long as it is rendered, so the parent has to remove it when told to close.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { useTextColors } from '../../../ui/text_colors';
import { useMountedRef } from '../../../ui/use_mounted';
import { useCloseOnBack } from '../../../ui/close_on_back';

export interface AddItemDialogProps {
  /** Answers once the item is stored (or not); the dialog closes either way if still shown. */
  onAdd: (name: string) => Promise<unknown>;
  onClose: () => void;
}

/** One new item by name; a blank name does nothing. */
export function AddItemDialog({ onAdd, onClose }: AddItemDialogProps) {
  useCloseOnBack(true, onClose);
  const roles = useColorRoles();
  const colors = useTextColors();
  const mounted = useMountedRef();
  // Ties the title to the dialog, giving it the accessible name by which the screen tests find it.
  const titleId = useId();
  const [name, setName] = useState('');
  const [adding, setAdding] = useState(false);

  const add = async () => {
    const trimmed = name.trim();
    // The disabled button does not stop Enter in the field, so the running add is checked here as
    // well.
    if (trimmed.length === 0 || adding) return;
    setAdding(true);
    await onAdd(trimmed);
    // Cancel stays usable while the item is being stored. If the dialog has gone by then, the
    // parent must not be told to close a second time.
    if (mounted.current) onClose();
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Add Shopping Item</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void add();
          }}
        >
          <TextField
            value={name}
            onChange={(event) => setName(event.target.value)}
            placeholder="Enter item name"
            autoFocus
            fullWidth
            margin="dense"
            slotProps={{ htmlInput: { 'aria-label': 'Item name' } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 44, color: roles.mutedText }}>
          Cancel
        </Button>
        <Button
          onClick={() => void add()}
          disabled={adding}
          sx={{ minHeight: 44, color: colors.accentText, fontWeight: 700 }}
        >
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}
