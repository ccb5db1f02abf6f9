import Add from '@mui/icons-material/Add';
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import Cancel from '@mui/icons-material/Cancel';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import { useState, type FormEvent } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { canDeleteCategory } from './settings_options';

/** Why a typed name is not added, for the field to say; null when it can be. */
export function categoryRefusal(name: string, categories: readonly string[]): string | null {
  const trimmed = name.trim();
  if (trimmed.length === 0) return 'Please enter a category name';
  const lower = trimmed.toLowerCase();
  const existing = categories.find((category) => category.toLowerCase() === lower);
  return existing === undefined ? null : `"${existing}" is already a category`;
}

/** The "new category" field with its "+" button, and the categories as chips. */
export function CategoryCard({
  categories,
  onAdd,
  onDelete,
  onOpen,
}: {
  categories: readonly string[];
  /** Answers whether the category was added; the field is cleared only then. */
  onAdd: (name: string) => Promise<boolean>;
  onDelete: (name: string) => void;
  onOpen: (name: string) => void;
}) {
  const roles = useColorRoles();
  const [text, setText] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);

  const add = async (event: FormEvent) => {
    event.preventDefault();
    const refused = categoryRefusal(text, categories);
    setRefusal(refused);
    if (refused !== null) return;
    if (await onAdd(text.trim())) setText('');
  };

  return (
    <Card sx={{ p: 2 }}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void add(event)}
        aria-label="Add category"
        sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}
      >
        <TextField
          fullWidth
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setRefusal(null);
          }}
          placeholder="Add new category..."
          error={refusal !== null}
          helperText={refusal}
          slotProps={{
            htmlInput: { 'aria-label': 'New category' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AddCircleOutlined sx={{ color: roles.mutedText }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <IconButton
          type="submit"
          aria-label="Add category"
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: '12px',
            color: '#FFFFFF',
            backgroundColor: roles.brandGreenFill,
            '&:hover': { backgroundColor: alpha(roles.brandGreenFill, 0.85) },
          }}
        >
          <Add />
        </IconButton>
      </Box>
      <Box
        component="ul"
        aria-label="Categories"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, listStyle: 'none', p: 0, m: 0, mt: 2 }}
      >
        {categories.map((name, index) => (
          // Names may repeat (a rename onto an existing name), so the position is part of the key.
          <li key={`${index}:${name}`} style={{ maxWidth: '100%' }}>
            <Chip
              // The chip opens the rename dialog; its delete icon is reached by pointer
              // or by the Delete key on the focused chip.
              aria-label={name}
              label={name}
              onClick={() => onOpen(name)}
              onDelete={canDeleteCategory(name) ? () => onDelete(name) : undefined}
              deleteIcon={<Cancel titleAccess={`Delete ${name}`} />}
              sx={{
                fontWeight: 500,
                backgroundColor: alpha(roles.brandGreen, 0.1),
                color: roles.strongText,
                // A long name wraps inside the chip, which keeps to the card and its delete icon.
                maxWidth: '100%',
                height: 'auto',
                minHeight: 44,
                '& .MuiChip-label': { whiteSpace: 'normal', overflowWrap: 'anywhere', py: 0.5 },
                // The icon stays small; its touch area is a full 44 px square.
                '& .MuiChip-deleteIcon': {
                  color: roles.mutedText,
                  boxSizing: 'content-box',
                  p: '11px',
                  m: '0 -6px 0 -14px',
                },
              }}
            />
          </li>
        ))}
      </Box>
    </Card>
  );
}
