import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useCancelAndConfirm } from './dialog_actions';
import { GlassyDialog } from './glassy_dialog';
import { useMountedRef } from './use_mounted';

export interface CreateDialogProps {
  title: string;
  titleIcon: ReactNode;
  intro: string;
  /** Checks what was typed; false refuses it and the fields say why. */
  validate: () => boolean;
  /** Answers true when created; the dialog then calls `onCreated` if it is still shown. */
  onCreate: () => Promise<boolean>;
  onCreated: () => void;
  onCancel: () => void;
  /** The form's fields. */
  children: ReactNode;
}

/**
 * A form dialog that creates one thing. Enter submits; a refused or failed attempt keeps the
 * dialog open with what was typed.
 */
export function CreateDialog({
  title,
  titleIcon,
  intro,
  validate,
  onCreate,
  onCreated,
  onCancel,
  children,
}: CreateDialogProps) {
  const mounted = useMountedRef();
  const [creating, setCreating] = useState(false);

  const create = async () => {
    if (creating) return;
    if (!validate()) return;
    setCreating(true);
    const created = await onCreate();
    if (!mounted.current) return;
    setCreating(false);
    if (created) onCreated();
  };

  const actions = useCancelAndConfirm({
    onCancel,
    confirmLabel: 'Create',
    onConfirm: () => void create(),
    busy: creating,
  });

  return (
    <GlassyDialog open title={title} titleIcon={titleIcon} onClose={onCancel} actions={actions}>
      <Typography variant="bodyMedium">{intro}</Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void create();
        }}
        sx={{ mt: 2 }}
      >
        {children}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </GlassyDialog>
  );
}
