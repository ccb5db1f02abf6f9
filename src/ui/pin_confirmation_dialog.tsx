/*
 * Asks for a PIN in a dialog and reports the outcome through one callback: true for a match, false
 * for Cancel or a dismissal. The outer component supplies the frame and title, while the pad
 * inside holds the typed digits and passes each change through the functions of `pin_entry`.
 * Screen keys and hardware keys share the same handlers. Nothing here hides the dialog, so the
 * caller has to set `open` to false once `onClose` is called.
 */
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type KeyboardEvent } from 'react';
import { haptics } from '../platform/haptics';
import { useColorRoles } from './app_theme';
import { GlassyDialog } from './glassy_dialog';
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
  /**
   * Controlled by the caller; it also mounts and unmounts the pad, and with it the typed digits.
   */
  open: boolean;
  /** The PIN to match. */
  correctPin: string;
  /** The guarded action, such as "Delete Transaction". */
  title: string;
  /** True exactly when the right PIN was typed. */
  onClose: (confirmed: boolean) => void;
  /** Keeps the dialog open on a tap beside it; on by default, as most guarded actions want. */
  disableBackdropClose?: boolean;
}

/** Asks for the 6-digit security PIN on a keypad before a guarded action. */
export function PinConfirmationDialog({
  open,
  correctPin,
  title,
  onClose,
  disableBackdropClose = true,
}: PinConfirmationDialogProps) {
  const roles = useColorRoles();
  // `actions` is empty because the pad brings its own Cancel key. The frame's `onClose` stands for
  // dismissals, so it reports false.
  return (
    <GlassyDialog
      open={open}
      width={320}
      title={
        <Box
          component="span"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
        >
          <LockOutlined aria-hidden sx={{ color: roles.errorRed, fontSize: 40, mb: 1 }} />
          <Box component="span" sx={{ fontSize: 20, textAlign: 'center' }}>
            {title}
          </Box>
        </Box>
      }
      actions={[]}
      onClose={() => onClose(false)}
      disableBackdropClose={disableBackdropClose}
    >
      {/* Mounted per showing, so each one starts with no digits and no error. */}
      {open && <PinPad correctPin={correctPin} onClose={onClose} />}
    </GlassyDialog>
  );
}

/**
 * Flattened into the three-column grid, so this order is the order on screen. Zero is missing
 * because it sits in the last row, between Cancel and the delete key.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/**
 * Holds the entry from mount to unmount and judges it on the sixth digit, without a confirm key.
 */
function PinPad({
  correctPin,
  onClose,
}: {
  /**
   * A PIN that is not six digits long never matches; the pad can then only be left unconfirmed.
   */
  correctPin: string;
  onClose: (confirmed: boolean) => void;
}) {
  // Digits and error share one value, so a refusal clears the dots and shows its message in a
  // single update.
  const [entry, setEntry] = useState<PinEntry>(EMPTY_PIN_ENTRY);
  const roles = useColorRoles();

  // With 12345 entered and 123456 expected, a 6 confirms, while a 7 clears the entry and shows the
  // error.
  const press = (digit: string) => {
    haptics.selectionClick();
    const next = appendDigit(entry, digit);
    // Getting the same object back means the digit was not taken. Going on would judge a complete
    // entry again and could report a second time.
    if (next === entry) return;
    if (!isComplete(next)) {
      setEntry(next);
    } else if (matchesPin(next, correctPin)) {
      haptics.mediumImpact();
      // Keeps the full entry, so all six dots stay filled until the caller closes the dialog.
      setEntry(next);
      onClose(true);
    } else {
      haptics.heavyImpact();
      // Replaces the whole entry, so the next press counts as digit one. `onClose` is not called,
      // and the user can try again.
      setEntry(rejected());
    }
  };

  // Needs no check for an empty entry: removing from one leaves it empty.
  const backspace = () => {
    haptics.selectionClick();
    setEntry(removeDigit(entry));
  };

  // A hardware keyboard types on the same pad.
  const onKeyDown = (event: KeyboardEvent) => {
    // The anchors admit a single digit only, so a key named "F1" is not taken for a 1.
    if (/^\d$/.test(event.key)) press(event.key);
    else if (event.key === 'Backspace') backspace();
    else return;
    // Reached only for keys the pad has used. Tab, Enter and Escape returned above and keep their
    // normal effect, such as moving focus or closing the dialog.
    event.preventDefault();
  };

  // The key handler sits on the container and catches events bubbling up from whichever key has
  // focus.
  return (
    <Box
      onKeyDown={onKeyDown}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Typography sx={{ color: roles.mutedText, fontSize: 14, textAlign: 'center' }}>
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

/**
 * The digit is both the visible text and the button's accessible name, and it is handed back
 * unchanged on a press.
 */
function DigitKey({
  digit,
  onPress,
  autoFocus = false,
}: {
  digit: string;
  onPress: (digit: string) => void;
  /**
   * Set for the 1 alone, so focus starts inside the pad and hardware typing works without a click
   * first.
   */
  autoFocus?: boolean;
}) {
  // Picks the tint for the key: white on a dark theme, near-black on a light one, both at 8%
  // opacity.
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
