import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { GlassyDialog } from '../../../ui/glassy_dialog';

export interface NoticeDialogProps {
  open: boolean;
  title: string;
  titleIcon?: ReactNode;
  text: string;
  onClose: () => void;
}

/** A message with one "OK", for an action that cannot go ahead yet. */
export function NoticeDialog({ open, title, titleIcon, text, onClose }: NoticeDialogProps) {
  const roles = useColorRoles();
  return (
    <GlassyDialog
      open={open}
      title={title}
      titleIcon={titleIcon}
      onClose={onClose}
      actions={[
        <Button key="ok" onClick={onClose} sx={{ color: roles.brandGreen, fontWeight: 700 }}>
          OK
        </Button>,
      ]}
    >
      <Typography variant="bodyMedium">{text}</Typography>
    </GlassyDialog>
  );
}
