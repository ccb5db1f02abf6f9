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

  const add = async (event: FormEvent) => {
    event.preventDefault();
    const name = text.trim();
    if (name.length === 0) return;
    if (await onAdd(name)) setText('');
  };

  return (
    <Card sx={{ p: 2 }}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void add(event)}
        aria-label="Add category"
        sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}
      >
        <TextField
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Add new category..."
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
          <li key={`${index}:${name}`}>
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
                '& .MuiChip-deleteIcon': { color: roles.mutedText },
              }}
            />
          </li>
        ))}
      </Box>
    </Card>
  );
}
