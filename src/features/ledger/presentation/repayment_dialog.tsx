/*
 * Collects an amount and a day for money paid back on one ledger entry and hands both to `onSave`.
 * The amount stays raw text while it is typed; `save` parses it and tests it against what is still
 * open. The day starts as today and is replaced through the nested calendar. Success is reported
 * through `onSaved`, while a failed save leaves the dialog open with its inputs kept.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { parseAmountText } from '../../../ui/amount_text';
import { useColorRoles } from '../../../ui/app_theme';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMountedRef } from '../../../ui/use_mounted';
import { openAmount } from '../domain/ledger_balance';
import type { LedgerEntry } from '../domain/ledger_entry';
import { repaymentRefusal } from '../domain/ledger_repayment';
import { useLedgerDialogActions } from './ledger_dialog_actions';
import { formatChosenDate } from './ledger_date_text';
import { ReturnDatePicker } from './return_date_picker';

export interface RepaymentDialogProps {
  entry: LedgerEntry;
  currencySymbol: string;
  format: (amount: number) => string;
  /** Answers true when stored; the dialog then closes itself through `onSaved`. */
  onSave: (amount: number, date: Date) => Promise<boolean>;
  onSaved: () => void;
  onCancel: () => void;
}

/** "Record Repayment": how much came back (at most what is open) and on which day. */
export function RepaymentDialog({
  entry,
  currencySymbol,
  format,
  onSave,
  onSaved,
  onCancel,
}: RepaymentDialogProps) {
  const roles = useColorRoles();
  const mounted = useMountedRef();
  // Worked out from `entry` on every render, so the limit and the "Still open" line follow the
  // prop if the entry changes while the dialog is up.
  const open = openAmount(entry);
  const [amountText, setAmountText] = useState('');
  const [date, setDate] = useState(() => new Date());
  const [picking, setPicking] = useState(false);
  // False until the first attempt to save, so an untouched field shows no error. From then on the
  // refusal is worked out again on each render and follows the typing.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const refusal = checked ? repaymentRefusal(amountText, open) : null;

  const save = async () => {
    // Set before the early return below, so that a refused attempt still brings up its reason.
    setChecked(true);
    const amount = parseAmountText(amountText);
    // Enter calls `save` directly, so a save already under way has to be turned back here too. The
    // null test also narrows `amount` to a number for `onSave`.
    if (saving || amount === null || repaymentRefusal(amountText, open) !== null) return;
    setSaving(true);
    try {
      const saved = await onSave(amount, date);
      // The dialog may be cancelled while the save is pending; `onSaved` is then skipped. After
      // success `saving` stays true, so the form does not become usable again while the parent
      // takes it away.
      if (saved && mounted.current) onSaved();
      else if (mounted.current) setSaving(false);
    } catch {
      // A rejected `onSave` ends like an answer of false: the user can try again with the same
      // text and day.
      if (mounted.current) setSaving(false);
    }
  };

  const actions = useLedgerDialogActions({ onCancel, onSave: () => void save(), saving });

  return (
    <GlassyDialog
      open
      title="Record Repayment"
      titleIcon={<Payments aria-hidden />}
      onClose={onCancel}
      actions={actions}
    >
      <Typography variant="bodyMedium" sx={{ mb: 2 }}>
        {`Still open: ${format(open)}`}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Amount Repaid"
          value={amountText}
          onChange={(event) => setAmountText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void save();
          }}
          error={refusal !== null}
          helperText={refusal ?? undefined}
          autoFocus
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">{`${currencySymbol} `}</InputAdornment>
              ),
            },
          }}
        />
        <ButtonBase
          onClick={() => setPicking(true)}
          aria-label={`Repaid on ${formatChosenDate(date)}`}
          sx={{ minHeight: 44, justifyContent: 'flex-start', gap: 1, borderRadius: 2, px: 1 }}
        >
          <CalendarMonth aria-hidden sx={{ color: roles.mutedText }} />
          <Typography
            sx={{ color: roles.strongText }}
          >{`Repaid on ${formatChosenDate(date)}`}</Typography>
        </ButtonBase>
      </Box>
      {picking && (
        <ReturnDatePicker
          title="Repayment Date"
          initial={date}
          minDate={entry.date}
          maxDate={new Date()}
          onPick={(picked) => {
            // The picker only reports the day; it disappears because `picking` turns false here.
            setDate(picked);
            setPicking(false);
          }}
          onCancel={() => setPicking(false)}
        />
      )}
    </GlassyDialog>
  );
}
