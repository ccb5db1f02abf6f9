import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { useColorRoles } from '../../../ui/app_theme';
import { ACTION_GREEN } from './balance_colour';
import type { Person } from '../../expenses/domain/share_people';
import { ledgerKey } from '../domain/ledger_key';
import type { LedgerShare } from '../domain/ledger_share';

/** The share of this profile a candidate already has, found by address. */
export function existingShare(
  person: Person,
  contactName: string,
  outgoing: readonly LedgerShare[],
): LedgerShare | undefined {
  const email = person.email.trim().toLowerCase();
  const key = ledgerKey(contactName);
  return outgoing.find(
    (s) => ledgerKey(s.contactName) === key && s.sharedWithEmail.trim().toLowerCase() === email,
  );
}

export interface ShareLedgerSheetProps {
  contactName: string;
  people: readonly Person[];
  outgoingShares: readonly LedgerShare[];
  /** The chosen people in the order they were ticked, with a permission per uid. */
  onShare: (permissions: Record<string, string>, members: Person[]) => void;
  onClose: () => void;
}

export function ShareLedgerSheet({
  contactName,
  people,
  outgoingShares,
  onShare,
  onClose,
}: ShareLedgerSheetProps) {
  const roles = useColorRoles();
  const headingId = useId();
  const [selected, setSelected] = useState<string[]>([]);
  const [permissions, setPermissions] = useState<Record<string, string>>({});

  const toggle = (uid: string) =>
    setSelected((current) =>
      current.includes(uid) ? current.filter((u) => u !== uid) : [...current, uid],
    );

  const share = () => {
    const members = selected
      .map((uid) => people.find((p) => p.uid === uid))
      .filter((p): p is Person => p !== undefined);
    const chosen = Object.fromEntries(members.map((m) => [m.uid, permissions[m.uid] ?? 'editor']));
    onClose();
    onShare(chosen, members);
  };

  return (
    <BottomSheet open onClose={onClose} labelledBy={headingId}>
      <Typography id={headingId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {`Share "${contactName}"`}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1 }}>
        Select circle members and assign permissions (View or Edit):
      </Typography>
      <List sx={{ mt: 1, maxHeight: '40dvh', overflowY: 'auto' }}>
        {people.map((person) => {
          const existing = existingShare(person, contactName, outgoingShares);
          const labelId = `${headingId}-${person.uid}`;
          const ticked = existing !== undefined || selected.includes(person.uid);
          const permission = existing?.permission ?? permissions[person.uid] ?? 'editor';
          return (
            <ListItem
              key={person.uid}
              disablePadding
              secondaryAction={
                (existing || selected.includes(person.uid)) && (
                  <Select
                    size="small"
                    value={permission === 'editor' ? 'editor' : 'view'}
                    disabled={existing !== undefined}
                    onChange={(event) =>
                      setPermissions((p) => ({ ...p, [person.uid]: event.target.value }))
                    }
                    inputProps={{ 'aria-label': `Permission for ${person.name || person.email}` }}
                    sx={{ minHeight: 44 }}
                  >
                    <MenuItem value="editor">Edit</MenuItem>
                    <MenuItem value="view">View</MenuItem>
                  </Select>
                )
              }
              sx={{ pr: 14 }}
            >
              <Checkbox
                checked={ticked}
                disabled={existing !== undefined}
                onChange={() => toggle(person.uid)}
                slotProps={{ input: { 'aria-labelledby': labelId } }}
              />
              <ListItemText
                id={labelId}
                primary={person.name || person.email}
                secondary={
                  existing
                    ? `Shared (${existing.permission === 'editor' ? 'Edit' : 'View'})`
                    : person.email
                }
              />
            </ListItem>
          );
        })}
      </List>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={onClose} sx={{ color: roles.mutedText }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={selected.length === 0}
          onClick={share}
          sx={{ backgroundColor: ACTION_GREEN, color: '#FFFFFF', minWidth: 96 }}
        >
          Share
        </Button>
      </Box>
    </BottomSheet>
  );
}
