import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A screen's spinner, error or empty message, centred with room around it. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        py: 10,
        px: 3,
      }}
    >
      {children}
    </Box>
  );
}
