import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useColorRoles } from './app_theme';

/** The usual pair under a form dialog: a quiet "Cancel" and a green action, off while busy. */
export function useCancelAndConfirm(options: {
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  busy: boolean;
}): ReactNode[] {
  const roles = useColorRoles();
  return [
    <Button key="cancel" onClick={options.onCancel} sx={{ color: roles.mutedText }}>
      Cancel
    </Button>,
    <Button
      key="confirm"
      variant="contained"
      disableElevation
      disabled={options.busy}
      onClick={options.onConfirm}
      sx={{ backgroundColor: roles.brandGreenFill, color: '#FFFFFF' }}
    >
      {options.confirmLabel}
    </Button>,
  ];
}
