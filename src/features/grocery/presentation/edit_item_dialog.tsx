/*
 * Shows a one-field rename form whose Save button and Enter key both lead to the same save
 * function. That function refuses a blank name, otherwise waits for onSave with the trimmed text
 * and closes only on true. While it waits, the saving flag marks the actions busy and blocks a
 * second save.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useCancelAndConfirm } from '../../../ui/dialog_actions';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMountedRef } from '../../../ui/use_mounted';

export interface EditItemDialogProps {
  /**
   * Only the starting text: a later change of this prop doesn't replace what is being typed.
   */
  name: string;
  /** Answers true when renamed; the dialog then closes if it is still shown. */
  onSave: (name: string) => Promise<boolean>;
  onClose: () => void;
  /** The same dialog renames a whole list. */
  title?: string;
  label?: string;
  blankRefusal?: string;
}

/** Renames an item; a blank name is refused under the field. */
export function EditItemDialog({
  name: initial,
  onSave,
  onClose,
  title = 'Edit Item',
  label = 'Item Name',
  blankRefusal = 'Enter item name',
}: EditItemDialogProps) {
  const mounted = useMountedRef();
  const [name, setName] = useState(initial);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Enter can submit the form without the Save button, so the running save is checked here as
    // well.
    if (saving) return;
    const trimmed = name.trim();
    if (trimmed.length === 0) {
      setRefusal(blankRefusal);
      return;
    }
    setSaving(true);
    const saved = await onSave(trimmed);
    // The dialog may have been closed during the wait; then neither its state nor onClose is
    // touched.
    if (!mounted.current) return;
    setSaving(false);
    // On false the dialog stays open with the typed name, ready for another try.
    if (saved) onClose();
  };

  const actions = useCancelAndConfirm({
    onCancel: onClose,
    confirmLabel: 'Save',
    onConfirm: () => void save(),
    busy: saving,
  });

  return (
    <GlassyDialog
      open
      title={title}
      titleIcon={<EditOutlined />}
      onClose={onClose}
      actions={actions}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save();
        }}
        sx={{ mt: 1 }}
      >
        <TextField
          label={label}
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            // Typing withdraws the refusal at once; the next save checks again.
            setRefusal(null);
          }}
          error={refusal !== null}
          helperText={refusal ?? ' '}
          autoFocus
          fullWidth
        />
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </GlassyDialog>
  );
}
