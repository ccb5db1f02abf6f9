import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTextColors } from '../../../ui/text_colors';
import { useCancelAndConfirm } from '../../../ui/dialog_actions';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMountedRef } from '../../../ui/use_mounted';

export interface CreateListDialogProps {
  /** Answers true when the list was created; the dialog then closes if it is still shown. */
  onCreate: (title: string) => Promise<boolean>;
  onClose: () => void;
}

/** A new shopping list: only its title. A failed attempt keeps the dialog and what was typed. */
export function CreateListDialog({ onCreate, onClose }: CreateListDialogProps) {
  const colors = useTextColors();
  const mounted = useMountedRef();
  const [title, setTitle] = useState('');
  const [refused, setRefused] = useState(false);
  const [creating, setCreating] = useState(false);

  const create = async () => {
    if (creating) return;
    const trimmed = title.trim();
    if (trimmed.length === 0) {
      setRefused(true);
      return;
    }
    setCreating(true);
    const created = await onCreate(trimmed);
    if (!mounted.current) return;
    setCreating(false);
    if (created) onClose();
  };

  const actions = useCancelAndConfirm({
    onCancel: onClose,
    confirmLabel: 'Create',
    onConfirm: () => void create(),
    busy: creating,
  });

  return (
    <GlassyDialog
      open
      title="Create Shopping List"
      titleIcon={<PlaylistAdd />}
      onClose={onClose}
      actions={actions}
    >
      <Typography variant="bodyMedium">
        Enter a title for your shopping list. Once created, you can add items and share this list
        with your Friends and Family.
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void create();
        }}
        sx={{ mt: 2 }}
      >
        {refused && (
          <Typography role="alert" sx={{ color: colors.dangerText, fontSize: 14, mb: 1 }}>
            Please enter a list title
          </Typography>
        )}
        <TextField
          label="List Title"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          autoFocus
          fullWidth
        />
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </GlassyDialog>
  );
}
