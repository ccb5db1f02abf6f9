/*
 * Asks for a name and has the caller create a payment profile under it. The Create button and the
 * Enter key both run the same function, which first checks the name against the current groups,
 * then waits for onCreate, and reports a success through onCreated. The dialog does not close
 * itself: it is open for as long as the parent renders it, and after a false result it stays with
 * the typed name intact.
 */
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMountedRef } from '../../../ui/use_mounted';
import type { LedgerContactGroup } from '../domain/ledger_contact_group';
import { profileNameRefusal } from '../domain/ledger_form';
import { ACTION_GREEN } from './balance_colour';

export interface AddProfileDialogProps {
  /** The groups shown now, against which a new name is checked. */
  groups: readonly LedgerContactGroup[];
  /**
   * Receives the name as typed, untrimmed. Resolving to false means nothing was created and leaves
   * the dialog ready for another try.
   */
  onCreate: (name: string) => Promise<boolean>;
  /** Called with the trimmed name once created, while the dialog is still shown. */
  onCreated: (name: string) => void;
  onCancel: () => void;
}

export function AddProfileDialog({ groups, onCreate, onCreated, onCancel }: AddProfileDialogProps) {
  const roles = useColorRoles();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const create = async () => {
    // The check comes before the busy test, so each attempt refreshes the error text, and a null
    // result clears the one left by an earlier attempt.
    const refusal = profileNameRefusal(name, groups);
    setError(refusal);
    // The disabled button does not cover the Enter key, which calls this function directly; the
    // busy test is what stops a second creation from there.
    if (refusal !== null || busy) return;
    setBusy(true);
    const created = await onCreate(name);
    // The dialog may have been cancelled during the wait. In that case the parent is not told of
    // the creation, so onCreated cannot act on a dialog the user has left.
    if (!mounted.current) return;
    setBusy(false);
    if (created) onCreated(name.trim());
  };

  const actions = [
    <Button key="cancel" onClick={onCancel} sx={{ color: roles.mutedText }}>
      Cancel
    </Button>,
    <Button
      key="create"
      variant="contained"
      disableElevation
      disabled={busy}
      onClick={() => void create()}
      sx={{ backgroundColor: ACTION_GREEN, color: '#FFFFFF' }}
    >
      Create
    </Button>,
  ];
  return (
    <GlassyDialog
      open
      title="Add Payment Profile"
      titleIcon={<PersonAdd aria-hidden />}
      onClose={onCancel}
      actions={actions}
    >
      <Typography variant="bodyMedium">
        Enter the name of the person you want to create a payment profile for. You can track their
        lending &amp; borrowing records inside.
      </Typography>
      <TextField
        label="Profile Name"
        value={name}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void create();
        }}
        autoFocus
        fullWidth
        error={error !== null}
        helperText={error ?? undefined}
        sx={{ mt: 2 }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Person aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
    </GlassyDialog>
  );
}
