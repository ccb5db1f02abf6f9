import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useAtomValue } from 'jotai';
import { appUpdateProvider } from '../platform/app_shell/app_updates';

/** Offered when a new release has been installed in the background; stays until chosen. */
export function UpdatePrompt() {
  const apply = useAtomValue(appUpdateProvider);
  return (
    <Snackbar
      open={apply !== null}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message="A new version of My Dovrel is ready."
      action={
        <Button color="inherit" onClick={() => apply?.()} sx={{ minHeight: 44 }}>
          Reload to update
        </Button>
      }
    />
  );
}
