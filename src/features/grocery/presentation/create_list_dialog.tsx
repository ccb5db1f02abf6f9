import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CreateDialog } from '../../../ui/create_dialog';
import { useTextColors } from '../../../ui/text_colors';

export interface CreateListDialogProps {
  /** Answers true when the list was created; the dialog then closes if it is still shown. */
  onCreate: (title: string) => Promise<boolean>;
  onClose: () => void;
}

/** A new shopping list: only its title. A failed attempt keeps the dialog and what was typed. */
export function CreateListDialog({ onCreate, onClose }: CreateListDialogProps) {
  const colors = useTextColors();
  const [title, setTitle] = useState('');
  const [refused, setRefused] = useState(false);

  const validate = () => {
    const filled = title.trim().length > 0;
    if (!filled) setRefused(true);
    return filled;
  };

  return (
    <CreateDialog
      title="Create Shopping List"
      titleIcon={<PlaylistAdd />}
      intro="Enter a title for your shopping list. Once created, you can add items and share this list with your Friends and Family."
      validate={validate}
      onCreate={() => onCreate(title.trim())}
      onCreated={onClose}
      onCancel={onClose}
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
    </CreateDialog>
  );
}
