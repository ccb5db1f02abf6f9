import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** "/signup": accounts are created from the login screen's sign-up mode. */
export function SignUpScreen() {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography variant="bodyLarge">Sign Up Screen</Typography>
    </Box>
  );
}
