import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { darken } from '@mui/material/styles';
import { useColorRoles } from './app_theme';
import { sxEntries } from './sx_entries';

export interface BusyButtonProps extends Omit<ButtonProps, 'children' | 'color'> {
  busy: boolean;
  label: string;
  /** Background; the theme's brand green unless given. */
  fill?: string;
}

/**
 * A main action button that, while its action runs, is disabled and shows a small white
 * spinner in place of its label. The label stays its accessible name throughout.
 */
export function BusyButton({ busy, label, fill, disabled, sx, ...props }: BusyButtonProps) {
  const roles = useColorRoles();
  const background = fill ?? roles.brandGreenFill;
  return (
    <Button
      variant="contained"
      disableElevation
      {...props}
      aria-label={label}
      aria-busy={busy}
      disabled={busy || disabled}
      sx={[
        {
          minHeight: 48,
          borderRadius: '12px',
          fontSize: 16,
          color: '#FFFFFF',
          backgroundColor: background,
          '&:hover': { backgroundColor: darken(background, 0.12) },
          '&.Mui-disabled': busy
            ? { backgroundColor: background, color: '#FFFFFF', opacity: 0.75 }
            : {},
        },
        ...sxEntries(sx),
      ]}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}
