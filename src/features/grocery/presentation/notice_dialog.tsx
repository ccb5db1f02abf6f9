/*
 * Shows a titled message in the shared glassy dialog; the parent owns the open state, and the
 * dialog only asks to be closed.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTextColors } from '../../../ui/text_colors';
import { GlassyDialog } from '../../../ui/glassy_dialog';

export interface NoticeDialogProps {
  open: boolean;
  title: string;
  titleIcon?: ReactNode;
  text: string;
  /**
   * Runs for the OK button and is also handed to the dialog for its own ways of closing, so it
   * must not assume that OK was pressed.
   */
  onClose: () => void;
}

/** A message with one "OK", for an action that cannot go ahead yet. */
export function NoticeDialog({ open, title, titleIcon, text, onClose }: NoticeDialogProps) {
  const colors = useTextColors();
  return (
    <GlassyDialog
      open={open}
      title={title}
      titleIcon={titleIcon}
      onClose={onClose}
      actions={[
        <Button
          key="ok"
          onClick={onClose}
          sx={{ minHeight: 44, color: colors.accentText, fontWeight: 700 }}
        >
          OK
        </Button>,
      ]}
    >
      <Typography variant="bodyMedium">{text}</Typography>
    </GlassyDialog>
  );
}
