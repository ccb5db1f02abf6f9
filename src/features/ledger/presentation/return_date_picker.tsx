/*
 * Shows a calendar limited to the days from `minDate` to `maxDate` and reports the chosen one
 * through `onPick`. It holds no open state of its own: the parent shows it by rendering it and
 * must stop rendering it after `onPick` or `onCancel`.
 */
import Button from '@mui/material/Button';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale';
import { useColorRoles } from '../../../ui/app_theme';
import { GlassyDialog } from '../../../ui/glassy_dialog';

export interface ReturnDatePickerProps {
  title?: string;
  /**
   * Read once as the calendar's default value; a later change has no effect while the picker is
   * mounted.
   */
  initial: Date;
  minDate: Date;
  maxDate: Date;
  onPick: (date: Date) => void;
  onCancel: () => void;
}

/** A calendar in a dialog; a picked day closes it. */
export function ReturnDatePicker({
  title = 'Return Date',
  initial,
  minDate,
  maxDate,
  onPick,
  onCancel,
}: ReturnDatePickerProps) {
  const roles = useColorRoles();
  return (
    <GlassyDialog
      open
      title={title}
      onClose={onCancel}
      width={360}
      actions={[
        <Button key="cancel" onClick={onCancel} sx={{ color: roles.mutedText }}>
          Cancel
        </Button>,
      ]}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <DateCalendar
          defaultValue={initial}
          minDate={minDate}
          maxDate={maxDate}
          onChange={(value: Date | null, state) => {
            // Choosing a year also fires `onChange`, with the state 'partial'; only a chosen day
            // arrives as 'finish'.
            if (value && state === 'finish') onPick(value);
          }}
          sx={{ width: '100%', maxWidth: 320 }}
        />
      </LocalizationProvider>
    </GlassyDialog>
  );
}
