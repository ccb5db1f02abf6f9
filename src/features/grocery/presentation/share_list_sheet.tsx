/*
 * Lets the user pick members for a list and set a right for each, then reports the picks in one
 * call. Rights already stored on the list are read from it on each render and shown locked; only
 * new picks live in the sheet's own state. Nothing is saved here: the caller does that in
 * `onShare`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useId, useState } from 'react';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { useColorRoles } from '../../../ui/app_theme';
import { MemberPickList, MemberPickRow, PermissionSelect } from '../../../ui/member_pick_list';
import { toggleSelection } from '../../../ui/ordered_selection';
import { useTextColors } from '../../../ui/text_colors';
import type { FnFMembership } from '../../shared/domain/fnf_membership';
import type { GroceryList, ListPermission } from '../domain/grocery_list';
import { LIST_PERMISSIONS } from '../domain/list_rights';
import { selectedPermissions, storedPermission } from '../domain/share_selection';

const PERMISSION_OPTIONS = LIST_PERMISSIONS.map((permission) => ({
  value: permission,
  text: permission,
}));

export interface ShareListSheetProps {
  list: GroceryList;
  members: readonly FnFMembership[];
  /** The selected uids in the order they were picked, with each one's right. */
  onShare: (memberUids: string[], permissions: Record<string, ListPermission>) => void;
  /**
   * Also called just before `onShare`, so a call does not mean that the user cancelled.
   */
  onClose: () => void;
}

/** Picks circle members and their right; members shared before show ticked and locked. */
export function ShareListSheet({ list, members, onShare, onClose }: ShareListSheetProps) {
  const roles = useColorRoles();
  const colors = useTextColors();
  // Names the sheet by its heading, and prefixes the row label ids so that they stay unique on the
  // page.
  const headingId = useId();
  // New picks only, in the order they were ticked; members with a stored right are not added here.
  const [selected, setSelected] = useState<string[]>([]);
  // Rights the user has set by hand. Unticking a member leaves the entry, so ticking again brings
  // back the earlier choice.
  const [chosen, setChosen] = useState<Record<string, ListPermission>>({});

  return (
    <BottomSheet open onClose={onClose} labelledBy={headingId}>
      <MemberPickList
        headingId={headingId}
        heading={`Share "${list.title}"`}
        intro="Select circle members and assign permissions (View or Edit):"
      >
        {members.map((member) => {
          const uid = member.memberUid;
          // `||` and not `??`, so an empty name falls back to the email too.
          const name = member.memberName || member.memberEmail;
          // Null means not shared yet. Any stored right ticks and locks the row, and its select is
          // disabled. For a new pick the select shows "Edit" until another right is chosen: stored
          // "View" shows "View", while no stored and no chosen right shows "Edit".
          const stored = storedPermission(list, uid);
          const ticked = stored !== null || selected.includes(uid);
          return (
            <MemberPickRow
              key={uid}
              labelId={`${headingId}-${uid}`}
              name={name}
              detail={stored !== null ? `Shared (${stored})` : member.memberEmail}
              ticked={ticked}
              locked={stored !== null}
              onToggle={() => setSelected((current) => toggleSelection(current, uid))}
            >
              {ticked && (
                <PermissionSelect
                  label={`Permission for ${name}`}
                  value={stored ?? chosen[uid] ?? 'Edit'}
                  options={PERMISSION_OPTIONS}
                  disabled={stored !== null}
                  onChange={(permission) =>
                    setChosen((current) => ({ ...current, [uid]: permission }))
                  }
                />
              )}
            </MemberPickRow>
          );
        })}
      </MemberPickList>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={onClose} sx={{ minHeight: 44, color: roles.mutedText }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={selected.length === 0}
          onClick={() => {
            // Closing first does not lose the picks: this handler holds `selected` and `chosen`
            // from the render it belongs to. The button is disabled without a pick, so `onShare`
            // is not reached with an empty list.
            onClose();
            onShare(selected, selectedPermissions(selected, chosen));
          }}
          sx={{
            backgroundColor: colors.filledAccent,
            color: colors.onFilledAccent,
            minWidth: 100,
            minHeight: 44,
          }}
        >
          Share
        </Button>
      </Box>
    </BottomSheet>
  );
}
