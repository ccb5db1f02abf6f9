/*
 * Lets the user tick members and share an event with them. The ticks are held as a set of uids
 * that starts from `event.sharedWith`; `toggle` changes it, and `share` turns it back into people
 * for `onShare`, then closes the sheet and reports the outcome in the message bar. With a refusal,
 * the sheet shows that text in place of the list and offers only a way to close.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { useMessageBar } from '../../../ui/message_bar';
import { useMountedRef } from '../../../ui/use_mounted';
import type { ExpenseEvent } from '../domain/expense_event';
import type { Person } from '../../shared/domain/share_people';
import { initialSelection, selectedPeople } from '../domain/share_people';

export interface ShareEventSheetProps {
  event: ExpenseEvent;
  /**
   * Rows appear in this order. Each `uid` must be unique, since it is the row's key, part of its
   * label's id and its entry in the selection.
   */
  people: readonly Person[];
  /** Set when the event may not be shared; the sheet then only says why. */
  refusal: string | null;
  /** Answers whether the share succeeded; the sheet reports it if it is still shown. */
  onShare: (members: Person[]) => Promise<boolean>;
  /**
   * Called by the cancel button, by the sheet itself and after a finished share, successful or
   * not. The sheet is rendered permanently open, so it disappears only when the parent stops
   * rendering it.
   */
  onClose: () => void;
}

/** The bottom sheet that shares an event with chosen members of the circle. */
export function ShareEventSheet({
  event,
  people,
  refusal,
  onShare,
  onClose,
}: ShareEventSheetProps) {
  const roles = useColorRoles();
  const messageBar = useMessageBar();
  // The parent may remove the sheet while `onShare` is still pending; `share` checks this after
  // the wait.
  const mounted = useMountedRef();
  // Ties the sheet to its heading and prefixes the row label ids, so that they stay unique on the
  // page.
  const headingId = useId();
  // Computed once, on mounting. Later changes to `people` or `event.sharedWith` do not alter the
  // ticks, so the user's choices are not overwritten.
  const [selected, setSelected] = useState(() => initialSelection(people, event.sharedWith));
  // Set when a share starts and not reset afterwards, because the sheet closes on either result.
  const [sharing, setSharing] = useState(false);

  // Adds the uid or removes it if present: from {a, b}, toggling a gives {b}, and toggling it
  // again gives {b, a}.
  const toggle = (uid: string) =>
    setSelected((current) => {
      // A copy is needed: React compares state by identity, so changing the existing set in place
      // would not redraw the ticks.
      const next = new Set(current);
      if (next.has(uid)) next.delete(uid);
      else next.add(uid);
      return next;
    });

  const share = async () => {
    // The share button is only marked busy, not disabled, so this check is what turns away a
    // second click.
    if (sharing) return;
    // Leaves the sheet open and `sharing` false, so the user can tick someone and try again.
    if (selected.size === 0) {
      messageBar.showError('Please select at least one member to share with.');
      return;
    }
    setSharing(true);
    // The set holds only uids, so the full records are looked up in `people`.
    const shared = await onShare(selectedPeople(people, selected));
    // If the sheet was closed during the wait, neither `onClose` nor a message follows; the share
    // itself is not called off.
    if (!mounted.current) return;
    // Comes before the result is examined, so a failed share closes the sheet too and its message
    // appears in the message bar.
    onClose();
    if (shared) messageBar.showSuccess(`Event "${event.title}" shared with FnF members!`);
    else messageBar.showError('Failed to share event. Please try again.');
  };

  return (
    <BottomSheet open onClose={onClose} labelledBy={headingId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Share aria-hidden sx={{ color: roles.brandGreen }} />
        <Typography id={headingId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {`Share "${event.title}"`}
        </Typography>
      </Box>
      {refusal !== null ? (
        <Typography variant="bodyMedium" sx={{ mt: 1.5 }}>
          {refusal}
        </Typography>
      ) : (
        <>
          <Typography variant="bodyMedium" sx={{ mt: 1.5 }}>
            Select members from your FnF Circle to share this event with. Shared members can add
            transaction entries to this event.
          </Typography>
          <List sx={{ mt: 1, maxHeight: '45dvh', overflowY: 'auto' }}>
            {people.map((person) => {
              // The row points to this id for its accessible name, so the checkbox is announced
              // with the member's name and email.
              const labelId = `${headingId}-${person.uid}`;
              // Rows are disabled while sharing, so the ticks on display stay those that were
              // sent. A person with an empty name is listed as 'Member'.
              return (
                <ListItem key={person.uid} disablePadding>
                  {/* The row itself is the checkbox: no control inside another. */}
                  <ListItemButton
                    role="checkbox"
                    aria-checked={selected.has(person.uid)}
                    aria-labelledby={labelId}
                    onClick={() => toggle(person.uid)}
                    disabled={sharing}
                  >
                    <ListItemIcon sx={{ color: roles.brandGreen }}>
                      {selected.has(person.uid) ? (
                        <CheckBox aria-hidden />
                      ) : (
                        <CheckBoxOutlineBlank aria-hidden />
                      )}
                    </ListItemIcon>
                    <ListItemText
                      id={labelId}
                      primary={person.name || 'Member'}
                      secondary={person.email}
                    />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={onClose} sx={{ color: roles.mutedText }}>
          {refusal !== null ? 'Close' : 'Cancel'}
        </Button>
        {refusal === null && (
          <Button
            variant="contained"
            disableElevation
            aria-busy={sharing}
            onClick={() => void share()}
            sx={{ backgroundColor: roles.brandGreenFill, color: '#FFFFFF', minWidth: 120 }}
          >
            {sharing ? (
              <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Sharing" />
            ) : (
              'Share Event'
            )}
          </Button>
        )}
      </Box>
    </BottomSheet>
  );
}
