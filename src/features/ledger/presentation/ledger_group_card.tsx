/*
 * Draws one person's card in the ledger list, with the whole card acting as a button that calls
 * onOpen. Everything shown is derived from the group prop, and the component keeps no state of its
 * own. The sign of the net balance is worked out once and then sets the colour, the word under the
 * amount and the tint of the avatar, so these agree with each other.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { avatarLetter } from '../../../ui/avatar';
import { balanceSign } from '../domain/ledger_balance';
import type { LedgerContactGroup } from '../domain/ledger_contact_group';
import { balanceColour } from './balance_colour';
import { formatLastTransaction } from './ledger_date_text';

/** The line under a person's name. */
export function groupSubtitle(group: LedgerContactGroup): string {
  // The first match wins. This test is for truthiness, so an empty name falls through, while
  // sharedBy below is compared with null.
  if (group.sharedWithName) return `Shared with ${group.sharedWithName}`;
  if (group.sharedBy !== null) return `Shared by ${group.sharedBy}`;
  // Takes the first entry as the latest, so entries must come newest first. An empty list gives
  // undefined and the closing text.
  const newest = group.entries[0];
  return newest
    ? `Last transaction: ${formatLastTransaction(newest.date)}`
    : 'No transactions registered';
}

export const LedgerGroupCard = memo(function LedgerGroupCard({
  group,
  format,
  onOpen,
}: {
  group: LedgerContactGroup;
  /**
   * Gets the absolute value, so it needs no handling of a minus.
   */
  format: (amount: number) => string;
  onOpen: () => void;
}) {
  const roles = useColorRoles();
  const mode = useTheme().palette.mode;
  // The amount loses its minus, so this word tells the direction: a net of -45 is printed as 45
  // with "Payable" below it.
  const sign = balanceSign(group.netBalance);
  const colour = balanceColour(sign, mode);
  // A ledger received from someone reads "Shared", one handed out reads "Sharing", and null
  // renders no chip.
  const badge = group.sharedBy !== null ? 'Shared' : group.sharedWithName ? 'Sharing' : null;
  return (
    <Card>
      <CardActionArea
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}
      >
        <Avatar
          aria-hidden
          sx={{ backgroundColor: alpha(colour, 0.15), color: colour, fontWeight: 700 }}
        >
          {avatarLetter(group.contactName, '?')}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: roles.strongText }}>
              {group.contactName}
            </Typography>
            {badge && (
              <Chip
                size="small"
                label={badge}
                sx={{
                  height: 20,
                  fontSize: 11,
                  backgroundColor: mode === 'dark' ? '#1E3A8A' : '#DBEAFE',
                  color: mode === 'dark' ? '#DBEAFE' : '#1E40AF',
                }}
              />
            )}
          </Box>
          <Typography noWrap sx={{ fontSize: 13, color: roles.mutedText }}>
            {groupSubtitle(group)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, color: colour, whiteSpace: 'nowrap' }}>
            {format(Math.abs(group.netBalance))}
          </Typography>
          <Typography sx={{ fontSize: 12, color: colour }}>{sign}</Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: roles.mutedText }} />
      </CardActionArea>
    </Card>
  );
});
