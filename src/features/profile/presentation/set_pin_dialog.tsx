/*
 * Asks for a new PIN twice and stores it through the settings controller. Typed text is reduced to
 * digits as it enters the state, checked on submit, and then written; the dialog closes only when
 * the write succeeds.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useController } from '../../../platform/providers/controller_provider';
import { DialogForm } from '../../../ui/dialog_form';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMessageBar } from '../../../ui/message_bar';
import { useMountedRef } from '../../../ui/use_mounted';
import { settingsControllerProvider } from '../../shared/presentation/settings_controller';

/** The message of a new PIN and its confirmation, or none when the PIN can be saved. */
export function validateNewPin(pin: string, confirmation: string): string | null {
  // The length is tested first, so "12345" typed twice gives the length message, and "123456" with
  // "123457" gives the mismatch. Only the length is checked here; that the characters are digits
  // is up to `digitsOnly`.
  if (pin.length !== 6) return 'PIN must be exactly 6 digits';
  if (pin !== confirmation) return 'PIN codes do not match';
  return null;
}

/**
 * Non-digits go before the cut, so they take up no places: "12a34567" becomes "1234567" and then
 * "123456". The result stays a string, which keeps leading zeros.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '').slice(0, 6);

/** Chooses a new 6-digit security PIN; a tap outside does not close it. */
export function SetPinDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <GlassyDialog
      open={open}
      title="Set Security PIN"
      titleIcon={<LockOutlined sx={{ color: '#059669' }} />}
      disableBackdropClose
      onClose={onClose}
      actions={[]}
    >
      {/* Mounted per showing: each one starts with empty fields. */}
      {open && <SetPinForm onClose={onClose} />}
    </GlassyDialog>
  );
}

function SetPinForm({ onClose }: { onClose: () => void }) {
  const settings = useController(settingsControllerProvider);
  const messageBar = useMessageBar();
  // Belongs to the form, not to the tab, so it turns false as soon as the dialog closes.
  const mounted = useMountedRef();
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const problem = validateNewPin(pin, confirmation);
    // Set even when there is no problem, since null clears the message of an earlier attempt.
    setError(problem);
    if (problem) return;
    setSaving(true);
    const saved = await settings.updateSecurityPin(pin);
    // If the dialog was closed during the write, the write still runs to its end, but its outcome
    // is not reported.
    if (!mounted.current) return;
    setSaving(false);
    // A failed write keeps the dialog open.
    if (saved) {
      onClose();
      messageBar.showSuccess('Security PIN successfully configured!');
    }
  };

  // Hints for the browser, such as a masked value and a numeric keypad. The 6 here goes with the
  // limits in `digitsOnly` and `validateNewPin`, so the three have to change together.
  const pinField = {
    type: 'password',
    inputMode: 'numeric',
    pattern: '[0-9]*',
    maxLength: 6,
    autoComplete: 'off',
  } as const;

  return (
    <DialogForm
      intro="Choose a secure 6-digit PIN code. You will need this to confirm deletes and ledger operations."
      submitLabel="Save PIN"
      busy={saving}
      onSubmit={() => void save()}
      onCancel={onClose}
    >
      <TextField
        label="New 6-digit PIN"
        value={pin}
        onChange={(event) => setPin(digitsOnly(event.target.value).trim())}
        slotProps={{ htmlInput: pinField }}
        autoFocus
      />
      <TextField
        label="Confirm 6-digit PIN"
        value={confirmation}
        onChange={(event) => setConfirmation(digitsOnly(event.target.value).trim())}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: pinField }}
      />
    </DialogForm>
  );
}
