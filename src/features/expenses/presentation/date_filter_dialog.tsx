/*
 * Offers the date periods as a list in a dialog and reports the one the user clicks. The dialog
 * keeps no choice of its own: the caller supplies both the open flag and the current period, and
 * the mark moves when a new current period is passed in.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useColorRoles } from '../../../ui/app_theme';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { DATE_PERIODS, type DatePeriod } from '../domain/date_period';

export interface DateFilterDialogProps {
  open: boolean;
  current: DatePeriod;
  /**
   * Called for a click on any row, including the one already current. The row does not call
   * onClose as well, so a caller that wants the dialog gone after a choice has to clear the open
   * flag itself.
   */
  onSelect: (period: DatePeriod) => void;
  onClose: () => void;
}

/** The seven periods; the current one in bold accent with a check mark. */
export function DateFilterDialog({ open, current, onSelect, onClose }: DateFilterDialogProps) {
  const roles = useColorRoles();
  return (
    <GlassyDialog
      open={open}
      title="Select Date Range"
      titleIcon={<CalendarMonth />}
      onClose={onClose}
      actions={[
        <Button key="close" onClick={onClose} sx={{ color: roles.mutedText }}>
          Close
        </Button>,
      ]}
    >
      <List disablePadding>
        {DATE_PERIODS.map((period) => {
          // One comparison drives the highlight, the bold text, the check mark and aria-current,
          // so they cannot disagree. The period's own text serves as label and list key, which is
          // why the periods must be distinct.
          const selected = period === current;
          return (
            <ListItem key={period} disablePadding>
              <ListItemButton
                selected={selected}
                aria-current={selected ? 'true' : undefined}
                onClick={() => onSelect(period)}
                sx={{ borderRadius: '12px' }}
              >
                <ListItemText
                  primary={period}
                  slotProps={{
                    primary: {
                      sx: selected ? { fontWeight: 700, color: roles.brandGreen } : undefined,
                    },
                  }}
                />
                {selected && <Check aria-hidden sx={{ color: roles.brandGreen }} />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </GlassyDialog>
  );
}
