import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { SwipeActionRow } from '../../../ui/swipe_action_row';
import type { LedgerEntry } from '../domain/ledger_entry';
import { givenColour, takenColour } from './balance_colour';
import { addedAtText, formatReturnDate } from './ledger_date_text';

/** "Given: Groceries", or "Given money" without a note. */
export function entryTitle(entry: LedgerEntry): string {
  const given = entry.type === 'lend';
  if (entry.note === '') return given ? 'Given money' : 'Taken money';
  return `${given ? 'Given' : 'Taken'}: ${entry.note}`;
}

export interface LedgerEntryCardProps {
  entry: LedgerEntry;
  /** Who is named when the entry records nobody: the sharing owner, else "You". */
  fallbackName: string;
  format: (amount: number) => string;
  /** Without these the card cannot be swiped. */
  onEdit?: (entry: LedgerEntry) => void;
  onDelete?: (entry: LedgerEntry) => void;
}

export const LedgerEntryCard = memo(function LedgerEntryCard({
  entry,
  fallbackName,
  format,
  onEdit,
  onDelete,
}: LedgerEntryCardProps) {
  const roles = useColorRoles();
  const mode = useTheme().palette.mode;
  const given = entry.type === 'lend';
  const colour = given ? givenColour(mode) : takenColour(mode);
  const Arrow = given ? CallMade : CallReceived;
  const card: ReactNode = (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: colour, overflowWrap: 'anywhere' }}>
          {entryTitle(entry)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: roles.mutedText }}>
          {/* A name is the writer's own text: it must not turn the rest of the line around. */}
          Added by <bdi>{entry.addedByName || fallbackName}</bdi>
          {addedAtText(entry.date)}
        </Typography>
        {entry.dueDate && (
          <Typography sx={{ fontSize: 12, color: mode === 'dark' ? '#FDBA74' : '#C2410C' }}>
            {formatReturnDate(entry.dueDate)}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700, color: colour }}>{format(entry.amount)}</Typography>
        <Arrow aria-hidden sx={{ color: colour, fontSize: 18 }} />
      </Box>
    </Card>
  );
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
