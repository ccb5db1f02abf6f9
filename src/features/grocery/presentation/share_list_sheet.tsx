import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { useColorRoles } from '../../../ui/app_theme';
import { useTextColors } from '../../../ui/text_colors';
import type { FnFMembership } from '../../profile/domain/fnf_membership';
import type { GroceryList, ListPermission } from '../domain/grocery_list';
import { LIST_PERMISSIONS } from '../domain/list_rights';
import { selectedPermissions, storedPermission } from '../domain/share_selection';

export interface ShareListSheetProps {
  list: GroceryList;
  members: readonly FnFMembership[];
  /** The selected uids in the order they were picked, with each one's right. */
  onShare: (memberUids: string[], permissions: Record<string, ListPermission>) => void;
  onClose: () => void;
}

/** Picks circle members and their right; members shared before show ticked and locked. */
export function ShareListSheet({ list, members, onShare, onClose }: ShareListSheetProps) {
  const roles = useColorRoles();
  const colors = useTextColors();
  const headingId = useId();
  const [selected, setSelected] = useState<string[]>([]);
  const [chosen, setChosen] = useState<Record<string, ListPermission>>({});

  const toggle = (uid: string) =>
    setSelected((current) =>
      current.includes(uid) ? current.filter((u) => u !== uid) : [...current, uid],
    );

  return (
    <BottomSheet open onClose={onClose} labelledBy={headingId}>
      <Typography id={headingId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {`Share "${list.title}"`}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1 }}>
        Select circle members and assign permissions (View or Edit):
      </Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', p: 0, m: 0, mt: 1, maxHeight: '40dvh', overflowY: 'auto' }}
      >
        {members.map((member) => {
          const uid = member.memberUid;
          const stored = storedPermission(list, uid);
          const ticked = stored !== null || selected.includes(uid);
          const labelId = `${headingId}-${uid}`;
          return (
            <Box
              component="li"
              key={uid}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
            >
              <Checkbox
                checked={ticked}
                sx={{ width: 44, height: 44 }}
                disabled={stored !== null}
                onChange={() => toggle(uid)}
                slotProps={{ input: { 'aria-labelledby': labelId } }}
              />
              <Box id={labelId} sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {member.memberName || member.memberEmail}
                </Typography>
                <Typography noWrap sx={{ fontSize: 13, color: roles.mutedText }}>
                  {stored !== null ? `Shared (${stored})` : member.memberEmail}
                </Typography>
              </Box>
              {ticked && (
                <TextField
                  select
                  size="small"
                  value={stored ?? chosen[uid] ?? 'Edit'}
                  disabled={stored !== null}
                  onChange={(event) =>
                    setChosen((current) => ({
                      ...current,
                      [uid]: event.target.value as ListPermission,
                    }))
                  }
                  slotProps={{
                    htmlInput: {
                      'aria-label': `Permission for ${member.memberName || member.memberEmail}`,
                    },
                  }}
                  sx={{ minWidth: 96 }}
                >
                  {LIST_PERMISSIONS.map((permission) => (
                    <MenuItem key={permission} value={permission}>
                      {permission}
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={onClose} sx={{ minHeight: 44, color: roles.mutedText }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={selected.length === 0}
          onClick={() => {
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
