/*
 * Renders a dialog that stays open while mounted and tells the user a PIN has to exist before the
 * requested action. It only informs: OK and the dialog's own close both run `onClose`, so the
 * parent must unmount it.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTextGreen } from './balance_colour';
import { GlassyDialog } from '../../../ui/glassy_dialog';

/** Shown instead of the PIN dialog while the user has no security PIN. */
export function PinRequiredAlert({
  action,
  onClose,
}: {
  action: 'delete' | 'archive';
  onClose: () => void;
}) {
  const textGreen = useTextGreen();
  // Anything but 'delete' takes the archive wording, so a third action would need its own branch.
  const what =
    action === 'delete' ? 'delete any ledger transactions' : 'archive any payment profiles';
  return (
    <GlassyDialog
      open
      title="PIN Required"
      titleIcon={<WarningAmber aria-hidden sx={{ color: '#C2410C' }} />}
      onClose={onClose}
      actions={[
        <Button key="ok" onClick={onClose} sx={{ color: textGreen, fontWeight: 700 }}>
          OK
        </Button>,
      ]}
    >
      <Typography variant="bodyMedium">
        {`To ${what}, you must first configure a Security PIN. Please set up a PIN in Profile -> Security.`}
      </Typography>
    </GlassyDialog>
  );
}
