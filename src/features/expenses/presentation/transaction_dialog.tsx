/*
 * Collects the type, amount, category and note of one transaction, either new or being edited.
 * Each field starts from `editing` or a default and is held as local state. `save` checks the
 * amount text, passes the parsed values to `onSave` and calls `onSaved` only if that answers true.
 * The category is held twice, once as what the drop-down shows and once as what will be saved,
 * because an edited transaction may have a category that is no longer listed.
 */
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { doubleText } from '../../../ui/double_text';
import { useCancelAndConfirm } from '../../../ui/dialog_actions';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMountedRef } from '../../../ui/use_mounted';
import { useBackClosedSelect } from '../../../ui/use_back_closed_select';
import { amountError, parseAmountText } from '../../../ui/amount_text';
import { AmountField } from '../../../ui/amount_field';
import { currencySymbolProvider } from '../../shared/presentation/settings_controller';
import type { Expense, TransactionType } from '../domain/expense';

/**
 * What `onSave` receives: the amount is already parsed to a number, while the note goes through
 * exactly as typed.
 */
export interface TransactionValues {
  readonly type: TransactionType;
  readonly amount: number;
  readonly category: string;
  readonly note: string;
}

export interface TransactionDialogProps {
  /** With a transaction the dialog edits it; without one it adds a new entry. */
  editing?: Expense;
  /**
   * May be empty; the drop-down then offers only the fallback category.
   */
  categories: readonly string[];
  /** Answers true when saved; the dialog then calls `onSaved` if it is still shown. */
  onSave: (values: TransactionValues) => Promise<boolean>;
  /**
   * Not called when `onSave` answers false: the dialog then stays open with its input intact for
   * another try.
   */
  onSaved: () => void;
  onCancel: () => void;
}

const FALLBACK_CATEGORY = 'Food';

/** The drop-down's first choice: the edited category when listed, else the first of the list. */
function shownCategory(categories: readonly string[], current: string | undefined): string {
  // With the list [Food, Travel], an edited 'Travel' is shown as it is, while 'Gifts' is not
  // listed and yields 'Food'.
  if (current !== undefined && categories.includes(current)) return current;
  return categories[0] ?? FALLBACK_CATEGORY;
}

/** "Add Entry" and "Edit Entry": type, amount, category and note of one transaction. */
export function TransactionDialog({
  editing,
  categories,
  onSave,
  onSaved,
  onCancel,
}: TransactionDialogProps) {
  const roles = useColorRoles();
  const mounted = useMountedRef();
  // Like the other fields, read from `editing` only on mounting; a different transaction needs a
  // freshly mounted dialog.
  const [type, setType] = useState<TransactionType>(editing?.type ?? 'expense');
  // Held as text, so half-typed input can stand in the field; it becomes a number only in `save`.
  const [amountText, setAmountText] = useState(editing ? doubleText(editing.amount) : '');
  // Said once Save was tried, and gone as soon as the text changes.
  const [amountRefusal, setAmountRefusal] = useState<string | null>(null);
  const symbol = useAtomValue(currencySymbolProvider);
  // Has to be one of the options, as the select cannot display a value it does not list. It may
  // differ from `category`: with 'Gifts' edited and unlisted, this is 'Food' while 'Gifts' is what
  // gets saved.
  const [shown, setShown] = useState(shownCategory(categories, editing?.category));
  const categoryListState = useBackClosedSelect();
  // An edited transaction keeps its category, listed or not, until the user picks one.
  const [category, setCategory] = useState(editing?.category ?? shown);
  const [note, setNote] = useState(editing?.note ?? '');
  const [saving, setSaving] = useState(false);
  // Uses the same fallback as `shownCategory`, so the initially shown category is among the
  // options even when the list is empty.
  const options = categories.length > 0 ? categories : [FALLBACK_CATEGORY];

  // Drops the refusal with each edit, since it was about the previous text.
  const changeAmount = (text: string) => {
    setAmountText(text);
    setAmountRefusal(null);
  };

  const save = async () => {
    // Ignores a second Save while the first is pending, which would otherwise store the entry
    // twice.
    if (saving) return;
    const refusal = amountError(amountText);
    const amount = parseAmountText(amountText);
    // The null check blocks saving even if no message came back, and it also narrows `amount` to
    // the number that `onSave` requires.
    if (refusal !== null || amount === null) {
      setAmountRefusal(refusal);
      return;
    }
    setSaving(true);
    const saved = await onSave({ type, amount, category, note });
    // The dialog may have been cancelled during the wait; then no state is set and `onSaved` is
    // not called.
    if (!mounted.current) return;
    // Reset before the result is examined, so that Save works again after a failure.
    setSaving(false);
    if (saved) onSaved();
  };

  // A plain function and not a component: a component defined in here would be a new type on each
  // render, and React would remount its chips. `aria-pressed` conveys the choice without relying
  // on colour.
  const typeChip = (value: TransactionType, label: string, colour: string) => (
    <Chip
      label={label}
      clickable
      aria-pressed={type === value}
      onClick={() => setType(value)}
      sx={
        type === value
          ? {
              backgroundColor: colour,
              color: '#FFFFFF',
              fontWeight: 700,
              '&:hover': { backgroundColor: colour },
            }
          : {}
      }
    />
  );

  // A hook, so it must run on every render, ahead of the return.
  const actions = useCancelAndConfirm({
    onCancel,
    confirmLabel: 'Save',
    onConfirm: () => void save(),
    busy: saving,
  });

  // The amount field takes the focus only for a new entry.
  return (
    <GlassyDialog
      open
      title={editing ? 'Edit Entry' : 'Add Entry'}
      titleIcon={editing ? <Edit /> : <Add />}
      onClose={onCancel}
      actions={actions}
    >
      <Typography variant="bodyMedium">
        {editing
          ? 'Modify transaction amount, category, or note.'
          : 'Enter transaction amount, category, and notes for this event.'}
      </Typography>
      <Box role="group" aria-label="Type" sx={{ display: 'flex', gap: 1, my: 2 }}>
        {typeChip('expense', 'Expense', roles.errorRedFill)}
        {typeChip('income', 'Income', roles.brandGreenFill)}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AmountField
          symbol={symbol}
          value={amountText}
          onChange={changeAmount}
          error={amountRefusal}
          autoFocus={!editing}
        />
        <TextField
          select
          label="Category"
          value={shown}
          slotProps={{ select: categoryListState }}
          onChange={(event) => {
            // Both change together, so from the first pick on, the category shown is also the one
            // saved.
            setShown(event.target.value);
            setCategory(event.target.value);
          }}
        >
          {options.map((option) => (
            <MenuItem key={option} value={option}>
              {option}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Note / Title"
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
      </Box>
    </GlassyDialog>
  );
}
