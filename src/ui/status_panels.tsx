import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Centred } from './centred';

/** A screen's spinner while its data loads, named for screen readers. */
export function LoadingPanel({ label }: { label: string }) {
  return (
    <Centred>
      <CircularProgress aria-label={label} />
    </Centred>
  );
}

export interface ErrorPanelProps {
  error: unknown;
  /** What failed, as the text's start: "Error" unless given ("Error loading events"). */
  what?: string;
  /** Offers "Retry" when given. */
  onRetry?: () => void;
  /** The feature's text green, for the Retry button. */
  retryColor?: string;
}

/** A screen's "Error: …" in place of its content, with Retry where one makes sense. */
export function ErrorPanel({ error, what = 'Error', onRetry, retryColor }: ErrorPanelProps) {
  return (
    <Centred>
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        {`${what}: ${String(error)}`}
      </Typography>
      {onRetry && (
        <Button onClick={onRetry} sx={{ mt: 1, color: retryColor }}>
          Retry
        </Button>
      )}
    </Centred>
  );
}
