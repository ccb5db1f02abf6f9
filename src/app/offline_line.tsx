import Alert from '@mui/material/Alert';

export const OFFLINE_NOTICE =
  "The home server cannot be reached. What you see is demo data, not your family's.";

/** Its own chunk: only a start-up or a page that lost the server needs it. */
export default function OfflineLine({ text = OFFLINE_NOTICE }: { text?: string }) {
  return (
    <Alert
      severity="warning"
      role="status"
      square
      sx={{ pt: 'max(6px, env(safe-area-inset-top))' }}
    >
      {text}
    </Alert>
  );
}
