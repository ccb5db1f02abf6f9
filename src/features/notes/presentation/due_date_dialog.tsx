/*
 * Shows a calendar in a dialog and reports the chosen day through onChoose. It does not close
 * itself: the parent owns open and value, and every way of dismissing it ends in onCancel.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { addDays, startOfDay } from 'date-fns';
import { useId, useState } from 'react';
import { useCloseOnBack } from '../../../ui/close_on_back';

export const FIRST_DUE_DAY = new Date(2025, 0, 1);
const DAYS_AHEAD = 1000;

export interface DueDateDialogProps {
  open: boolean;
  /**
   * With null the calendar opens on today.
   */
  value: Date | null;
  /** The chosen day at local midnight. */
  onChoose: (day: Date) => void;
  onCancel: () => void;
}

/** Picks a due day from 1 January 2025 to 1000 days ahead; cancelling changes nothing. */
export function DueDateDialog({ open, value, onChoose, onCancel }: DueDateDialogProps) {
  useCloseOnBack(open, onCancel);
  const titleId = useId();
  // The lazy initialiser fixes the upper limit when the component mounts, so re-rendering does not
  // move it.
  const [latest] = useState(() => addDays(new Date(), DAYS_AHEAD));
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Set Due Date</DialogTitle>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={value ?? new Date()}
          minDate={FIRST_DUE_DAY}
          maxDate={latest}
          onChange={(day: Date | null, state) => {
            // The calendar also calls onChange when only the year or month changes; "finish" marks
            // a picked day. That day can carry a time of day from value, hence startOfDay.
            if (day && state === 'finish') onChoose(startOfDay(day));
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={onCancel} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}
