import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import { useColorRoles } from './app_theme';
import { KEEP_CLEAR_OF_MESSAGE_BAR } from './message_bar';

/** Set by the main shell to the height of its bottom bar; 0 on pages without one. */
export const BOTTOM_BAR_INSET_VAR = '--bottom-bar-inset';

/**
 * The floating add button of a tab or page: fixed bottom right above the shell's bottom bar,
 * the same place on every tab however short its content, and the message bar rises above it.
 * The tabs' content ends in bottom padding, so the last row scrolls clear of it.
 */
export function TabFab({
  label,
  icon,
  onClick,
}: {
  /** The accessible name; the button shows only its icon. */
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  const roles = useColorRoles();
  return (
    <Fab
      aria-label={label}
      onClick={onClick}
      {...KEEP_CLEAR_OF_MESSAGE_BAR}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: `calc(var(${BOTTOM_BAR_INSET_VAR}, 0px) + 16px)`,
        zIndex: 'speedDial',
        backgroundColor: roles.brandGreenFill,
        color: '#FFFFFF',
        borderRadius: '16px',
        '&:hover': { backgroundColor: roles.brandGreenFill },
      }}
    >
      {icon}
    </Fab>
  );
}
