/*
 * Lets the user tick members, optionally pick "Edit" or "View" for each, and hands the result to
 * the caller. The selection and the permissions are seeded once from the members and the item,
 * then live here until Share is pressed. Members the item was already shared with are shown ticked
 * and locked. The caller does the writing and the reporting, while this sheet blocks a second
 * press and closes afterwards.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useId, useState } from 'react';
import { BusyButton } from '../../../ui/busy_button';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { useColorRoles } from '../../../ui/app_theme';
import { MemberPickList, MemberPickRow } from '../../../ui/member_pick_list';
import { useMessageBar } from '../../../ui/message_bar';
import { toggleSelection } from '../../../ui/ordered_selection';
import { useMountedRef } from '../../../ui/use_mounted';
import type { SharedPermissions } from '../domain/note';
import {
  initialPermissions,
  initialSelection,
  isAlreadyShared,
  recordedPermission,
  type ShareCandidate,
} from '../domain/share_selection';

export interface ShareItemSheetProps {
  heading: string;
  intro: string;
  shareLabel: string;
  members: readonly ShareCandidate[];
  /**
   * Just the sharing fields, so a note and a task both fit.
   */
  item: { sharedWithUids: readonly string[] | null; sharedPermissions: SharedPermissions | null };
  /** Notes record "Edit" or "View" per member; tasks always "Edit". */
  choosePermission: boolean;
  /** Runs the share; the sheet closes afterwards, whatever it reports. */
  onShare: (receiverUids: string[], permissions: Record<string, string>) => Promise<void>;
  onClose: () => void;
}

/** The bottom sheet that picks the circle members a note or a task is copied to. */
export function ShareItemSheet({
  heading,
  intro,
  shareLabel,
  members,
  item,
  choosePermission,
  onShare,
  onClose,
}: ShareItemSheetProps) {
  const roles = useColorRoles();
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const headingId = useId();
  // The initialisers run on mount only. If `members` or `item` changes later, the ticks made here
  // stay, while the locked rows are worked out again from `item` on each render.
  const [selection, setSelection] = useState(() => initialSelection(members, item));
  const [permissions, setPermissions] = useState(() => initialPermissions(members, item));
  const [sharing, setSharing] = useState(false);

  const share = async () => {
    // Ignores a press while a share is running. The flag is not lowered after a share, because the
    // sheet closes then.
    if (sharing) return;
    if (selection.length === 0) {
      messageBar.showError('Please select at least one member to share with.');
      return;
    }
    setSharing(true);
    await onShare(selection, permissions);
    // Cancel stays usable during the share, so the sheet may be gone by now, and `onClose` must
    // not be called a second time.
    if (mounted.current) onClose();
  };

  return (
    <BottomSheet open onClose={onClose} labelledBy={headingId}>
      <MemberPickList headingId={headingId} heading={heading} intro={intro}>
        {members.map((member) => {
          const uid = member.memberUid;
          const already = isAlreadyShared(item, uid);
          const ticked = already || selection.includes(uid);
          // The recorded permission wins for a member already shared with. For the others the
          // choice made here counts, with "Edit" as the default: `{ a: 'View' }` gives "View" for
          // a and "Edit" for b.
          const permission = already ? recordedPermission(item, uid) : (permissions[uid] ?? 'Edit');
          return (
            <MemberPickRow
              key={uid}
              labelId={`${headingId}-${uid}`}
              name={member.memberName || 'Member'}
              detail={already ? `Shared (${recordedPermission(item, uid)})` : member.memberEmail}
              ticked={ticked}
              locked={already || sharing}
              onToggle={() => setSelection((current) => toggleSelection(current, uid))}
            >
              {choosePermission && ticked && (
                <ToggleButtonGroup
                  exclusive
                  size="small"
                  value={permission}
                  disabled={already || sharing}
                  aria-label={`Permission of ${member.memberName || 'Member'}`}
                  onChange={(_event, value: string | null) => {
                    // An exclusive group reports null when the selected button is pressed again.
                    // Ignoring that keeps one of the two chosen.
                    if (value) setPermissions((current) => ({ ...current, [uid]: value }));
                  }}
                >
                  {['Edit', 'View'].map((choice) => (
                    <ToggleButton key={choice} value={choice} sx={{ minWidth: 56, minHeight: 44 }}>
                      {choice}
                    </ToggleButton>
                  ))}
                </ToggleButtonGroup>
              )}
            </MemberPickRow>
          );
        })}
      </MemberPickList>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={onClose} sx={{ color: roles.mutedText, minHeight: 48 }}>
          Cancel
        </Button>
        <BusyButton
          busy={sharing}
          label={shareLabel}
          // Dark enough under white text on both themes.
          fill="#047857"
          onClick={() => void share()}
        />
      </Box>
    </BottomSheet>
  );
}
