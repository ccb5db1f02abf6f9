import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useCancelAndConfirm } from '../../../ui/dialog_actions';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMountedRef } from '../../../ui/use_mounted';

export interface CreateEventDialogProps {
  /** Answers true when created; the dialog then calls `onCreated` if it is still shown. */
  onCreate: (title: string, description: string) => Promise<boolean>;
  onCreated: () => void;
  onCancel: () => void;
}

/** A new expense event: a title (required) and an optional description. */
export function CreateEventDialog({ onCreate, onCreated, onCancel }: CreateEventDialogProps) {
  const mounted = useMountedRef();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [creating, setCreating] = useState(false);
  const [titleMissing, setTitleMissing] = useState(false);

  const create = async () => {
    if (creating) return;
    if (title.trim().length === 0) {
      setTitleMissing(true);
      return;
    }
    setCreating(true);
    // The repository trims both texts.
    const created = await onCreate(title, description);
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
    <GlassyDialog
      open
      title="Create Expense Event"
      titleIcon={<Add />}
      onClose={onCancel}
      actions={actions}
    >
      <Typography variant="bodyMedium">
        Enter the name of the expense event (e.g., Vacation, Office Trip) to group and track your
        expenses.
      </Typography>
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          void create();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}
      >
        <TextField
          label="Event Title"
          placeholder="e.g. Summer Vacation, Off..."
          value={title}
          onChange={(event) => {
            setTitle(event.target.value);
            setTitleMissing(false);
          }}
          error={titleMissing}
          helperText={titleMissing ? 'Please enter a title for the event' : undefined}
          autoFocus
        />
        <TextField
          label="Description (Optional)"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
        />
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </GlassyDialog>
  );
}
