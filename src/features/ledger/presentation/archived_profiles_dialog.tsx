/*
 * Lists the profiles it is given and hands the chosen id to onUnarchive. It keeps no copy of the
 * list, so a row goes away only when the parent passes a new profiles array. Its own state is the
 * id being worked on, which locks the buttons in the meantime.
 */
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMountedRef } from '../../../ui/use_mounted';
import type { LedgerContact } from '../domain/ledger_contact';
import { useTextGreen } from './balance_colour';

/** The archived payment profiles, each of which can be brought back with its records. */
export function ArchivedProfilesDialog({
  profiles,
  onUnarchive,
  onClose,
}: {
  profiles: readonly LedgerContact[];
  onUnarchive: (id: string) => Promise<boolean>;
  onClose: () => void;
}) {
  const roles = useColorRoles();
  const textGreen = useTextGreen();
  const mounted = useMountedRef();
  // Holds the id whose request is running, or null. One value locks the buttons of all rows, so a
  // second profile cannot be started before the first has finished.
  const [busy, setBusy] = useState<string | null>(null);
  const unarchive = async (id: string) => {
    setBusy(id);
    await onUnarchive(id);
    // The dialog can be closed while the request runs, so the state is touched only if it is still
    // on screen.
    if (mounted.current) setBusy(null);
  };
  return (
    <GlassyDialog
      open
      title="Archived Profiles"
      onClose={onClose}
      actions={[
        <Button key="close" onClick={onClose} sx={{ color: roles.mutedText }}>
          Close
        </Button>,
      ]}
    >
      {profiles.length === 0 ? (
        <Typography variant="bodyMedium">No archived profiles.</Typography>
      ) : (
        <List disablePadding aria-label="Archived profiles">
          {profiles.map((profile) => (
            <ListItem
              key={profile.id}
              disableGutters
              secondaryAction={
                <Button
                  disabled={busy !== null}
                  onClick={() => void unarchive(profile.id)}
                  aria-label={`Unarchive ${profile.name}`}
                  sx={{ minHeight: 44, color: textGreen, fontWeight: 700 }}
                >
                  Unarchive
                </Button>
              }
            >
              <ListItemText primary={profile.name} sx={{ overflowWrap: 'anywhere', pr: 12 }} />
            </ListItem>
          ))}
        </List>
      )}
    </GlassyDialog>
  );
}
