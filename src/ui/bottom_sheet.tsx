import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useColorRoles } from './app_theme';
import { useCloseOnBack } from './close_on_back';
import { sxEntries } from './sx_entries';

export interface BottomSheetProps {
  open: boolean;
  /** Back, Escape or a tap above the sheet. */
  onClose: () => void;
  /** The id of the sheet's heading, which names the dialog. */
  labelledBy: string;
  children: ReactNode;
  maxWidth?: number;
  /** For a sheet with its own height or layout (a tall list that scrolls inside). */
  sx?: SxProps<Theme>;
}

/** A sheet sliding up from the bottom, a named dialog that Back closes. */
export function BottomSheet({
  open,
  onClose,
  labelledBy,
  children,
  maxWidth = 640,
  sx,
}: BottomSheetProps) {
  const roles = useColorRoles();
  useCloseOnBack(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          sx: [
            {
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              padding: 3,
              maxWidth,
              mx: 'auto',
              backgroundColor: roles.cardSurface,
            },
            ...sxEntries(sx),
          ],
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          backgroundColor: roles.mutedText,
          opacity: 0.4,
          mx: 'auto',
          mb: 2,
          flexShrink: 0,
        }}
      />
      {children}
    </Drawer>
  );
}
