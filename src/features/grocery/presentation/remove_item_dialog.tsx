/*
 * Asks for confirmation before an item is removed and reports the answer through two callbacks. It
 * has no open flag: the dialog is open for as long as it is mounted, so the parent must stop
 * rendering it in onClose.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { useTextColors } from '../../../ui/text_colors';
import { useCloseOnBack } from '../../../ui/close_on_back';

export interface RemoveItemDialogProps {
  name: string;
  /**
   * Called only by the Remove button, and followed by onClose.
   */
  onRemove: () => void;
  onClose: () => void;
}

export function RemoveItemDialog({ name, onRemove, onClose }: RemoveItemDialogProps) {
  // The first argument is a constant true because a mounted dialog is an open one.
  useCloseOnBack(true, onClose);
  const roles = useColorRoles();
  const colors = useTextColors();
  // Generated per instance, so the label reference stays unique on the page.
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Remove Item?</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Are you sure you want to remove "${name}" from the list?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 44, color: roles.mutedText }}>
          Cancel
        </Button>
        <Button
          onClick={() => {
            // Remove does both steps, while Cancel and dismissing the dialog run onClose alone.
            onRemove();
            onClose();
          }}
          sx={{ minHeight: 44, color: colors.dangerText, fontWeight: 700 }}
        >
          Remove
        </Button>
      </DialogActions>
    </Dialog>
  );
}
