import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useId, useState, type KeyboardEvent } from 'react';
import { haptics } from '../platform/haptics';
import { useColorRoles } from './app_theme';
import {
  appendDigit,
  EMPTY_PIN_ENTRY,
  isComplete,
  matchesPin,
  PIN_LENGTH,
  rejected,
  removeDigit,
  type PinEntry,
} from './pin_entry';

export interface PinConfirmationDialogProps {
  open: boolean;
  /** The PIN to match. */
  correctPin: string;
  /** The guarded action, such as "Delete Transaction". */
  title: string;
  /** True exactly when the right PIN was typed. */
  onClose: (confirmed: boolean) => void;
  /** A tap beside the panel closes it without confirming; most callers keep it off. */
  allowBackdropClose?: boolean;
}

/** Asks for the 6-digit security PIN on a keypad before a guarded action. */
export function PinConfirmationDialog({
  open,
  correctPin,
  title,
  onClose,
  allowBackdropClose = false,
}: PinConfirmationDialogProps) {
  const dark = useTheme().palette.mode === 'dark';
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !allowBackdropClose) return;
        onClose(false);
      }}
      aria-labelledby={titleId}
      slotProps={{
        backdrop: { sx: { backdropFilter: 'blur(12px)', WebkitBackdropFilter: 'blur(12px)' } },
        paper: {
          elevation: 0,
          sx: {
            width: 320,
            maxWidth: 'calc(100% - 32px)',
            margin: 2,
            borderRadius: '28px',
            backgroundColor: dark ? alpha('#000000', 0.55) : alpha('#FFFFFF', 0.65),
            backdropFilter: 'blur(12px)',
            WebkitBackdropFilter: 'blur(12px)',
            backgroundImage: 'none',
          },
        },
      }}
    >
      {/* Mounted per showing, so each one starts with no digits and no error. */}
      {open && <PinPad titleId={titleId} title={title} correctPin={correctPin} onClose={onClose} />}
    </Dialog>
  );
}

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

function PinPad({
  titleId,
  title,
  correctPin,
  onClose,
}: {
  titleId: string;
  title: string;
  correctPin: string;
  onClose: (confirmed: boolean) => void;
}) {
  const [entry, setEntry] = useState<PinEntry>(EMPTY_PIN_ENTRY);
  const roles = useColorRoles();

  const press = (digit: string) => {
    haptics.selectionClick();
    const next = appendDigit(entry, digit);
    if (next === entry) return;
    if (!isComplete(next)) {
      setEntry(next);
    } else if (matchesPin(next, correctPin)) {
      haptics.mediumImpact();
      setEntry(next);
      onClose(true);
    } else {
      haptics.heavyImpact();
      setEntry(rejected());
    }
  };

  const backspace = () => {
    haptics.selectionClick();
    setEntry(removeDigit(entry));
  };

  // A hardware keyboard types on the same pad.
  const onKeyDown = (event: KeyboardEvent) => {
    if (/^\d$/.test(event.key)) press(event.key);
    else if (event.key === 'Backspace') backspace();
    else return;
    event.preventDefault();
  };

  return (
    <Box
      onKeyDown={onKeyDown}
      sx={{ padding: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <LockOutlined sx={{ color: roles.errorRed, fontSize: 40 }} />
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontWeight: 700, fontSize: 20, marginTop: 1, textAlign: 'center' }}
      >
        {title}
      </Typography>
      <Typography sx={{ color: roles.mutedText, fontSize: 14, textAlign: 'center', marginTop: 1 }}>
        Please enter your 6-digit Security PIN to confirm deletion.
      </Typography>
      <Box
        role="status"
        aria-label={`${entry.digits.length} of ${PIN_LENGTH} digits entered`}
        sx={{ display: 'flex', gap: 1.5, marginTop: 3 }}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <Box
            key={i}
            data-testid="pin-dot"
            data-filled={i < entry.digits.length}
            sx={{
              width: 14,
              height: 14,
              borderRadius: '50%',
              border: '2px solid',
              borderColor: i < entry.digits.length ? roles.brandGreen : roles.mutedText,
              backgroundColor: i < entry.digits.length ? roles.brandGreen : 'transparent',
            }}
          />
        ))}
      </Box>
      {entry.error && (
        <Typography role="alert" sx={{ color: roles.errorRed, fontSize: 13, marginTop: 2 }}>
          {entry.error}
        </Typography>
      )}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 64px)',
          gap: 1.5,
          marginTop: 3,
          justifyItems: 'center',
        }}
      >
        {KEY_ROWS.flat().map((digit) => (
          <DigitKey key={digit} digit={digit} onPress={press} autoFocus={digit === '1'} />
        ))}
        <Button onClick={() => onClose(false)} sx={{ color: roles.mutedText, minWidth: 64 }}>
          Cancel
        </Button>
        <DigitKey digit="0" onPress={press} />
        <IconButton
          aria-label="Delete last digit"
          onClick={backspace}
          sx={{ width: 64, height: 64 }}
        >
          <BackspaceOutlined />
        </IconButton>
      </Box>
    </Box>
  );
}

function DigitKey({
  digit,
  onPress,
  autoFocus = false,
}: {
  digit: string;
  onPress: (digit: string) => void;
  autoFocus?: boolean;
}) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <ButtonBase
      onClick={() => onPress(digit)}
      autoFocus={autoFocus}
      sx={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        fontSize: 24,
        fontWeight: 600,
        backgroundColor: alpha(dark ? '#FFFFFF' : '#0F172A', 0.08),
      }}
    >
      {digit}
    </ButtonBase>
  );
}
