import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useColorRoles } from './app_theme';

/**
 * What a list shows when it has items but the active search or filters hide them all: it
 * says so, so the user does not take the list for empty, and offers to clear them.
 */
export function FilteredEmptyState({
  text = 'Nothing matches the search or filters.',
  clearLabel = 'Clear filters',
  onClear,
}: {
  text?: string;
  clearLabel?: string;
  onClear: () => void;
}) {
  const roles = useColorRoles();
  return (
    <Box role="status" sx={{ textAlign: 'center', py: 2, color: roles.mutedText }}>
      <FilterAltOff aria-hidden sx={{ fontSize: 32 }} />
      <Typography variant="bodyMedium" sx={{ mt: 1 }}>
        {text}
      </Typography>
      <Button variant="outlined" onClick={onClear} sx={{ mt: 2 }}>
        {clearLabel}
      </Button>
    </Box>
  );
}
