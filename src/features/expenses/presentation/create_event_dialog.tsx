/*
 * Collects the title and description of a new expense event and hands them to the caller through
 * the shared create dialog. The fields and the title error live here as local state, while the
 * dialog frame receives the check and the callbacks.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { CreateDialog } from '../../../ui/create_dialog';

export interface CreateEventDialogProps {
  /** Answers true when created; the dialog then calls `onCreated` if it is still shown. */
  onCreate: (title: string, description: string) => Promise<boolean>;
  onCreated: () => void;
  onCancel: () => void;
}

/** A new expense event: a title (required) and an optional description. */
export function CreateEventDialog({ onCreate, onCreated, onCancel }: CreateEventDialogProps) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Starts false so that an untouched, empty title shows no error before a check has run.
  const [titleMissing, setTitleMissing] = useState(false);

  // Gives the verdict and also switches the error on as a side effect. A title of blanks such as "
  // " counts as missing, but the typed text itself is left untrimmed.
  const validate = () => {
    const filled = title.trim().length > 0;
    if (!filled) setTitleMissing(true);
    return filled;
  };

  return (
    <CreateDialog
      title="Create Expense Event"
      titleIcon={<Add />}
      intro="Enter the name of the expense event (e.g., Vacation, Office Trip) to group and track your expenses."
      validate={validate}
      // The repository trims both texts.
      onCreate={() => onCreate(title, description)}
      onCreated={onCreated}
      onCancel={onCancel}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Event Title"
          placeholder="e.g. Summer Vacation, Off..."
          value={title}
          onChange={(event) => {
            // Any edit clears the error, even one that leaves the title blank; the next check
            // decides again.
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
      </Box>
    </CreateDialog>
  );
}
