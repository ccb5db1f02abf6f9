import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useColorRoles } from './app_theme';
import { BusyButton } from './busy_button';

export interface DialogFormProps {
  intro: string;
  submitLabel: string;
  /** While true the submit button spins and Enter does nothing. */
  busy: boolean;
  onSubmit: () => void;
  onCancel: () => void;
  /** The form's fields. */
  children: ReactNode;
}

/** A dialog's form that carries its own Cancel and submit buttons; Enter submits. */
export function DialogForm({
  intro,
  submitLabel,
  busy,
  onSubmit,
  onCancel,
  children,
}: DialogFormProps) {
  const roles = useColorRoles();
  return (
    <Stack
      component="form"
      spacing={2}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (!busy) onSubmit();
      }}
    >
      <Typography sx={{ color: roles.mutedText, fontSize: 14 }}>{intro}</Typography>
      {children}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={onCancel} sx={{ color: roles.mutedText }}>
          Cancel
        </Button>
        <BusyButton busy={busy} label={submitLabel} type="submit" sx={{ minHeight: 44 }} />
      </Stack>
    </Stack>
  );
}
