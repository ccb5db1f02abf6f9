/*
 * Edits a copy of the category name in a one-field form and hands the trimmed result to the
 * caller. Save sits among the dialog's actions, outside the form, and is tied to it by `formId`,
 * so a click and Enter both run `save`.
 */
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { GlassyDialog } from '../../../ui/glassy_dialog';

/**
 * Asks for a category's new name. `onRename` answers whether the change was stored; on
 * false the dialog stays open with the typed name.
 */
export function RenameCategoryDialog({
  name,
  onRename,
  onClose,
}: {
  name: string;
  onRename: (newName: string) => Promise<boolean>;
  /**
   * Must make the parent stop rendering the dialog, because `open` is fixed to true here.
   */
  onClose: () => void;
}) {
  const [text, setText] = useState(name);
  const [saving, setSaving] = useState(false);
  const formId = useId();

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const newName = text.trim();
    // Case counts: for "Food", " Food " closes without a call, while "food" goes on to `onRename`.
    if (newName.length === 0 || newName === name) {
      onClose();
      return;
    }
    setSaving(true);
    const renamed = await onRename(newName);
    // Reset before the result is looked at, so a refused rename leaves Save enabled for another
    // try.
    setSaving(false);
    if (renamed) onClose();
  };

  return (
    <GlassyDialog
      open
      title="Rename Category"
      titleIcon={<Edit />}
      onClose={onClose}
      actions={[
        <Button key="cancel" onClick={onClose}>
          Cancel
        </Button>,
        <Button key="save" type="submit" form={formId} variant="contained" disabled={saving}>
          Save
        </Button>,
      ]}
    >
      <Box
        component="form"
        id={formId}
        noValidate
        onSubmit={(event) => void save(event)}
        sx={{ pt: 1 }}
      >
        <TextField
          autoFocus
          fullWidth
          label="New Category Name"
          placeholder="e.g. Shopping"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </Box>
    </GlassyDialog>
  );
}
