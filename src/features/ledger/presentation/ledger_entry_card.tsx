/*
 * Renders one ledger entry as a card: title, who added it and when, return date, amount, and the
 * repayments made so far. The entry's type picks wording, colour and arrow, while the amount still
 * open decides between "Open" and "Paid", the overdue mark and the repayment buttons. The card
 * changes nothing itself; it hands the entry it was given back to the callbacks. Which callbacks
 * are present determines whether it can be swiped or repaid.
 */
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { dateText } from '../../../ui/date_text';
import { SwipeActionRow } from '../../../ui/swipe_action_row';
import { openAmount } from '../domain/ledger_balance';
import { dueState } from '../../shared/domain/due_dates';
import type { LedgerEntry } from '../domain/ledger_entry';
import { givenColour, takenColour } from './balance_colour';
import { formatAddedBy, formatReturnDate } from './ledger_date_text';

/** "Given: Groceries", or "Given money" without a note. */
export function entryTitle(entry: LedgerEntry): string {
  // Any type other than "lend" reads as taken.
  const given = entry.type === 'lend';
  // Only an exactly empty note gets the general wording; a note of spaces would still be put after
  // the colon.
  if (entry.note === '') return given ? 'Given money' : 'Taken money';
  return `${given ? 'Given' : 'Taken'}: ${entry.note}`;
}

export interface LedgerEntryCardProps {
  /**
   * Type as the viewer sees it; on a shared ledger this is the turned copy, which the controller
   * expects back for edits and repayments.
   */
  entry: LedgerEntry;
  /** Who is named when the entry records nobody: the sharing owner, else "You". */
  fallbackName: string;
  format: (amount: number) => string;
  /** Without these the card cannot be swiped. */
  onEdit?: (entry: LedgerEntry) => void;
  /**
   * Needed together with `onEdit`: if either is absent, neither swipe action is offered.
   */
  onDelete?: (entry: LedgerEntry) => void;
  /** Without these the entry offers no repayment. */
  onRepay?: (entry: LedgerEntry) => void;
  /**
   * Needed together with `onRepay`, and the buttons also disappear once nothing is open.
   */
  onMarkPaid?: (entry: LedgerEntry) => void;
}

/**
 * `memo` compares props by reference, so a parent that passes new callbacks or a new `format` on
 * each render loses the saving. The overdue check reads the clock during rendering, so a card left
 * unrendered past its due date keeps its old look until the next render.
 */
export const LedgerEntryCard = memo(function LedgerEntryCard({
  entry,
  fallbackName,
  format,
  onEdit,
  onDelete,
  onRepay,
  onMarkPaid,
}: LedgerEntryCardProps) {
  const roles = useColorRoles();
  const mode = useTheme().palette.mode;
  const given = entry.type === 'lend';
  const colour = given ? givenColour(mode) : takenColour(mode);
  const Arrow = given ? CallMade : CallReceived;
  // An entry with nothing open is never marked overdue, however old its return date.
  const open = openAmount(entry);
  const overdueColour = mode === 'dark' ? '#FCA5A5' : '#B91C1C';
  // The status is tested too, so an entry marked paid with a paid amount of 0 still shows this
  // section. With 40 of 100 repaid it reads "Open" with the remaining 60, followed by the list of
  // repayments.
  const repaid = entry.paidAmount > 0 || entry.status === 'paid';
  // Built first as a plain element, so the same card can be returned bare or placed inside the
  // swipe row.
  const card: ReactNode = (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: colour, overflowWrap: 'anywhere' }}>
            {entryTitle(entry)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: roles.mutedText }}>
            {formatAddedBy(entry.date, entry.addedByName || fallbackName)}
          </Typography>
          {entry.dueDate && (
            <Typography sx={{ fontSize: 12, color: mode === 'dark' ? '#FDBA74' : '#C2410C' }}>
              {formatReturnDate(entry.dueDate)}
              {open > 0 && dueState(entry.dueDate, new Date()) === 'overdue' && (
                <Box component="strong" sx={{ ml: 1, color: overdueColour }}>
                  Overdue
                </Box>
              )}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 700, color: colour }}>{format(entry.amount)}</Typography>
          <Arrow aria-hidden sx={{ color: colour, fontSize: 18 }} />
        </Box>
      </Box>
      {repaid && (
        <Box sx={{ mt: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: roles.strongText }}>
            {open > 0 ? `Open: ${format(open)}` : 'Paid'}
          </Typography>
          {entry.repayments.length > 0 && (
            <Box component="ul" aria-label="Repayments" sx={{ m: 0, pl: 2.5 }}>
              {entry.repayments.map((r, i) => (
                <Typography
                  component="li"
                  key={i}
                  sx={{ fontSize: 12, color: roles.mutedText }}
                >{`Repaid ${format(r.amount)} on ${dateText(r.date)}`}</Typography>
              ))}
            </Box>
          )}
        </Box>
      )}
      {onRepay && onMarkPaid && open > 0 && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            size="small"
            onClick={() => onRepay(entry)}
            sx={{ minHeight: 44, color: roles.strongText, borderColor: roles.mutedText }}
          >
            Record Repayment
          </Button>
          <Button
            variant="outlined"
            size="small"
            onClick={() => onMarkPaid(entry)}
            sx={{ minHeight: 44, color: roles.strongText, borderColor: roles.mutedText }}
          >
            Mark as Paid
          </Button>
        </Box>
      )}
    </Card>
  );
  // Read-only use ends here. The hooks have all run above, so this early return does not change
  // their order.
  if (!onEdit || !onDelete) return card;
  return (
    <SwipeActionRow
      subject={entryTitle(entry)}
      startAction={{
        label: 'Edit',
        icon: <Edit />,
        background: '#2563EB',
        onTrigger: () => onEdit(entry),
      }}
      endAction={{
        label: 'Delete',
        icon: <Delete />,
        background: '#DC2626',
        onTrigger: () => onDelete(entry),
      }}
    >
      {card}
    </SwipeActionRow>
  );
});
