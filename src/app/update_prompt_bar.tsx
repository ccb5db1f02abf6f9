import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

/** The offer itself, in a chunk of its own: only a page with a release waiting loads it. */
export default function UpdatePromptBar({ onApply }: { onApply: () => void }) {
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message="A new version of My Dovrel is ready."
      action={
        <Button color="inherit" onClick={onApply} sx={{ minHeight: 44 }}>
          Reload to update
        </Button>
      }
    />
  );
}
