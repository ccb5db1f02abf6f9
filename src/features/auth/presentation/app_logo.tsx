import Box from '@mui/material/Box';

// The launcher icon doubles as the logo, so the two never drift apart.
const LOGO_SRC = `${import.meta.env.BASE_URL}icons/icon-192.png`;

/** The app's logo in a circular frame. */
export function AppLogo({ size }: { size: number }) {
  return (
    <Box
      sx={(theme) => ({
        width: size,
        height: size,
        mx: 'auto',
        borderRadius: '50%',
        overflow: 'hidden',
        boxShadow: `0 10px 30px ${theme.palette.mode === 'dark' ? 'rgba(16,185,129,0.25)' : 'rgba(5,150,105,0.25)'}`,
        border: '3px solid',
        borderColor: theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.12)' : '#FFFFFF',
        backgroundColor: theme.palette.primary.main,
      })}
    >
      <img src={LOGO_SRC} alt="" width={size} height={size} style={{ display: 'block' }} />
    </Box>
  );
}
