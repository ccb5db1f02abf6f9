/*
 * Lets the user tick people to share one contact's ledger with and choose a permission for each.
 * People who already have a share of this contact appear ticked and locked with their stored
 * permission, and stay outside the local selection. Ticks and permissions are kept separately by
 * uid and are joined only when Share is pressed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useId, useState } from 'react';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { useColorRoles } from '../../../ui/app_theme';
import { MemberPickList, MemberPickRow, PermissionSelect } from '../../../ui/member_pick_list';
import { toggleSelection } from '../../../ui/ordered_selection';
import { ACTION_GREEN } from './balance_colour';
import type { Person } from '../../shared/domain/share_people';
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

/**
 * `value` is what is stored and compared, `text` what is shown: 'editor' reads "Edit".
 */
const PERMISSION_OPTIONS = [
  { value: 'editor', text: 'Edit' },
  { value: 'view', text: 'View' },
] as const;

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
  // Holds only permissions the user has changed; a missing uid means 'editor'. An entry outlives
  // an untick, so ticking the person again brings the earlier choice back.
  const [permissions, setPermissions] = useState<Record<string, string>>({});

  const share = () => {
    // Mapping over `selected`, not `people`, keeps the order of the ticks. A uid no longer found
    // in `people` is dropped.
    const members = selected
      .map((uid) => people.find((p) => p.uid === uid))
      .filter((p): p is Person => p !== undefined);
    // With a and b ticked and only b changed to 'view', this gives { a: 'editor', b: 'view' }.
    // Building it from `members` leaves out permissions of people who were unticked again.
    const chosen = Object.fromEntries(members.map((m) => [m.uid, permissions[m.uid] ?? 'editor']));
    // The sheet closes first and does not wait for the sharing; any outcome is for the caller to
    // show.
    onClose();
    onShare(chosen, members);
  };

  return (
    <BottomSheet open onClose={onClose} labelledBy={headingId}>
      <MemberPickList
        headingId={headingId}
        heading={`Share "${contactName}"`}
        intro="Select circle members and assign permissions (View or Edit):"
      >
        {people.map((person) => {
          // `||` rather than `??`, so an empty name also falls back to the email.
          const name = person.name || person.email;
          const existing = existingShare(person, contactName, outgoingShares);
          const ticked = existing !== undefined || selected.includes(person.uid);
          // A stored share wins over a local choice, and the default comes last, so a locked row
          // shows what is really stored.
          const permission = existing?.permission ?? permissions[person.uid] ?? 'editor';
          return (
            <MemberPickRow
              key={person.uid}
              labelId={`${headingId}-${person.uid}`}
              name={name}
              detail={
                existing
                  ? `Shared (${existing.permission === 'editor' ? 'Edit' : 'View'})`
                  : person.email
              }
              ticked={ticked}
              locked={existing !== undefined}
              onToggle={() => setSelected((current) => toggleSelection(current, person.uid))}
            >
              {ticked && (
                <PermissionSelect
                  label={`Permission for ${name}`}
                  value={permission === 'editor' ? 'editor' : 'view'}
                  options={PERMISSION_OPTIONS}
                  disabled={existing !== undefined}
                  onChange={(value) => setPermissions((p) => ({ ...p, [person.uid]: value }))}
                />
              )}
            </MemberPickRow>
          );
        })}
      </MemberPickList>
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
