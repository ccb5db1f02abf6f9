/*
 * Lays out an icon, a title with a hint, and a select in one row. The row keeps no copy of the
 * selection: the parent passes the current value, and a pick is only reported back, so the shown
 * choice changes once the parent passes the new value.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { useBackClosedSelect } from '../../../ui/use_back_closed_select';
import { optionsWith, type SettingsOption } from './settings_options';

/** One labelled drop-down row of the preferences card. */
export function PreferenceRow({
  icon,
  title,
  hint,
  options,
  value,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  hint: string;
  options: readonly SettingsOption[];
  /**
   * Also passed to optionsWith along with the options, so the menu is built from the current value
   * as well as the fixed list.
   */
  value: string;
  onChange: (value: string) => void;
}) {
  const roles = useColorRoles();
  // Ties the visible title to the select as its accessible label. A generated id stays unique when
  // several rows are on the page.
  const titleId = useId();
  const listState = useBackClosedSelect();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          color: roles.brandGreen,
          backgroundColor: alpha(roles.brandGreen, 0.12),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: 15, fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
          {hint}
        </Typography>
      </Box>
      <TextField
        select
        size="small"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{ select: { labelId: titleId, ...listState } }}
        sx={{ minWidth: 132, flexShrink: 0 }}
      >
        {optionsWith(options, value).map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
