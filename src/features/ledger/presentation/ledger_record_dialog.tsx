/*
 * Collects the type, amount, return date and note of one ledger record and hands them to onSave.
 * The fields are local state seeded on mount, so a later change of editing does not reach them.
 * Messages stay hidden until the first attempt to save and then follow each keystroke. Saving
 * repeats the checks, locks itself while the answer is pending, and leaves closing to the owner
 * through onSaved; after a failure the dialog stays open with the input intact.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import CreditCard from '@mui/icons-material/CreditCard';
import EditNote from '@mui/icons-material/EditNote';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { ACTION_GREEN } from './balance_colour';
import { useLedgerDialogActions } from './ledger_dialog_actions';
import { doubleText } from '../../../ui/double_text';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMountedRef } from '../../../ui/use_mounted';
import { parseAmountText } from '../../../ui/amount_text';
import type { LedgerEntry, LedgerType } from '../domain/ledger_entry';
import { amountRefusal, noteRefusal } from '../domain/ledger_form';
import { formatChosenDate } from './ledger_date_text';
import { ReturnDatePicker } from './return_date_picker';

const DAY_MS = 24 * 60 * 60 * 1000;

// Lowering an amount under what came back would leave a repayment of money never lent.
function belowRepaid(text: string, editing: LedgerEntry | undefined): string | null {
  const amount = parseAmountText(text);
  // No lower limit applies to a new record or to one with nothing repaid, and unreadable text is
  // left to amountRefusal.
  if (!editing || amount === null || editing.paidAmount <= 0) return null;
  // Half a cent of tolerance absorbs rounding: with 40 repaid, 39.996 still passes and 39.99 is
  // refused.
  return amount < editing.paidAmount - 0.005 ? 'Less than was already repaid' : null;
}
/**
 * Counts blocks of 24 hours from this moment, so the result keeps a time of day. Negative numbers
 * go back.
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY_MS);

/**
 * What onSave gets once the checks have passed: amount is the parsed number, note is the text as
 * typed, and a null dueDate means no return date.
 */
export interface LedgerRecordValues {
  readonly type: LedgerType;
  readonly amount: number;
  readonly note: string;
  readonly dueDate: Date | null;
}

export interface LedgerRecordDialogProps {
  /** The entry as this screen shows it; without one the dialog adds a record. */
  editing?: LedgerEntry;
  currencySymbol: string;
  /** Answers true when saved; the dialog then calls `onSaved` if it is still shown. */
  onSave: (values: LedgerRecordValues) => Promise<boolean>;
  onSaved: () => void;
  /**
   * Serves the action row and also the dialog's own onClose.
   */
  onCancel: () => void;
}

/** "Add Ledger Record" and "Edit Ledger Record": type, amount, optional return date, note. */
export function LedgerRecordDialog({
  editing,
  currencySymbol,
  onSave,
  onSaved,
  onCancel,
}: LedgerRecordDialogProps) {
  const roles = useColorRoles();
  // The owner may take the dialog away while onSave is pending, so each step after the await asks
  // this first.
  const mounted = useMountedRef();
  const [type, setType] = useState<LedgerType>(editing?.type ?? 'lend');
  // Kept as text, so that a half-typed number such as "12." survives; it is parsed for checking
  // and saving.
  const [amountText, setAmountText] = useState(editing ? doubleText(editing.amount) : '');
  const [note, setNote] = useState(editing?.note ?? '');
  const [dueDate, setDueDate] = useState<Date | null>(editing?.dueDate ?? null);
  // While true the date picker is mounted, starting at the chosen date or a week ahead. A new
  // record takes dates from now on, whereas an edited one reaches back 365 days, which leaves room
  // for a return date already past.
  const [picking, setPicking] = useState(false);
  // Stays true after the first attempt, so messages then come and go with the input.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);

  // The general refusal goes first; the comparison with the repaid amount is made when that has no
  // objection.
  const refuseAmount = (text: string) => amountRefusal(text) ?? belowRepaid(text, editing);
  const amountError = checked ? refuseAmount(amountText) : null;
  const noteError = checked ? noteRefusal(note) : null;

  const save = async () => {
    // Set ahead of the checks so that a refused attempt shows its messages.
    setChecked(true);
    const amount = parseAmountText(amountText);
    // Checks the input again instead of reading amountError and noteError, which are still null
    // during a first attempt because checked was false in that render. The null test also narrows
    // amount to a number for onSave.
    if (
      saving ||
      refuseAmount(amountText) !== null ||
      noteRefusal(note) !== null ||
      amount === null
    )
      return;
    setSaving(true);
    try {
      const saved = await onSave({ type, amount, note, dueDate });
      // On success saving stays true, so no second save can start while the owner closes the
      // dialog.
      if (saved && mounted.current) onSaved();
      else if (mounted.current) setSaving(false);
    } catch {
      // A rejected promise counts like an answer of false: the fields keep their content and
      // saving is possible again.
      if (mounted.current) setSaving(false);
    }
  };

  // Called as a function and not used as a component; a component defined here would be a new type
  // on each render and remount its button.
  const choice = (value: LedgerType, label: string) => (
    <ToggleButton
      value={value}
      sx={{
        flex: 1,
        fontWeight: 700,
        '&.Mui-selected, &.Mui-selected:hover': {
          backgroundColor: ACTION_GREEN,
          color: '#FFFFFF',
        },
      }}
    >
      {label}
    </ToggleButton>
  );

  // The promise can be dropped because save catches a failed onSave itself.
  const actions = useLedgerDialogActions({ onCancel, onSave: () => void save(), saving });

  return (
    <GlassyDialog
      open
      title={editing ? 'Edit Ledger Record' : 'Add Ledger Record'}
      titleIcon={editing ? <EditNote aria-hidden /> : <CreditCard aria-hidden />}
      onClose={onCancel}
      actions={actions}
    >
      <Typography variant="bodyMedium">
        {editing
          ? 'Update the transaction type, amount, note description, and return date.'
          : 'Select whether you have Given or Taken money, enter amount, note, and optional return date.'}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Given or Taken"
        value={type}
        onChange={(_event, value: LedgerType | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one of the two chosen.
          if (value) setType(value);
        }}
        sx={{ my: 2 }}
      >
        {choice('lend', 'Given')}
        {choice('borrow', 'Taken')}
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Total Amount"
          value={amountText}
          onChange={(event) => setAmountText(event.target.value)}
          error={amountError !== null}
          helperText={amountError ?? undefined}
          autoFocus={!editing}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">{`${currencySymbol} `}</InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ButtonBase
            onClick={() => setPicking(true)}
            sx={{
              flex: 1,
              minHeight: 44,
              justifyContent: 'flex-start',
              gap: 1,
              borderRadius: 2,
              px: 1,
            }}
          >
            <CalendarMonth aria-hidden sx={{ color: roles.mutedText }} />
            <Typography sx={{ color: dueDate ? roles.strongText : roles.mutedText }}>
              {dueDate ? formatChosenDate(dueDate) : 'Set Return Date (Optional)'}
            </Typography>
          </ButtonBase>
          {editing && dueDate && (
            <IconButton
              aria-label="Remove return date"
              onClick={() => setDueDate(null)}
              sx={{ color: '#DC2626' }}
            >
              <Close fontSize="small" />
            </IconButton>
          )}
        </Box>
        <TextField
          label="Note / Reason"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          error={noteError !== null}
          helperText={noteError ?? undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <StickyNote2Outlined aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {picking && (
        <ReturnDatePicker
          initial={dueDate ?? inDays(7)}
          minDate={editing ? inDays(-365) : new Date()}
          maxDate={inDays(1000)}
          onPick={(date) => {
            setDueDate(date);
            setPicking(false);
          }}
          onCancel={() => setPicking(false)}
        />
      )}
    </GlassyDialog>
  );
}
