/*
 * Draws the backdrop and the translucent card that sign-in screens place their forms in. AuthPage
 * paints a gradient, positions two blurred circles against its own box, and then adds the children
 * in a positioned box that comes later in the markup, so they are painted over the circles.
 * FrostedCard is separate and goes among those children, which lets a page put a logo or further
 * buttons outside the card.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { sxEntries } from '../../../ui/sx_entries';

/**
 * The sign-in pages' frame: a soft brand gradient with two blurred circles behind a
 * centred, scrollable column no wider than `maxWidth`.
 */
export function AuthPage({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  const roles = useColorRoles();
  // Relative positioning makes this box the reference for the circles. The first is 240 wide and
  // sits 70 past the right edge, so 170 stay visible; hiding the horizontal overflow keeps the
  // rest from causing sideways scrolling.
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        overflowX: 'hidden',
        background: `linear-gradient(160deg, ${alpha(roles.brandGreen, 0.18)} 0%, ${roles.pageBackground} 45%, ${roles.pageBackground} 70%, ${alpha(roles.brandGreen, 0.1)} 100%)`,
      }}
    >
      <Circle
        sx={{
          top: -90,
          right: -70,
          width: 240,
          height: 240,
          bgcolor: alpha(roles.brandGreen, 0.3),
        }}
      />
      <Circle
        sx={{ bottom: -60, left: -80, width: 220, height: 220, bgcolor: alpha('#38BDF8', 0.18) }}
      />
      <Box
        sx={{
          position: 'relative',
          minHeight: '100dvh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          px: 2,
          py: 4,
        }}
      >
        <Box sx={{ width: '100%', maxWidth }}>{children}</Box>
      </Box>
    </Box>
  );
}

/**
 * The caller's entries come after the base ones and so win on the same key. Ignoring pointer
 * events keeps the decoration from swallowing taps.
 */
function Circle({ sx }: { sx: SxProps<Theme> }) {
  return (
    <Box
      aria-hidden
      sx={[
        { position: 'absolute', borderRadius: '50%', filter: 'blur(48px)', pointerEvents: 'none' },
        ...sxEntries(sx),
      ]}
    />
  );
}

/** The frosted card that holds a sign-in form. */
export function FrostedCard({ children }: { children: ReactNode }) {
  const roles = useColorRoles();
  // The backdrop blur shows only because the fill is partly transparent; with an opaque surface it
  // would have no visible effect.
  return (
    <Card
      sx={(theme) => ({
        p: { xs: 2.5, sm: 3 },
        backgroundColor: alpha(roles.cardSurface, theme.palette.mode === 'dark' ? 0.82 : 0.86),
        backdropFilter: 'blur(16px)',
        WebkitBackdropFilter: 'blur(16px)',
        border: '1px solid',
        borderColor: theme.palette.mode === 'dark' ? alpha('#FFFFFF', 0.08) : alpha('#FFFFFF', 0.9),
        boxShadow: `0 12px 32px ${alpha('#0F172A', theme.palette.mode === 'dark' ? 0.35 : 0.08)}`,
      })}
    >
      {children}
    </Card>
  );
}
