/*
 * Builds the pair of buttons for a ledger dialog; the caller owns the saving flag and both
 * handlers, and the buttons merely follow them.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { ACTION_GREEN } from './balance_colour';

/** "Cancel" and a green "Save" that spins while saving; both are off until the save ends. */
export function useLedgerDialogActions(options: {
  onCancel: () => void;
  onSave: () => void;
  saving: boolean;
}): ReactNode[] {
  const roles = useColorRoles();
  const { onCancel, onSave, saving } = options;
  // An array of elements needs keys. The fixed label keeps "Save" as the accessible name while the
  // hidden spinner replaces the text.
  return [
    <Button key="cancel" onClick={onCancel} disabled={saving} sx={{ color: roles.mutedText }}>
      Cancel
    </Button>,
    <Button
      key="save"
      variant="contained"
      disableElevation
      disabled={saving}
      aria-label="Save"
      onClick={onSave}
      sx={{ backgroundColor: ACTION_GREEN, color: '#FFFFFF', minWidth: 88 }}
    >
      {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-hidden /> : 'Save'}
    </Button>,
  ];
}
