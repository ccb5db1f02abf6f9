/*
 * Draws a small label in which one blue serves as the text colour and, at 14 percent opacity, as
 * the fill.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';

/**
 * The keys are the two values of the theme's palette mode, so the lookup needs no fallback.
 */
const BADGE_BLUE = { light: '#1D4ED8', dark: '#93C5FD' } as const;

/** The small blue "Shared" / "Sharing" mark beside a list's title. */
export function SharedBadge({ text }: { text: string }) {
  const blue = BADGE_BLUE[useTheme().palette.mode];
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 700,
        color: blue,
        backgroundColor: alpha(blue, 0.14),
      }}
    >
      {text}
    </Box>
  );
}
